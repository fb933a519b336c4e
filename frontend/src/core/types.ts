/** Shapes shared by the whole client. Answers are normalised at the boundary into these. */

import type { PermissionCode } from "./permission-codes";
import type { Role } from "./roles";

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
