import { AlertTriangle, Server } from "lucide-react";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import type { DrpStatus } from "./backup-answers";
import { drpServerLine, formatBackupDateTime } from "./backup-format";

function Figure({ label, value, tone }: { label: string; value: string; tone?: "good" | "bad" }) {
  const color = tone === "good" ? "text-emerald-700" : tone === "bad" ? "text-destructive" : "";
  return (
    <div>
      <p className="text-muted-foreground text-xs">{label}</p>
      <p className={`font-semibold text-lg ${color}`}>{value}</p>
    </div>
  );
}

/** The disaster-recovery state: the RPO against its objective, the last copies and the remote server. */
export function DrpCard({ drp }: { drp: DrpStatus }) {
  const server = drp.remoteServer ? drpServerLine(drp.remoteServer) : null;
  return (
    <Card>
      <CardHeader>
        <CardTitle>Estado DRP (Disaster Recovery Plan)</CardTitle>
      </CardHeader>
      <CardContent className="space-y-3">
        <div className="grid grid-cols-2 gap-4 md:grid-cols-4">
          <Figure label="RPO objetivo" value={`${drp.objectiveHours ?? "?"}h`} />
          <Figure
            label="RPO estimado"
            value={drp.estimatedHours === null ? "Sin datos" : `${drp.estimatedHours}h`}
            tone={drp.rpoOk ? "good" : "bad"}
          />
          <Figure label="Ultimo BD completa" value={formatBackupDateTime(drp.lastDbFull)} />
          <Figure label="Ultimo incremental" value={formatBackupDateTime(drp.lastDbIncremental)} />
        </div>
        {drp.rpoViolated && (
          <p
            role="alert"
            className="rounded-md border border-destructive/40 bg-destructive/10 p-2 text-destructive text-sm"
          >
            RPO superado — ejecuta un backup incremental
          </p>
        )}
        {server && (
          <div
            data-testid="drp-servidor"
            className={
              drp.remoteBackupFailing
                ? "flex gap-2 rounded-md border border-destructive/40 bg-destructive/10 p-2 text-destructive text-sm"
                : "flex gap-2 rounded-md bg-muted p-2 text-muted-foreground text-sm"
            }
          >
            {drp.remoteBackupFailing ? (
              <AlertTriangle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
            ) : (
              <Server aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
            )}
            <div>
              <p>{server.line}</p>
              {server.detail && <p>{server.detail}</p>}
            </div>
          </div>
        )}
      </CardContent>
    </Card>
  );
}
