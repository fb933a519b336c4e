/** Shapes shared by the whole client. Answers are normalised at the boundary into these. */

export type Role = "SUPERADMIN" | "ADMIN" | "GESTOR" | "EMPLEADO" | "READONLY";

/** An area and an action joined by a colon, such as "invoice:read". */
export type PermissionCode = string;

export type IsoDate = string;
export type IsoDateTime = string;
export type EuroAmount = number;

export type User = {
  id: string;
  name: string;
  email: string;
  role: Role;
  totpEnabled?: boolean;
  gestorCode?: string | null;
  createdAt?: IsoDateTime;
  lastLoginAt?: IsoDateTime | null;
};

export type Tenant = {
  id: string;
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
  verifactuEnabledAt: IsoDateTime | null;
  iban: string | null;
  bic: string | null;
  creditorId: string | null;
  autoPaymentReminders: boolean;
  paymentReminderOffsets: number[];
  slug?: string;
  isActive: boolean;
  createdAt?: IsoDateTime;
  updatedAt?: IsoDateTime;
};

/** Answer of sign-in, company switch and renewal. */
export type SessionTokens = {
  requires2fa?: boolean;
  accessToken?: string;
  refreshToken?: string;
};

export type LoginRequest = {
  email: string;
  password: string;
  totpCode?: string;
};

export type MeResponse = {
  user: User;
  tenant?: Record<string, unknown> | null;
};

export type PermissionSet = {
  fullAccess: boolean;
  permissions: { code: PermissionCode }[];
};

export type TenantMembership = {
  tenantId: string;
  name: string;
  slug: string;
  taxId: string | null;
  legalName: string | null;
  role: Role;
};

/** Body of a failed answer. */
export type ApiErrorBody = {
  error?: { message?: string; details?: { motivo?: string; [key: string]: unknown } };
  message?: string | string[];
};

export type PagedList<T> = { data: T[]; total: number };

/** Level of a client error report: "warn" for permission and validation notices. */
export type ErrorLevel = "error" | "warn";

/** Body of POST /errors/client. */
export type ClientErrorReport = {
  message: string;
  stack?: string;
  url: string;
  level: ErrorLevel;
  context: Record<string, unknown>;
};
