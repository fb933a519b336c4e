/*
 * Draws the system's health as a framed card with a badge and one line for each check. The overall
 * status picks the frame and badge, and each check's own status picks its icon. The two are read
 * independently: the overall value is taken as delivered and is not worked out from the checks
 * here.
 */
import { AlertTriangle, CheckCircle2 } from "lucide-react";
import { Badge } from "../../core/ui/Badge";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import type { HealthCheck, SystemHealth } from "../admin-answers";

/**
 * Keyed by the overall status, so a new status needs an entry here. The const assertion keeps the
 * variants as literal types instead of plain strings, which lets them be passed to Badge.
 */
const OVERALL = {
  ok: { badge: "Todo OK", variant: "success", frame: "border-green-500" },
  warning: { badge: "Advertencias", variant: "warning", frame: "border-amber-500" },
  error: { badge: "Problemas", variant: "destructive", frame: "border-destructive" },
} as const;

/**
 * Warning and failure share the triangle, so the label and the colour tell them apart. Whatever is
 * neither ok nor warning is drawn as a failure.
 */
function CheckMark({ status }: { status: HealthCheck["status"] }) {
  if (status === "ok")
    return <CheckCircle2 aria-label="Correcto" className="size-4 shrink-0 text-green-600" />;
  if (status === "warning")
    return <AlertTriangle aria-label="Advertencia" className="size-4 shrink-0 text-amber-500" />;
  return <AlertTriangle aria-label="Fallo" className="size-4 shrink-0 text-destructive" />;
}

/** The platform's checks, framed by the worst of them. */
export function SystemHealthCard({ health }: { health: SystemHealth }) {
  const look = OVERALL[health.overall];
  return (
    <Card className={joinClassNames("border-2", look.frame)}>
      <CardHeader className="flex flex-row items-center justify-between gap-2">
        <CardTitle>Estado del sistema</CardTitle>
        <Badge variant={look.variant}>{look.badge}</Badge>
      </CardHeader>
      <CardContent>
        <ul className="grid gap-2 sm:grid-cols-2">
          {health.checks.map((check) => (
            <li key={check.name} className="flex items-start gap-2 text-sm">
              <CheckMark status={check.status} />
              <span>
                <span className="block font-medium">{check.name}</span>
                <span className="block text-muted-foreground">{check.detail}</span>
              </span>
            </li>
          ))}
        </ul>
      </CardContent>
    </Card>
  );
}
