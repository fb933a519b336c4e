import type { IsoDateTime } from "./types";

/** Text fields of a company that are null when the service gives none. */
export const COMPANY_NULLABLE_TEXT_FIELDS = [
  "legalName",
  "taxId",
  "address",
  "city",
  "postalCode",
  "province",
  "logoUrl",
  "logoBase64",
  "email",
  "phone",
  "gestorEmail",
  "terceroExpedidorNif",
  "terceroExpedidorNombre",
  "verifactuEnabledAt",
  "iban",
  "bic",
  "creditorId",
] as const;

/** Flags of a company that are false when the service gives none. */
export const COMPANY_FLAG_FIELDS = [
  "isGestorWorkspace",
  "vatExempt",
  "verifactuEnabled",
  "autoPaymentReminders",
  // The tax id is verified by installing the company's digital certificate, the e-mail by a code;
  // only verified data match the invoices other companies issue to it.
  "nifVerificado",
  "correoVerificado",
] as const;

/** Fields a company's settings may change; any subset may be sent. */
export const COMPANY_EDITABLE_FIELDS = [
  "name",
  "legalName",
  "taxId",
  "address",
  "city",
  "postalCode",
  "province",
  "country",
  "email",
  "phone",
  "gestorEmail",
  "terceroExpedidorNif",
  "terceroExpedidorNombre",
  "vatExempt",
  "verifactuEnabled",
  "autoPaymentReminders",
  "paymentReminderOffsets",
  "iban",
  "bic",
  "creditorId",
] as const;

/** Days around the due date on which payment reminders go out when the company set none. */
export const DEFAULT_REMINDER_OFFSETS: readonly number[] = [1, 7, 15];

export type CompanyNullableTextField = (typeof COMPANY_NULLABLE_TEXT_FIELDS)[number];
export type CompanyFlagField = (typeof COMPANY_FLAG_FIELDS)[number];

/** The selected company as the client holds it, built only by `normalizeTenant`. */
export type Tenant = { [K in CompanyNullableTextField]: string | null } & {
  [K in CompanyFlagField]: boolean;
} & {
  id: string;
  name: string;
  country: string;
  paymentReminderOffsets: number[];
  slug?: string;
  isActive: boolean;
  createdAt?: IsoDateTime;
  updatedAt?: IsoDateTime;
};

/** Any subset of the company's editable fields; fields not sent stay unchanged. */
export type TenantChanges = Partial<Pick<Tenant, (typeof COMPANY_EDITABLE_FIELDS)[number]>>;
