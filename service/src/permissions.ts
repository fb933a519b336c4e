import type { FastifyReply, FastifyRequest } from "fastify";
import { PERMISSION_CODES, type PermissionCode } from "../../frontend/src/core/permission-codes.ts";
import type { Role } from "../../frontend/src/core/roles.ts";
import type { UserRow } from "./account-records.ts";
import { findMembership, getTenant, getUser } from "./accounts.ts";
import { verifyAccessToken } from "./auth/access-tokens.ts";
import { sessionIsLive } from "./auth/refresh-sessions.ts";
import type { Guards, ServiceContext } from "./context.ts";
import { HttpError, MESSAGES, noPermission, unauthorized } from "./http.ts";

export const COMPANY_SWITCHED_OFF =
  "Esta empresa está desactivada. Contacta con el administrador de la plataforma.";

const FULL_ACCESS: ReadonlySet<Role> = new Set<Role>(["SUPERADMIN", "ADMIN"]);

/** Company administration: an accountant holds it only in his own workspace. */
const ADMINISTRATION_CODES: ReadonlySet<PermissionCode> = new Set<PermissionCode>([
  "team:manage",
  "roles:manage",
  "settings:manage",
  "integration:manage",
  "audit:read",
]);

/** An accountant in a client's company: all the bookkeeping, none of the administration. */
const GESTOR_CODES: readonly PermissionCode[] = PERMISSION_CODES.filter(
  (code) => !ADMINISTRATION_CODES.has(code),
);

/** The day-to-day sales work, without company administration. */
const EMPLEADO_CODES: readonly PermissionCode[] = [
  "invoice:read",
  "invoice:manage",
  "customer:read",
  "customer:manage",
  "product:read",
  "product:manage",
  "quote:read",
  "quote:manage",
  "delivery_note:read",
  "delivery_note:manage",
  "series:read",
  "taxtype:read",
];

/** Reading the company's business data; the audit log stays with the administrators. */
const READONLY_CODES: readonly PermissionCode[] = PERMISSION_CODES.filter(
  (code) => code.endsWith(":read") && code !== "audit:read",
);

/** `gestorWorkspace`: the company is an accountant's own workspace. */
export function hasFullAccess(role: Role, gestorWorkspace = false): boolean {
  return FULL_ACCESS.has(role) || (role === "GESTOR" && gestorWorkspace);
}

export function permissionsFor(role: Role, gestorWorkspace = false): readonly PermissionCode[] {
  if (hasFullAccess(role, gestorWorkspace)) return PERMISSION_CODES;
  if (role === "GESTOR") return GESTOR_CODES;
  if (role === "EMPLEADO") return EMPLEADO_CODES;
  return READONLY_CODES;
}

export function can(role: Role, code: PermissionCode, gestorWorkspace = false): boolean {
  return permissionsFor(role, gestorWorkspace).includes(code);
}

/** Whether the company is an accountant's own workspace. */
export function isGestorWorkspace(ctx: ServiceContext, tenantId: string): boolean {
  return getTenant(ctx.db, tenantId)?.isGestorWorkspace === true;
}

// ---------------------------------------------------------------------------------------------
// Route guards.

export type AuthContext = {
  user: UserRow;
  /** The company of this request: the "x-tenant-id" header, else the token's. */
  tenantId: string | null;
  role: Role | null;
  /** The signed-in session (refresh token family) the access token belongs to. */
  sessionId: string;
  /** When that session last proved the password, in milliseconds. */
  authenticatedAt: number;
};

/** An authenticated request inside a company. */
export type TenantAuth = AuthContext & { tenantId: string; role: Role };

declare module "fastify" {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

function tenantHeader(request: FastifyRequest): string | null {
  const value = request.headers["x-tenant-id"];
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === "string" && text.trim() !== "" ? text.trim() : null;
}

/**
 * Who sends the request, or null when there is no valid token. Throws the permission refusal when
 * the request names a company the user does not belong to.
 */
/** The signed-in user of a valid access token and his session, or null. */
export function resolveSession(
  ctx: ServiceContext,
  request: FastifyRequest,
): { user: UserRow; tid: string | null; sessionId: string; authenticatedAt: number } | null {
  const token = bearerToken(request);
  if (!token || ctx.expiredAccessTokens.has(token)) return null;
  const claims = verifyAccessToken(ctx.keys, token, ctx.now());
  if (!claims) return null;
  // An ended session (signed out, or closed by a change of password) takes its access tokens with it.
  if (!sessionIsLive(ctx.db, claims.sid)) return null;
  const user = getUser(ctx.db, claims.sub);
  if (!user || claims.iat < user.sessionsValidAfter) return null;
  return { user, tid: claims.tid ?? null, sessionId: claims.sid, authenticatedAt: claims.authAt * 1000 };
}

export function resolveAuth(ctx: ServiceContext, request: FastifyRequest): AuthContext | null {
  const signedIn = resolveSession(ctx, request);
  if (!signedIn) return null;
  const { user, tid } = signedIn;
  const session = { sessionId: signedIn.sessionId, authenticatedAt: signedIn.authenticatedAt };
  const requested = tenantHeader(request);
  if (requested !== null) {
    const membership = findMembership(ctx.db, user.id, requested);
    if (!membership) throw noPermission();
    return { user, tenantId: membership.tenantId, role: membership.role, ...session };
  }
  const membership = tid ? findMembership(ctx.db, user.id, tid) : undefined;
  return { user, tenantId: membership?.tenantId ?? null, role: membership?.role ?? null, ...session };
}

export function createGuards(ctx: ServiceContext): Guards {
  async function session(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const auth = resolveAuth(ctx, request);
    if (!auth) throw unauthorized();
    request.auth = auth;
  }
  async function tenant(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    await session(request, reply);
    const auth = request.auth;
    if (!auth?.tenantId) throw new HttpError(404, { message: MESSAGES.noCompany });
    // A company the operator switched off turns its members away; the operator himself still enters.
    if (auth.user.accountRole !== "SUPERADMIN" && getTenant(ctx.db, auth.tenantId)?.isActive === false) {
      throw new HttpError(403, { message: COMPANY_SWITCHED_OFF });
    }
  }
  return {
    session,
    tenant,
    permission: (code) =>
      async function permission(request: FastifyRequest, reply: FastifyReply): Promise<void> {
        await tenant(request, reply);
        const { role, tenantId } = request.auth ?? {};
        if (!role || !tenantId || !can(role, code, isGestorWorkspace(ctx, tenantId))) throw noPermission();
      },
  };
}

/**
 * The company of the request with who sends it and his role there, after the `tenant` or
 * `permission` guard ran. Every read and write of a company's data is scoped by its `tenantId`.
 */
export function tenantAuth(request: FastifyRequest): TenantAuth {
  const auth = request.auth;
  if (!auth?.tenantId || !auth.role) throw new HttpError(404, { message: MESSAGES.noCompany });
  return auth as TenantAuth;
}

/** The request's auth, after the `session` guard ran. */
export function sessionAuth(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
