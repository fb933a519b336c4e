/*
 * Holds the fixed list of e-mail kinds that the admin screens know, with the texts and variables
 * belonging to each. The creation dialog draws its options from the list in the order given and
 * copies the chosen entry into its draft; the template card looks up a stored template by code to
 * find its description and variables. The data is constant and shared by these users, so it is
 * typed read-only and anyone who needs to change a copy must make one. A code without an entry is
 * a normal case, which the lookup reports as undefined.
 */
import type { TemplateVariable } from "./platform-answers";

/**
 * One entry serves two moments. At creation its code, name, subject and variables fill the draft;
 * later the card shows its description and variables beside the stored template. Changing an entry
 * therefore alters what existing cards display at once, but not the name or subject already saved
 * with a template.
 */
export type CatalogueEntry = {
  /**
   * Links a stored template to its entry by exact, case-sensitive comparison. It must be unique,
   * because the lookup stops at the first match and the dialog uses it as the React key of each
   * option. Renaming one cuts templates stored under the old code off from their entry, so their
   * cards fall back to their own variables.
   */
  code: string;
  /**
   * Shown as the option's title in the dialog and copied into the draft, where the user may still
   * change it. Cards show the stored name instead.
   */
  name: string;
  /**
   * Display text only: it appears under the option and in the card's header, and the dialog does
   * not copy it into the draft.
   */
  description: string;
  /**
   * A starting value for the subject field, with placeholders kept as literal text. Choosing
   * INVOICE_TO_CLIENT puts "Factura {{fullNumber}} de {{issuerName}}" into the input exactly like
   * that; no value is filled in on this side.
   */
  defaultSubject: string;
  /**
   * The order here is the order of the buttons on the card. An empty list is allowed and makes the
   * picker disappear there, as for PAYMENT_RECEIVED; in the dialog the user can still add
   * variables by hand. Names must not repeat within an entry, since the picker uses them as keys.
   */
  variables: readonly TemplateVariable[];
};

/**
 * Shorthand that keeps each variable on one line. The name goes in without braces, because the
 * picker adds them when it draws the button: "dueDate" is shown as "{{dueDate}}".
 */
const v = (name: string, description: string): TemplateVariable => ({ name, description });

