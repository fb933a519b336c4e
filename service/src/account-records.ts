/** Users, companies and memberships, in the shapes the service answers with. */

import type { Role } from "../../frontend/src/core/roles.ts";

/** The company record: the fields of `TenantRecord` but `id`, `createdAt` and `updatedAt`. */
export type TenantData = {
  name: string;
  legalName: string | null;
  taxId: string | null;
  address: string | null;
  city: string | null;
  postalCode: string | null;
  province: string | null;
  country: string;
  logoUrl: string | null;
  logoBase64: string | null;
  email: string | null;
  phone: string | null;
  gestorEmail: string | null;
  isGestorWorkspace: boolean;
  vatExempt: boolean;
  terceroExpedidorNif: string | null;
  terceroExpedidorNombre: string | null;
  verifactuEnabled: boolean;
  verifactuEnabledAt: string | null;
  iban: string | null;
  bic: string | null;
  creditorId: string | null;
  autoPaymentReminders: boolean;
  paymentReminderOffsets: number[];
  /** Whether the tax id is verified (by the company's digital certificate). */
  nifVerificado: boolean;
  /** Whether the e-mail address is verified (by a code). */
  correoVerificado: boolean;
  slug: string;
  isActive: boolean;
};

export type TenantRecord = TenantData & { id: string; createdAt: string; updatedAt: string };

export type UserRow = {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
  emailVerified: boolean;
  accountRole: Role;
  gestorCode: string | null;
  totpSecret: string | null;
  totpEnabled: boolean;
  totpPending: string | null;
  totpLastStep: number;
  createdAt: string;
  lastLoginAt: string | null;
  /** Access tokens issued before this instant (seconds) no longer count: a password reset ended them. */
  sessionsValidAfter: number;
  /** Switched off, the account can neither sign in nor renew a session. */
  isActive: boolean;
};

export type Membership = { tenantId: string; role: Role };
