/*
 * Shows the VeriFactu mode of a company and lets the user switch it on or off. What is allowed is
 * worked out by `verifactuConditions` at each render from the company, the certificate, the
 * representation and the current time, and the card disables its buttons accordingly. Switching on
 * is a single click, while switching off first opens a confirmation panel held in local state.
 * Both directions go through the same mutation, and a refusal is shown with the server's own words
 * when `refusalText` finds some.
 */
import { useState } from "react";
import { isRecord } from "../core/api/answer-readers";
import { errorBody } from "../core/api/api-error";
import type { CertificateState } from "../core/api/tenant.api";
import { Badge } from "../core/ui/Badge";
import { Button } from "../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../core/ui/Card";
import { joinClassNames } from "../core/ui/class-names";
import { notifySuccess } from "../core/ui/notices";
import { useCompanySwitch } from "./useCompanySwitch";
import { EXPIRY_NOTICE_DAYS, shortDate, verifactuConditions } from "./verifactu-conditions";

/**
 * Used both as the mutation's fallback and as the last resort of `refusalText`, so the user reads
 * the same sentence either way.
 */
const FALLBACK = "Error al cambiar el modo VeriFactu.";

/** The answer's `message`, else its `error.message`. */
function refusalText(error: unknown): string {
  // The body can be absent, hence the optional chaining in the steps below.
  const body = errorBody(error);
  // An empty message is passed over instead of shown as a blank notice. For { message: "", error:
  // { message: "X" } } the search goes on and the result is "X".
  if (typeof body?.message === "string" && body.message !== "") return body.message;
  // `error` may be missing or a plain string, so its shape is checked before `message` is read
  // from it.
  const inner = isRecord(body?.error) ? body.error.message : undefined;
  // The inner text must be a string with content as well; a body such as {} ends at `FALLBACK`.
  return typeof inner === "string" && inner !== "" ? inner : FALLBACK;
}

/**
 * The parent loads all of this data and passes it in; the card itself fetches nothing through
 * these props.
 */
export type VerifactuModeCardProps = {
  /**
   * `verifactuEnabled` decides which half of the card is drawn. `taxId` may be null and is read by
   * the conditions, not shown.
   */
  company: { taxId: string | null; verifactuEnabled: boolean };
  /** Undefined while loading; a failed load counts as no certificate. */
  certificate: CertificateState | undefined;
  /**
   * Handed to `verifactuConditions` as it is, including undefined; the card draws nothing from it
   * directly.
   */
  representation: boolean | undefined;
  /**
   * A function and not a number, so each render reads the time afresh. Passing another one lets a
   * caller fix the moment at which the expiry and the lock are judged.
   */
  now?: () => number;
};

