/*
 * Shows the current representation and the actions it allows, keeping no state of its own. The
 * heading, colour, badge and revoke button follow the record's estado, the sign button follows the
 * tieneRepresentacion flag, and the download needs only a record, even a revoked one. The rows put
 * a fallback in place of empty values, and dates go through one shared formatter fixed to Madrid
 * time.
 */
import { CircleCheck, Download, FileSignature, ShieldOff } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import type { Representation, RepresentationStatus } from "./representation-answers";

/**
 * Built on first use and then reused, since creating an Intl formatter costs far more than calling
 * it.
 */
let instants: Intl.DateTimeFormat | undefined;

/** Short date and short time in Madrid: "8/5/26, 12:00"; an empty value as "—". */
export function formatRepresentationInstant(value: string | null): string {
  // Covers the empty string as well as null.
  if (!value) return "—";
  const instant = new Date(value);
  // Formatting an invalid date throws a RangeError, so text that cannot be parsed is shown as it
  // came.
  if (Number.isNaN(instant.getTime())) return value;
  // The fixed zone makes the result independent of the browser's: 10:00 UTC on 8 May is 12:00 in
  // Madrid, which is two hours ahead in summer.
  instants ??= new Intl.DateTimeFormat("es-ES", {
    dateStyle: "short",
    timeStyle: "short",
    timeZone: "Europe/Madrid",
  });
  return instants.format(instant);
}

/**
 * The value may break at any character, so a long unspaced one such as the hash wraps instead of
 * widening the card.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex justify-between gap-4 px-3 py-2 text-sm">
      <dt className="shrink-0 text-muted-foreground">{label}</dt>
      <dd className="min-w-0 break-all text-right">{children}</dd>
    </div>
  );
}

/**
 * The fallbacks use || and not ??, so an empty string also passes to the next choice: signer's
 * name, then user, then e-mail, then a dash. The hash is only cut for display, 64 characters
 * becoming 32 and an ellipsis. The revocation row is left out when there is no date for it.
 */
function RepresentationRows({ representation: r }: { representation: Representation }) {
  return (
    <dl className="divide-y rounded-md border">
      <Row label="Otorgante">
        {r.otorganteNombre} ({r.otorganteNif})
      </Row>
      <Row label="Firmada por">{r.firmanteNombre || r.userName || r.userEmail || "—"}</Row>
      <Row label="Fecha y hora">{formatRepresentationInstant(r.firmadoEn)}</Row>
      <Row label="Forma">{r.via === "APP" ? "Firmada en la aplicación" : "Firmada fuera y aportada"}</Row>
      <Row label="Dirección IP">{r.ip || "—"}</Row>
      <Row label="Huella del documento">{r.documentHash.slice(0, 32)}…</Row>
      {r.revocadaEn && <Row label="Revocada el">{formatRepresentationInstant(r.revocadaEn)}</Row>}
    </dl>
  );
}

export type RepresentationStatusCardProps = {
  /**
   * Undefined until the first answer arrives; the card then looks unsigned and offers signing.
   */
  status: RepresentationStatus | undefined;
  /**
   * Replaces only the record's rows with a loading text; the buttons are rendered either way.
   */
  loading: boolean;
  onSign: () => void;
  onDownload: (representation: Representation) => void;
  onRevoke: () => void;
};

/** Whether a representation is in force, its record, and what can be done with it. */
export function RepresentationStatusCard({
  status,
  loading,
  onSign,
  onDownload,
  onRevoke,
}: RepresentationStatusCardProps) {
  // Joins two cases, no status yet and a status without a record, into a single null to test for.
  const representation = status?.representacion ?? null;
  // A record alone is not enough: a revoked one is still listed and can be downloaded, but it gets
  // the unsigned heading and no revoke button. The caller has to pass a flag that agrees with this
  // state, since the sign button reads the flag.
  const inForce = representation?.estado === "VIGENTE";
  return (
    <Card className={joinClassNames(inForce && "border-green-500")}>
      <CardHeader>
        <div className="flex items-start gap-3">
          {inForce ? (
            <CircleCheck aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-green-700" />
          ) : (
            <ShieldOff aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-muted-foreground" />
          )}
          <div className="flex-1 space-y-1.5">
            <CardTitle>{inForce ? "Representación vigente" : "Sin representación firmada"}</CardTitle>
            <CardDescription>
              {inForce
                ? "Norvanta puede remitir tus registros de facturación a la AEAT en tu nombre."
                : "Mientras no firmes, tus registros se envían con tu propio certificado digital."}
            </CardDescription>
          </div>
          {inForce && (
            <span className="rounded-full bg-green-100 px-2.5 py-0.5 font-semibold text-green-900 text-xs">
              FIRMADA
            </span>
          )}
        </div>
      </CardHeader>
      <CardContent className="space-y-4">
        {loading ? (
          <p className="text-muted-foreground text-sm">Cargando…</p>
        ) : (
          representation && <RepresentationRows representation={representation} />
        )}
        <div className="flex flex-wrap gap-2">
          {!status?.tieneRepresentacion && (
            <Button onClick={onSign}>
              <FileSignature aria-hidden="true" />
              Leer y firmar la representación
            </Button>
          )}
          {representation && (
            <Button variant="outline" onClick={() => onDownload(representation)}>
              <Download aria-hidden="true" />
              Descargar en PDF
            </Button>
          )}
          {inForce && (
            <Button variant="ghost" className="text-destructive hover:text-destructive" onClick={onRevoke}>
              Revocar
            </Button>
          )}
        </div>
      </CardContent>
    </Card>
  );
}
