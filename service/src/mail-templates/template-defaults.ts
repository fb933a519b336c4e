/**
 * The service's own e-mail texts, one per template code: what a code sends until the operator edits
 * its template, and what regenerating the templates writes back. Variables are written `{{name}}`.
 */

export const TEMPLATE_CODES = [
  "INVOICE_TO_CLIENT",
  "INVOICE_TO_GESTOR",
  "DELIVERY_NOTE_TO_CLIENT",
  "PAYMENT_RECEIVED",
  "REMINDER_PAYMENT",
  "QUOTE_TO_CLIENT",
  "QUOTE_ACCEPTED",
  "QUOTE_REJECTED",
  "QUOTE_SIGNED",
  "RECURRING_REMINDER",
  "SERIES_YEAR_RESET",
  "RECEIVED_INVOICES",
  "WELCOME",
  "INVITE_USER",
  "INVITE_EXISTING_USER",
  "CERTIFICATE_EXPIRY",
  "ACCOUNT_DEACTIVATED",
  "PORTAL_PASSWORD_RESET",
  "CONTACT_RECEIVED",
] as const;

/**
 * The union is read from the array above, which "as const" keeps as literal strings instead of
 * string[]. A code added there widens this type, and DEFAULT_TEMPLATES stops compiling until it
 * has an entry for it; a code removed there turns its leftover entry into an unknown property,
 * which fails to compile too.
 */
export type TemplateCode = (typeof TEMPLATE_CODES)[number];

/**
 * The name is the bare identifier without braces: the entry fullNumber documents the placeholder
 * {{fullNumber}}. Both fields are plain strings, so the compiler does not notice when a
 * placeholder and its entry drift apart; a rename has to cover the subject, the bodies and the
 * list together.
 */
export type TemplateVariable = { name: string; description: string };

/**
 * One placeholder syntax runs through the subject and both bodies, and the variable list covers
 * them jointly: in RECURRING_REMINDER only the HTML uses invoiceRows, in SERIES_YEAR_RESET only
 * the text uses seriesList. Where a template has both bodies they carry the same message, so a
 * change of wording belongs in both.
 */
export type DefaultTemplate = {
  /**
   * A Spanish label for people to read. The template's code is its key in DEFAULT_TEMPLATES and is
   * not repeated here, so rewording the label leaves lookups by code untouched.
   */
  name: string;
  /**
   * May hold placeholders: with fullNumber A-7 and issuerName Ana, the INVOICE_TO_CLIENT subject
   * reads "Factura A-7 de Ana". It is unrelated to the variable of the same name in
   * CONTACT_RECEIVED, which carries the topic of the incoming message into that template's body.
   */
  subject: string;
  /**
   * Newlines separate the lines, whether the text is an array joined with them or a single string.
   * They matter beyond the plain text, because without an HTML body they also decide the
   * paragraphs: the DELIVERY_NOTE_TO_CLIENT sentence spans two array items and so counts as two
   * lines. Optional parts such as {{dueDateLine}} or {{signLine}} have a line to themselves, since
   * the texts hold no conditions and the value has to bring its whole wording.
   */
  bodyText: string;
  /** The HTML body; none: one paragraph per line of the text. */
  bodyHtml?: string;
  /**
   * What a text may mention, which can be more than the default does: REMINDER_PAYMENT lists
   * ctaLabel and dueDate although its subject and body use neither, so absence from the default is
   * no sign that an entry can go. The reverse is strict: each placeholder in a default text has
   * its entry here.
   */
  variables: readonly TemplateVariable[];
};

/**
 * Keeps the lists below to one line per variable. Each call returns a new object, so a name used
 * by several templates can be described differently in each: grandTotal is "Importe total" for a
 * quote but "Importe pagado" in PAYMENT_RECEIVED.
 */
const v = (name: string, description: string): TemplateVariable => ({ name, description });

/**
 * Spread into INVOICE_TO_CLIENT and INVOICE_TO_GESTOR, which append their own: the 8 entries here
 * become 10 with the two links and 9 with tenantName. Spreading copies the array but not the
 * objects, so an edit or a new entry here shows up in both templates.
 */
const invoiceVariables = [
  v("fullNumber", "Número completo de la factura"),
  v("issuerName", "Nombre del emisor"),
  v("customerName", "Nombre del cliente"),
  v("grandTotal", "Importe total"),
  v("issueDate", "Fecha de emisión"),
  v("observacion", "Observación del usuario (opcional)"),
  v("dueDate", "Fecha de vencimiento"),
  v("pdfFileName", "Nombre del PDF adjunto"),
];

