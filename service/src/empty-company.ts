import type { TenantData } from "./account-records.ts";

/**
 * A company record with nothing filled in but its name and slug: no address, no tax data, no bank,
 * reminders off, nothing verified. The given fields override the blanks.
 */
export function emptyCompany({
  name,
  slug,
  ...fields
}: Partial<TenantData> & Pick<TenantData, "name" | "slug">): TenantData {
  return {
    name,
    legalName: null,
    taxId: null,
    address: null,
    city: null,
    postalCode: null,
    province: null,
    country: "ES",
    logoUrl: null,
    logoBase64: null,
    email: null,
    phone: null,
    gestorEmail: null,
    isGestorWorkspace: false,
    vatExempt: false,
    terceroExpedidorNif: null,
    terceroExpedidorNombre: null,
    verifactuEnabled: false,
    verifactuEnabledAt: null,
    iban: null,
    bic: null,
    creditorId: null,
    autoPaymentReminders: false,
    paymentReminderOffsets: [1, 7, 15],
    nifVerificado: false,
    correoVerificado: false,
    slug,
    isActive: true,
    ...fields,
  };
}
