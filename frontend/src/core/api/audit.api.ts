/*
 * Fetches the company's audit log, turns its untyped answers into entries of a fixed shape, and
 * holds the Spanish labels and badge colours for showing them. List requests pass their filters
 * through setFields; the answers arrive as unknown and are read field by field by the normalize
 * functions, so callers get null or empty text in place of missing texts. The label and colour
 * tables take no part in the requests and are keyed by action and entity codes.
 */
import type { IsoDateTime } from "../types";
import {
  asRecord,
  isRecord,
  ownField,
  readFigure,
  readFlag,
  readNumber,
  readPage,
  readRecords,
  readText,
} from "./answer-readers";
import { apiClient } from "./api-client";

/** A field's value before and after a change. */
export type FieldChange = { before: unknown; after: unknown };

/** An entry of the company's tamper-evident audit log; absent details are null. */
export type AuditEntry = {
  /**
   * Together with action, entity and createdAt, this cannot be null: normalizeAuditEntry gives ""
   * when the answer lacks one of them. Code that formats createdAt as a date must therefore expect
   * empty text.
   */
  id: string;
  action: string;
  entity: string;
  entityId: string | null;
  tenantName: string | null;
  userEmail: string | null;
  userId: string | null;
  userRole: string | null;
  createdAt: IsoDateTime;
  ip: string | null;
  httpMethod: string | null;
  httpPath: string | null;
  httpStatus: number | null;
  integrityHash: string | null;
  metadata: Record<string, unknown> | null;
  changes: Record<string, FieldChange> | null;
  userAgent: string | null;
};

/** The filters of both lists; each travels only when set. */
export type AuditFilters = { entity?: string; action?: string; dateFrom?: string; dateTo?: string };

/**
 * Only getAll takes an offset; getMine accepts a limit but cannot page further.
 */
export type AuditListQuery = AuditFilters & { limit?: number; offset?: number };

export type AuditIntegrity = {
  valid: boolean;
  totalRecords: number;
  errors: { position: number; error: string }[];
};

/**
 * Anything but an object yields null. In an object, each field gets both sides, so { total: {
 * after: 5 } } becomes { total: { before: null, after: 5 } }.
 */
function readChanges(value: unknown): Record<string, FieldChange> | null {
  if (!isRecord(value)) return null;
  return Object.fromEntries(
    Object.entries(value).map(([field, change]) => {
      const pair = asRecord(change);
      // `??` replaces only undefined and null, so a change to 0, false or "" keeps its value.
      return [field, { before: ownField(pair, "before") ?? null, after: ownField(pair, "after") ?? null }];
    }),
  );
}

export function normalizeAuditEntry(raw: Record<string, unknown>): AuditEntry {
  // `||` also turns empty text into null, so the nullable fields have a single form of "absent";
  // the required ones turn that null back into "" below.
  const text = (key: string) => readText(ownField(raw, key)) || null;
  // Held in a constant so that the isRecord check below narrows the very value that is returned.
  const metadata = ownField(raw, "metadata");
  return {
    id: text("id") ?? "",
    action: text("action") ?? "",
    entity: text("entity") ?? "",
    entityId: text("entityId"),
    tenantName: text("tenantName"),
    userEmail: text("userEmail"),
    userId: text("userId"),
    userRole: text("userRole"),
    createdAt: text("createdAt") ?? "",
    ip: text("ip"),
    httpMethod: text("httpMethod"),
    httpPath: text("httpPath"),
    httpStatus: readNumber(ownField(raw, "httpStatus")),
    integrityHash: text("integrityHash"),
    metadata: isRecord(metadata) ? metadata : null,
    changes: readChanges(ownField(raw, "changes")),
    userAgent: text("userAgent"),
  };
}

/**
 * An error without a text is kept with "" as its text, so its position is not lost.
 */
function normalizeIntegrity(value: unknown): AuditIntegrity {
  const raw = asRecord(value);
  return {
    valid: readFlag(ownField(raw, "valid")),
    totalRecords: readFigure(ownField(raw, "totalRecords")),
    errors: readRecords(ownField(raw, "errors")).map((error) => ({
      position: readFigure(ownField(error, "position")),
      error: readText(ownField(error, "error")) ?? "",
    })),
  };
}

/** Only the filters that are set travel. */
const setFields = <T extends object>(params: T): Partial<T> =>
  Object.fromEntries(
    Object.entries(params).filter(([, value]) => value !== undefined && value !== ""),
  ) as Partial<T>;

/** The audit log. */
export const auditApi = {
  // setFields drops undefined and "" but not 0, so { limit: 25, offset: 0, entity: "" } travels as
  // limit=25 and offset=0.
  getAll: async (params: AuditListQuery = {}): Promise<{ data: AuditEntry[]; total: number }> =>
    readPage(
      (await apiClient.get<unknown>("/audit", { params: setFields(params) })).data,
      normalizeAuditEntry,
    ),

  /** The signed-in user's own entries, as a plain list. */
  getMine: async (params: AuditFilters & { limit?: number } = {}): Promise<AuditEntry[]> =>
    readRecords((await apiClient.get<unknown>("/audit/mine", { params: setFields(params) })).data).map(
      normalizeAuditEntry,
    ),

  verifyIntegrity: async (): Promise<AuditIntegrity> =>
    normalizeIntegrity((await apiClient.get<unknown>("/audit/verify-integrity")).data),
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

/**
 * Both action tables below are derived from these pairs, so a new code gets its label and colour
 * in one entry. SWITCH_TENANT and TENANT_SWITCH are separate codes that share both.
 */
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

/**
 * Keeps the first element of each pair, so LOGIN gives "Inicio de sesión". The type promises a
 * string for every key, yet a code missing from the table gives undefined, so a lookup needs its
 * own fallback.
 */
export const auditActionLabels: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(actions).map(([code, [label]]) => [code, label]),
);

/**
 * Keeps the second element of each pair, so LOGIN gives "bg-green-100 text-green-800".
 */
export const auditActionColors: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(actions).map(([code, [, color]]) => [code, color]),
);

/**
 * Lookup is by exact key, so both spellings, delivery-note and delivery_note, need their own entry
 * to show the same label.
 */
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
