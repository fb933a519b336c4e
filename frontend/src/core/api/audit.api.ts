import type { IsoDateTime } from "../types";
import { apiClient } from "./api-client";

/** An entry of the company's tamper-evident audit log. */
export type AuditEntry = {
  id: string;
  action: string;
  entity: string;
  entityId: string | null;
  metadata: Record<string, unknown> | null;
  createdAt: IsoDateTime;
};

export type AuditListQuery = {
  limit?: number;
  offset?: number;
  entity?: string;
  action?: string;
  dateFrom?: string;
  dateTo?: string;
};

export type AuditIntegrity = { valid: boolean; totalRecords: number; errors: unknown[] };

/** The audit log. */
export const auditApi = {
  getAll: async (params: AuditListQuery = {}): Promise<{ data: AuditEntry[]; total: number }> =>
    (await apiClient.get<{ data: AuditEntry[]; total: number }>("/audit", { params })).data,

  /** The signed-in user's own entries, as a plain list. */
  getMine: async (params: { limit?: number } = {}): Promise<AuditEntry[]> =>
    (await apiClient.get<AuditEntry[]>("/audit/mine", { params })).data,

  verifyIntegrity: async (): Promise<AuditIntegrity> =>
    (await apiClient.get<AuditIntegrity>("/audit/verify-integrity")).data,
};

/** Badge colour families: a light tint as background, a dark shade of the same colour as text. */
const tint = {
  green: "bg-green-100 text-green-800",
  gray: "bg-gray-100 text-gray-800",
  blue: "bg-blue-100 text-blue-800",
  yellow: "bg-yellow-100 text-yellow-800",
  red: "bg-red-100 text-red-800",
  purple: "bg-purple-100 text-purple-800",
  indigo: "bg-indigo-100 text-indigo-800",
  orange: "bg-orange-100 text-orange-800",
  teal: "bg-teal-100 text-teal-800",
  cyan: "bg-cyan-100 text-cyan-800",
  amber: "bg-amber-100 text-amber-800",
  emerald: "bg-emerald-100 text-emerald-800",
  rose: "bg-rose-100 text-rose-800",
  sky: "bg-sky-100 text-sky-800",
} as const;

/** Colour of a code the tables lack. */
export const auditUnknownColor = tint.gray;

const actions: Record<string, [label: string, color: string]> = {
  LOGIN: ["Inicio de sesión", tint.green],
  LOGOUT: ["Cierre de sesión", tint.gray],
  REGISTER: ["Registro", tint.blue],
  CREATE: ["Creacion", tint.blue],
  UPDATE: ["Modificacion", tint.yellow],
  DELETE: ["Eliminacion", tint.red],
  SWITCH_TENANT: ["Cambio de empresa", tint.purple],
  TENANT_SWITCH: ["Cambio de empresa", tint.purple],
  EMIT: ["Emisión", tint.indigo],
  CANCEL: ["Anulacion", tint.orange],
  EXPORT: ["Exportación", tint.teal],
  IMPORT: ["Importación", tint.teal],
  INVITE: ["Invitación", tint.cyan],
  CERTIFICATE_ACCESSED: ["Certificado usado", tint.amber],
  ENABLE: ["Activacion", tint.emerald],
  DISABLE: ["Desactivacion", tint.rose],
  INVOICE_CREATE: ["Factura creada", tint.blue],
  INVOICE_UPDATE: ["Factura modificada", tint.yellow],
  INVOICE_DELETE: ["Factura eliminada", tint.red],
  INVOICE_EMIT: ["Factura emitida", tint.indigo],
  INVOICE_PAYMENT: ["Pago registrado", tint.emerald],
  INVOICE_SEND_EMAIL: ["Factura enviada por email", tint.sky],
  QUOTE_CREATE: ["Presupuesto creado", tint.blue],
  DELIVERY_NOTE_CREATE: ["Albaran creado", tint.blue],
  CUSTOM_ROLE_CREATED: ["Rol creado", tint.blue],
  CUSTOM_ROLE_DELETED: ["Rol eliminado", tint.red],
  DEFAULT_ROLE_UPDATED: ["Permisos actualizados", tint.yellow],
  USER_INVITED: ["Usuario invitado", tint.cyan],
  USER_REMOVED: ["Usuario eliminado", tint.red],
  CREATE_COMPANY: ["Empresa creada", tint.blue],
  RGPD_ANONYMIZE: ["Anonimizacion RGPD", tint.orange],
};

export const auditActionLabels: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(actions).map(([code, [label]]) => [code, label]),
);

export const auditActionColors: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(actions).map(([code, [, color]]) => [code, color]),
);

export const auditEntityLabels: Readonly<Record<string, string>> = {
  invoice: "Factura",
  customer: "Cliente",
  product: "Producto",
  invoice_series: "Serie",
  tenant: "Empresa",
  tenant_user: "Miembro del equipo",
  user: "Usuario",
  auth: "Autenticación",
  sepa_mandate: "Mandato SEPA",
  custom_role: "Rol personalizado",
  role_permission: "Permisos de rol",
  "delivery-note": "Albaran",
  delivery_note: "Albaran",
  quote: "Presupuesto",
  recurring_invoice: "Factura recurrente",
};
