import type { FastifyReply, FastifyRequest } from "fastify";
import { createRefreshToken, REFRESH_COOKIE, refreshCookieAttributes, signAccessToken } from "./auth.ts";
import type { ServiceContext } from "./context.ts";

export type SessionBody = { accessToken: string; refreshToken?: string };

/** The web client asks for cookie mode; the phone keeps its refresh token itself. */
export function isCookieMode(request: FastifyRequest): boolean {
  return request.headers["x-nv-cookie"] === "1";
}

function isSecure(request: FastifyRequest): boolean {
  return request.protocol === "https";
}

export function accessTokenFor(ctx: ServiceContext, userId: string, tenantId: string | null): string {
  return signAccessToken(ctx.keys, { userId, tenantId }, ctx.now(), ctx.tokens.accessTokenTtlSeconds);
}

/**
 * Answers a session: the access token, and the refresh token in the cookie (web) or in the body
 * (phone). `refreshToken` is given when a rotation already made one.
 */
export function sendSession(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  session: { userId: string; tenantId: string | null; refreshToken?: string },
): SessionBody {
  const refreshToken =
    session.refreshToken ?? createRefreshToken(ctx.db, session, ctx.now(), ctx.tokens.refreshTokenTtlSeconds);
  const accessToken = accessTokenFor(ctx, session.userId, session.tenantId);
  if (isCookieMode(request)) {
    reply.setCookie(
      REFRESH_COOKIE,
      refreshToken,
      refreshCookieAttributes(isSecure(request), ctx.tokens.refreshTokenTtlSeconds),
    );
    return { accessToken };
  }
  return { accessToken, refreshToken };
}

/** The refresh token of the request: the body's, else the cookie's. */
export function presentedRefreshToken(request: FastifyRequest): string | null {
  const body = request.body as { refreshToken?: unknown } | undefined;
  if (typeof body?.refreshToken === "string" && body.refreshToken !== "") return body.refreshToken;
  const cookie = request.cookies[REFRESH_COOKIE];
  return typeof cookie === "string" && cookie !== "" ? cookie : null;
}

export function clearRefreshCookie(request: FastifyRequest, reply: FastifyReply): void {
  const { maxAge: _maxAge, ...attributes } = refreshCookieAttributes(isSecure(request));
  reply.clearCookie(REFRESH_COOKIE, attributes);
}