/**
 * The Record type demands an entry for each code, so a lookup with a TemplateCode needs no
 * undefined check. Readonly is shallow and nothing is frozen: importers share this one object, so
 * copy an entry before changing it. Some promises are fixed wording, not variables: INVITE_USER
 * says 7 days and PORTAL_PASSWORD_RESET says one hour, so a change to either lifetime must be made
 * here too. {{invoiceRows}} and {{seriesRows}} stand directly inside a table element and expect
 * finished HTML rows; escaped, their tags would appear as text.
 */
export const DEFAULT_TEMPLATES: Readonly<Record<TemplateCode, DefaultTemplate>> = {
  INVOICE_TO_CLIENT: {
    name: "Factura al cliente",
    subject: "Factura {{fullNumber}} de {{issuerName}}",
    bodyText: [
      "Le enviamos la factura {{fullNumber}}.",
      "Factura {{fullNumber}} de {{issueDate}}",
      "Total: {{grandTotal}}",
      "Adjunto: {{pdfFileName}}",
      "{{observacion}}",
      "Ver y pagar la factura: {{invoiceUrl}}",
      "Todas tus facturas recibidas: {{portalUrl}}",
    ].join("\n"),
    variables: [
      ...invoiceVariables,
      v("invoiceUrl", "Enlace público de esta factura (ver/descargar sin registro)"),
      v("portalUrl", "Enlace al portal del receptor (todas sus facturas)"),
    ],
  },
  INVOICE_TO_GESTOR: {
    name: "Factura al gestor/asesoría",
    subject: "{{tenantName}}: factura {{fullNumber}}",
    bodyText: [
      "Factura de {{customerName}}.",
      "Factura {{fullNumber}} de {{issueDate}}",
      "Total: {{grandTotal}}",
      "Adjunto: {{pdfFileName}}",
      "{{observacion}}",
    ].join("\n"),
    variables: [...invoiceVariables, v("tenantName", "Nombre de la empresa")],
  },
  DELIVERY_NOTE_TO_CLIENT: {
    name: "Albaran al cliente",
    subject: "Albarán {{fullNumber}} de {{issuerName}}",
    bodyText: [
      "Le enviamos el albarán {{fullNumber}} del {{issueDate}}",
      "por un total de {{grandTotal}}.",
      "",
      "{{issuerName}}",
    ].join("\n"),
    variables: [
      v("fullNumber", "Número completo del albarán"),
      v("issuerName", "Nombre del emisor"),
      v("issueDate", "Fecha del albarán"),
      v("grandTotal", "Importe total"),
    ],
  },
  PAYMENT_RECEIVED: {
    name: "Confirmacion de pago recibido",
    subject: "Pago recibido - Factura {{fullNumber}}",
    bodyText: [
      "Hola, {{customerName}}:",
      "",
      "Hemos recibido el pago de la factura {{fullNumber}} por {{grandTotal}}.",
      "Gracias por su confianza.",
      "",
      "{{issuerName}}",
    ].join("\n"),
    variables: [
      v("fullNumber", "Número completo de la factura"),
      v("customerName", "Nombre del cliente"),
      v("grandTotal", "Importe pagado"),
      v("issuerName", "Nombre del emisor"),
    ],
  },
  REMINDER_PAYMENT: {
    name: "Recordatorio de pago",
    subject: "Recordatorio de pago: factura {{fullNumber}} de {{issuerName}}",
    bodyText: [
      "Le recordamos que la factura {{fullNumber}} tiene pendientes {{pendingAmount}}.",
      "{{dueDateLine}}",
      "Total de la factura: {{grandTotal}}",
      "{{observacion}}",
      "Puede ver la factura (y pagarla, si está disponible) en: {{invoiceUrl}}",
      "{{payNote}}",
    ].join("\n"),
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
      v("pendingAmount", "Importe pendiente"),
      v("dueDateLine", "Línea con la fecha de vencimiento, si la hay"),
    ],
  },
  QUOTE_TO_CLIENT: {
    name: "Presupuesto al cliente",
    subject: "Presupuesto {{fullNumber}} de {{issuerName}}",
    bodyText: [
      "{{issuerName}} le envía el presupuesto {{fullNumber}} por un total de {{grandTotal}}.",
      "",
      "Documento: {{pdfFileName}}",
      "",
      "{{validityLine}}",
      "",
      "{{signLine}}",
    ].join("\n"),
    variables: [
      v("fullNumber", "Número completo del presupuesto"),
      v("issuerName", "Nombre del emisor"),
      v("grandTotal", "Importe total"),
      v("pdfFileName", "Nombre del PDF"),
      v("validUntil", "Fecha de validez"),
      v("signUrl", "Enlace para ver y firmar"),
      v("validityLine", "Línea con la validez, si la hay"),
      v("signLine", "Línea con el enlace de firma, si lo hay"),
    ],
  },
  QUOTE_ACCEPTED: {
    name: "Presupuesto aceptado (notificacion al cliente)",
    subject: "Presupuesto {{fullNumber}} aceptado",
    bodyText:
      "Hola:\n\nEl presupuesto {{fullNumber}} de {{issuerName}} ha sido aceptado. Gracias por su confianza.",
    variables: [v("fullNumber", "Número completo del presupuesto"), v("issuerName", "Nombre del emisor")],
  },
  QUOTE_REJECTED: {
    name: "Presupuesto rechazado (notificacion al cliente)",
    subject: "Presupuesto {{fullNumber}} - Actualizacion",
    bodyText:
      "Hola:\n\nEl presupuesto {{fullNumber}} de {{issuerName}} no ha sido aprobado. Si lo desea, puede ponerse en contacto para revisarlo.",
    variables: [v("fullNumber", "Número completo del presupuesto"), v("issuerName", "Nombre del emisor")],
  },
  QUOTE_SIGNED: {
    name: "Presupuesto firmado (notificacion al emisor)",
    subject: "Presupuesto {{fullNumber}} firmado",
    bodyText: "El presupuesto {{fullNumber}} ({{customerName}}) se firmó el {{signedAt}}.",
    variables: [
      v("fullNumber", "Número completo del presupuesto"),
      v("customerName", "Cliente que firma"),
      v("signedAt", "Momento de la firma"),
    ],
  },
  RECURRING_REMINDER: {
    name: "Recordatorio de facturas recurrentes",
    subject: "Factura recurrente de {{customerName}} el {{nextDate}}",
    bodyText: [
      "La plantilla recurrente de {{customerName}} tiene su próxima factura el {{nextDate}}.",
      "Genérala desde Facturas recurrentes cuando quieras emitirla.",
    ].join("\n"),
    bodyHtml: [
      "<p>La plantilla recurrente de {{customerName}} tiene su próxima factura el {{nextDate}}.</p>",
      '<table style="border-collapse:collapse">{{invoiceRows}}</table>',
      "<p>Genérala desde Facturas recurrentes cuando quieras emitirla.</p>",
    ].join(""),
    variables: [
      v("tenantName", "Nombre de la empresa"),
      v("year", "Ano actual"),
      v("invoiceRows", "Filas HTML de la tabla de facturas"),
      v("invoiceList", "Lista texto plano de facturas"),
      v("customerName", "Cliente de la plantilla"),
      v("nextDate", "Fecha de la próxima factura"),
    ],
  },
  SERIES_YEAR_RESET: {
    name: "Reinicio anual de series",
    subject: "Numeración reiniciada - {{year}}",
    bodyText:
      "Hola:\n\nCon el año {{year}} la numeración de las series de {{tenantName}} empieza de nuevo:\n{{seriesList}}",
    bodyHtml: [
      "<p>Hola:</p>",
      "<p>Con el año {{year}} la numeración de las series de {{tenantName}} empieza de nuevo:</p>",
      '<table style="border-collapse:collapse">{{seriesRows}}</table>',
    ].join(""),
    variables: [
      v("year", "Año nuevo"),
      v("tenantName", "Nombre de la empresa"),
      v("seriesRows", "Filas HTML de la tabla de series"),
      v("seriesList", "Lista texto plano de series"),
    ],
  },
  RECEIVED_INVOICES: {
    name: "Envío de facturas recibidas",
    subject: "{{tenantName}}: {{count}} factura(s) recibida(s)",
    bodyText: "Facturas recibidas por {{receiverName}}:\n{{invoiceList}}",
    variables: [
      v("count", "Número de facturas adjuntas"),
      v("destino", "Destinatario (tu gestor / ti)"),
      v("tenantName", "Nombre de la empresa"),
      v("receiverName", "Razón social de quien las recibió"),
      v("invoiceList", "Lista de las facturas"),
    ],
  },
  WELCOME: {
    name: "Bienvenida al sistema",
    subject: "Bienvenido a Norvanta, {{userName}}",
    bodyText:
      "Hola, {{userName}}:\n\nTu cuenta de {{tenantName}} en Norvanta está lista. Entra cuando quieras en {{appUrl}}",
    variables: [
      v("userName", "Nombre del usuario"),
      v("tenantName", "Nombre de la empresa"),
      v("appUrl", "URL de la aplicación"),
    ],
  },
  INVITE_USER: {
    name: "Invitación a empresa",
    subject: "Invitación a {{tenantName}} en Norvanta",
    bodyText: [
      "Hola:",
      "",
      "Te han invitado a formar parte de {{tenantName}} en Norvanta. Para aceptar, abre este enlace (válido durante 7 días):",
      "{{inviteUrl}}",
      "",
      "Si aún no tienes cuenta, créala con esta dirección y vuelve a abrir el enlace.",
    ].join("\n"),
    variables: [
      v("tenantName", "Nombre de la empresa"),
      v("roleName", "Rol asignado"),
      v("email", "Email del usuario"),
      v("inviteUrl", "Enlace para aceptar la invitación"),
    ],
  },
  INVITE_EXISTING_USER: {
    name: "Invitación a equipo (usuario existente)",
    subject: "Te han añadido a {{tenantName}} en Norvanta",
    bodyText: [
      "Hola:",
      "",
      "Desde ahora formas parte de {{tenantName}} en Norvanta. La verás entre tus empresas la próxima vez que entres.",
      "{{loginUrl}}",
    ].join("\n"),
    variables: [
      v("tenantName", "Nombre de la empresa"),
      v("roleName", "Rol asignado"),
      v("email", "Email del usuario"),
      v("loginUrl", "Enlace de acceso"),
    ],
  },
  CERTIFICATE_EXPIRY: {
    name: "Alerta de caducidad de certificado",
    subject: "[{{urgency}}] Tu certificado digital caduca pronto - {{tenantName}}",
    bodyText:
      "Hola:\n\nEl certificado {{certSubjectCN}} de {{tenantName}} caduca el {{expiryDate}} (quedan {{daysRemaining}} días). Renuévalo e instálalo de nuevo en {{loginUrl}}",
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
  ACCOUNT_DEACTIVATED: {
    name: "Cuenta desactivada",
    subject: "Tu cuenta de Norvanta ha sido desactivada",
    bodyText:
      "Hola, {{userName}}:\n\nTu cuenta de Norvanta ha sido desactivada a petición tuya. Conservamos solo los datos que la ley nos obliga a guardar.",
    variables: [v("userName", "Nombre del usuario")],
  },
  PORTAL_PASSWORD_RESET: {
    name: "Recuperar contraseña (portal)",
    subject: "Restablece tu contraseña del portal de facturas",
    bodyText: [
      "Has pedido una contraseña nueva para el portal de facturas recibidas.",
      "Crea una nueva en este enlace (caduca en una hora): {{resetUrl}}",
      "Si no lo has pedido, ignora este correo.",
    ].join("\n"),
    variables: [v("resetUrl", "Enlace para crear una nueva contraseña")],
  },
  CONTACT_RECEIVED: {
    name: "Nuevo mensaje de contacto",
    subject: "Nuevo mensaje de contacto de {{name}}",
    bodyText: ["Nombre: {{name}}", "Email: {{email}}", "Asunto: {{subject}}", "", "{{message}}"].join("\n"),
    variables: [
      v("name", "Nombre de quien escribe"),
      v("email", "Email de contacto"),
      v("subject", "Asunto"),
      v("message", "Mensaje"),
    ],
  },
};

/**
 * Narrows a plain string to TemplateCode, after which the compiler accepts it as a key of
 * DEFAULT_TEMPLATES. The match is exact: WELCOME passes, while welcome in lower case, a code with
 * a stray space and an empty string do not.
 */
export function isTemplateCode(code: string): code is TemplateCode {
  // The cast only widens the type, because includes on the literal tuple would accept nothing but
  // a TemplateCode. Searching the array, unlike an "in" test on DEFAULT_TEMPLATES, also keeps out
  // inherited names such as toString.
  return (TEMPLATE_CODES as readonly string[]).includes(code);
}
