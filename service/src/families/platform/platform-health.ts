/*
 * Turns the stored mail settings and the certificate's status into two entries for the health
 * card, mail first. Missing settings or a missing certificate give a warning and not an error.
 */
import type { ServiceContext } from "../../context.ts";
import { platformSmtp } from "../../platform-mail.ts";
import type { HealthCheck } from "../admin/health.ts";
import { aeatCertificateStatus } from "./platform-certificate.ts";

/** The health card's checks of the platform's mail server and of its certificate for the tax agency. */
export function platformHealthChecks(ctx: Pick<ServiceContext, "db" | "now">): HealthCheck[] {
  const smtp = platformSmtp(ctx.db);
  const mail: HealthCheck = smtp
    ? {
        name: "Correo de la plataforma",
        status: "ok",
        detail: smtp.provider === "SES" ? `Amazon SES (${smtp.sesRegion})` : `${smtp.host}:${smtp.port}`,
      }
    : { name: "Correo de la plataforma", status: "warning", detail: "Sin configurar" };
  const certificate = aeatCertificateStatus(ctx.db, ctx.now());
  let aeat: HealthCheck;
  // The order matters: a status without a certificate has no expiry fields, and an expired one
  // must show as an error before the softer expiry warning is looked at.
  if (!certificate.configured) aeat = { name: "Certificado AEAT", status: "warning", detail: "Sin instalar" };
  else if (certificate.isExpired) aeat = { name: "Certificado AEAT", status: "error", detail: "Caducado" };
  else
    aeat = {
      name: "Certificado AEAT",
      status: certificate.expiryWarning ? "warning" : "ok",
      detail: `Caduca en ${certificate.daysToExpiry} días`,
    };
  return [mail, aeat];
}