/** The company's VeriFactu mode: every issued invoice chained and its record sent to the AEAT. */
export function VerifactuModeCard({
  company,
  certificate,
  representation,
  now = Date.now,
}: VerifactuModeCardProps) {
  // True while the confirmation panel for switching off replaces the status line and its button.
  const [asking, setAsking] = useState(false);
  // Calculated anew on each render and not stored, so it cannot fall behind the props. Time
  // passing does not cause a render by itself.
  const conditions = verifactuConditions(company, certificate, representation, now());
  const enabled = company.verifactuEnabled;
  // One mutation for both directions; its pending state is shared by the buttons for switching on
  // and for confirming the switch off.
  const change = useCompanySwitch({
    step: "verifactu-mode",
    fallbackText: FALLBACK,
    failureText: refusalText,
    // The wording depends on the answer's `verifactuEnabled`, so it reports the mode the server
    // saved and not the one requested.
    onSaved: (saved) =>
      notifySuccess(
        saved.verifactuEnabled
          ? "Modo VeriFactu activado. Todas las facturas se registrarán en la cadena SIF (RD 1007/2023)."
          : "Modo VeriFactu desactivado. Las nuevas facturas no se enviarán a la AEAT.",
      ),
  });
  // Null when the certificate is not loaded or has no lock end. The date is drawn only when the
  // conditions also say the mode is locked, so a lock without a date shows "Bloqueado" alone.
  const lockDate = certificate?.lockEndsAt ? shortDate(certificate.lockEndsAt) : null;
  // Null means there is no expiry to warn about, and it must be tested before the comparison
  // because null <= a positive number is true in JavaScript. The limit itself counts as near: a
  // value equal to `EXPIRY_NOTICE_DAYS` shows the notice. A value of 1 reads "1 día", 2 reads "2
  // días".
  const days = conditions.daysToExpiry;

  return (
    <Card className={joinClassNames(enabled && "border-green-500")}>
      <CardHeader>
        <div className="flex flex-wrap items-center gap-2">
          <CardTitle>Modo VeriFactu (RD 1007/2023)</CardTitle>
          {enabled && <Badge variant="success">ACTIVO</Badge>}
        </div>
        <CardDescription>
          Envío automático de registros SIF a la AEAT para garantizar la integridad y trazabilidad de todas
          las facturas emitidas.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4 text-sm">
        <div className="rounded-md border border-blue-200 bg-blue-50 p-3 text-blue-900">
          <p className="font-semibold">¿Qué implica activar VeriFactu?</p>
          <ul className="list-disc pl-5">
            <li>Todas las facturas emitidas quedan encadenadas con hash SHA-256 (inalterabilidad).</li>
            <li>El modo activo envía registros a la AEAT cuando esté disponible.</li>
            <li>No es posible enviar unas facturas sí y otras no dentro del mismo período activo.</li>
            <li>
              Una vez enviado el primer registro a la AEAT, VeriFactu debe mantenerse activo hasta el 31 de
              diciembre de ese mismo año natural (RD 1007/2023, art. 16.5). A partir del 1 de enero siguiente
              puede desactivarse. Las facturas ya emitidas conservan su registro SIF.
            </li>
          </ul>
        </div>
        {!enabled && certificate?.hasCertificate !== true && (
          <p className="rounded-md border border-amber-200 bg-amber-50 p-3 text-amber-900">
            Para activar VeriFactu necesitas el NIF/CIF de tu empresa y una de estas dos cosas: subir tu
            certificado digital, o firmar la autorización para que enviemos nosotros en tu nombre. La
            autorización se firma en un minuto y no hace falta que nos des ningún certificado.
          </p>
        )}
        {certificate?.hasCertificate === true && certificate.isExpired === true && (
          <p className="rounded-md border border-red-200 bg-red-50 p-3 text-red-900">
            Tu certificado digital ha caducado. Renuévalo para poder enviar facturas a la AEAT.
          </p>
        )}
        {days !== null && days <= EXPIRY_NOTICE_DAYS && (
          <p className="rounded-md border border-amber-200 bg-amber-50 p-3 text-amber-900">
            Tu certificado caduca en {days} {days === 1 ? "día" : "días"}. Renuévalo pronto para evitar
            interrupciones en el envío a la AEAT.
          </p>
        )}
        {asking ? (
          <div className="flex flex-col gap-3 rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-900">
            <p className="font-semibold">¿Confirmas que quieres desactivar el modo VeriFactu?</p>
            <p>
              Las facturas ya emitidas conservan su cadena hash. Las nuevas facturas se registrarán en modo
              NO_VERIFACTU. Si tu empresa está declarada ante la AEAT como sistema VeriFactu, consúltalo con
              tu asesor antes de desactivar.
            </p>
            <div className="flex gap-2">
              <Button
                variant="destructive"
                size="sm"
                loading={change.isPending}
                onClick={() => {
                  // Closes the panel before the request goes out, so it does not wait for the
                  // answer. If the change is refused, `company` is unchanged and the card is back
                  // at its active state with the error notice.
                  setAsking(false);
                  change.mutate({ verifactuEnabled: false });
                }}
              >
                Sí, desactivar
              </Button>
              <Button variant="outline" size="sm" onClick={() => setAsking(false)}>
                Cancelar
              </Button>
            </div>
          </div>
        ) : (
          <div className="flex flex-wrap items-center justify-between gap-3">
            <p>
              {enabled
                ? "VeriFactu está activo. Todas las facturas nuevas se registran en la cadena SIF."
                : "VeriFactu está inactivo. Las facturas se emiten sin envío a la AEAT."}
            </p>
            {enabled ? (
              <div className="flex flex-col items-end gap-1">
                <Button
                  variant="outline"
                  className="border-red-500 text-red-700"
                  disabled={conditions.locked}
                  onClick={() => setAsking(true)}
                >
                  {conditions.locked ? "Bloqueado" : "Desactivar VeriFactu"}
                </Button>
                {conditions.locked && lockDate && (
                  <span className="text-muted-foreground text-xs">Disponible desde {lockDate}</span>
                )}
              </div>
            ) : (
              <Button
                className="bg-green-600 text-white hover:bg-green-700"
                disabled={!conditions.maySwitchOn}
                loading={change.isPending}
                onClick={() => change.mutate({ verifactuEnabled: true })}
              >
                Activar VeriFactu
              </Button>
            )}
          </div>
        )}
      </CardContent>
    </Card>
  );
}