/** The e-mail services the service writes, in the order of the service select. */
export const emailTemplateCatalogue: readonly CatalogueEntry[] = [
  {
    code: "INVOICE_TO_CLIENT",
    name: "Factura al cliente",
    description: "Se envía al cliente cuando se emite una factura (con enlace a la factura online)",
    defaultSubject: "Factura {{fullNumber}} de {{issuerName}}",
    variables: [
      v("fullNumber", "Número completo de la factura"),
      v("issuerName", "Nombre del emisor"),
      v("customerName", "Nombre del cliente"),
      v("grandTotal", "Importe total"),
      v("issueDate", "Fecha de emisión"),
      v("observacion", "Observación del usuario (opcional)"),
      v("dueDate", "Fecha de vencimiento"),
      v("invoiceUrl", "Enlace público de esta factura (ver/descargar sin registro)"),
      v("portalUrl", "Enlace al portal del receptor (todas sus facturas)"),
    ],
  },
  {
    code: "INVOICE_TO_GESTOR",
    name: "Factura al gestor/asesoría",
    description: "Se envía al gestor/asesoría con la factura en PDF para su revisión",
    defaultSubject: "Factura {{fullNumber}} para revisión — {{tenantName}}",
    variables: [
      v("fullNumber", "Número completo de la factura"),
      v("issuerName", "Nombre del emisor"),
      v("customerName", "Nombre del cliente"),
      v("grandTotal", "Importe total"),
      v("issueDate", "Fecha de emisión"),
      v("observacion", "Observación del emisor (opcional)"),
      v("tenantName", "Nombre de la empresa"),
    ],
  },
  {
    code: "DELIVERY_NOTE_TO_CLIENT",
    name: "Albaran al cliente",
    description: "Se envía al cliente con el albarán de entrega en PDF",
    defaultSubject: "Albaran {{fullNumber}} de {{issuerName}}",
    variables: [],
  },
  {
    code: "PAYMENT_RECEIVED",
    name: "Confirmacion de pago recibido",
    description: "Confirmación al cliente cuando se registra el pago de una factura",
    defaultSubject: "Pago recibido - Factura {{fullNumber}}",
    variables: [],
  },
  {
    code: "REMINDER_PAYMENT",
    name: "Recordatorio de pago",
    description: "Recordatorio al cliente de una factura pendiente de pago",
    defaultSubject: "Recordatorio: factura {{fullNumber}} pendiente de pago",
    variables: [
      v("fullNumber", "Número completo de la factura"),
      v("customerName", "Nombre del cliente"),
      v("grandTotal", "Importe total"),
      v("dueDate", "Fecha de vencimiento"),
      v("issuerName", "Nombre del emisor"),
      v("observacion", "Observación (opcional)"),
      v("ctaLabel", "Texto del botón (Ver / Ver y pagar la factura)"),
      v("invoiceUrl", "Enlace a la factura para el cliente"),
      v("payNote", "Nota de pago online (solo si el cobro está activo)"),
    ],
  },
  {
    code: "QUOTE_TO_CLIENT",
    name: "Presupuesto al cliente",
    description: "Se envía al cliente el presupuesto con enlace para ver y firmar",
    defaultSubject: "Presupuesto {{fullNumber}} de {{issuerName}}",
    variables: [],
  },
  {
    code: "QUOTE_ACCEPTED",
    name: "Presupuesto aceptado (notificacion al cliente)",
    description: "Notificación al cliente de que su presupuesto ha sido aceptado",
    defaultSubject: "Presupuesto {{fullNumber}} aceptado",
    variables: [],
  },
  {
    code: "QUOTE_REJECTED",
    name: "Presupuesto rechazado (notificacion al cliente)",
    description: "Notificación al cliente de que su presupuesto no ha sido aprobado",
    defaultSubject: "Presupuesto {{fullNumber}} - Actualizacion",
    variables: [],
  },
  {
    code: "QUOTE_SIGNED",
    name: "Presupuesto firmado (notificacion al emisor)",
    description: "Aviso al emisor de que el cliente ha firmado el presupuesto",
    defaultSubject: "Presupuesto {{fullNumber}} firmado por el cliente",
    variables: [],
  },
  {
    code: "RECURRING_REMINDER",
    name: "Recordatorio de facturas recurrentes",
    description: "Recordatorio de facturas recurrentes pendientes de revisión",
    defaultSubject: "Facturas recurrentes pendientes de revision - {{tenantName}}",
    variables: [
      v("tenantName", "Nombre de la empresa"),
      v("year", "Ano actual"),
      v("invoiceRows", "Filas HTML de la tabla de facturas"),
      v("invoiceList", "Lista texto plano de facturas"),
    ],
  },
  {
    code: "SERIES_YEAR_RESET",
    name: "Reinicio anual de series",
    description: "Aviso del reinicio anual de la numeración de series",
    defaultSubject: "Numeración reiniciada - {{year}}",
    variables: [
      v("year", "Año nuevo"),
      v("tenantName", "Nombre de la empresa"),
      v("seriesRows", "Filas HTML de la tabla de series"),
      v("seriesList", "Lista texto plano de series"),
    ],
  },
  {
    code: "RECEIVED_INVOICES",
    name: "Envío de facturas recibidas",
    description: "Envío de facturas recibidas en PDF a un correo o al gestor",
    defaultSubject: "Te enviamos {{count}} factura(s) recibida(s)",
    variables: [v("count", "Número de facturas adjuntas"), v("destino", "Destinatario (tu gestor / ti)")],
  },
  {
    code: "WELCOME",
    name: "Bienvenida al sistema",
    description: "Correo de bienvenida al crear una cuenta nueva",
    defaultSubject: "Bienvenido a Norvanta, {{userName}}",
    variables: [
      v("userName", "Nombre del usuario"),
      v("tenantName", "Nombre de la empresa"),
      v("appUrl", "URL de la aplicación"),
    ],
  },
  {
    code: "INVITE_USER",
    name: "Invitación a empresa",
    description: "Invitación a un usuario nuevo al equipo de una empresa (con credenciales)",
    defaultSubject: "Has sido invitado a {{tenantName}} en Norvanta",
    variables: [],
  },
  {
    code: "INVITE_EXISTING_USER",
    name: "Invitación a equipo (usuario existente)",
    description: "Invitación al equipo para un usuario que ya tiene cuenta",
    defaultSubject: "Te han invitado a {{tenantName}} en Norvanta",
    variables: [
      v("tenantName", "Nombre de la empresa"),
      v("roleName", "Rol asignado"),
      v("email", "Email del usuario"),
      v("loginUrl", "Enlace de acceso"),
    ],
  },
  {
    code: "CERTIFICATE_EXPIRY",
    name: "Alerta de caducidad de certificado",
    description: "Alerta de que el certificado digital está próximo a caducar",
    defaultSubject: "[{{urgency}}] Tu certificado digital caduca pronto - {{tenantName}}",
    variables: [
      v("tenantName", "Nombre de la empresa"),
      v("certSubjectCN", "Nombre del certificado (CN)"),
      v("expiryDate", "Fecha de caducidad"),
      v("daysRemaining", "Dias restantes"),
      v("urgency", "Nivel de urgencia"),
      v("verifactuActive", "Si VeriFactu esta activo"),
      v("loginUrl", "URL de acceso"),
    ],
  },
  {
    code: "ACCOUNT_DEACTIVATED",
    name: "Cuenta desactivada",
    description: "Confirmación de baja/desactivación de la cuenta (RGPD)",
    defaultSubject: "Tu cuenta de Norvanta ha sido desactivada",
    variables: [v("userName", "Nombre del usuario")],
  },
  {
    code: "PORTAL_PASSWORD_RESET",
    name: "Recuperar contraseña (portal)",
    description: "Enlace para recuperar la contraseña del portal del receptor",
    defaultSubject: "Recupera tu contraseña de Norvanta",
    variables: [v("resetUrl", "Enlace para crear una nueva contraseña")],
  },
  {
    code: "CONTACT_RECEIVED",
    name: "Nuevo mensaje de contacto",
    description: "Notificación interna de un nuevo mensaje del formulario de contacto",
    defaultSubject: "Nuevo mensaje de contacto de {{name}}",
    variables: [
      v("name", "Nombre de quien escribe"),
      v("email", "Email de contacto"),
      v("subject", "Asunto"),
      v("message", "Mensaje"),
    ],
  },
];

/**
 * Scans the list from the start, which is cheap at this length, and gives the shared entry itself
 * and not a copy. Callers must handle undefined: the dialog then blanks code, name and subject,
 * and the card uses the variables stored with the template. "WELCOME" finds its entry, whereas
 * "welcome" or "CUSTOM" finds none.
 */
export const catalogueEntry = (code: string): CatalogueEntry | undefined =>
  emailTemplateCatalogue.find((entry) => entry.code === code);
