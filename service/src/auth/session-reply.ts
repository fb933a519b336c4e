import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import { signAccessToken } from "./access-tokens.ts";
import {
  type IssuedRefresh,
  LEGACY_REFRESH_COOKIE_PATH,
  REFRESH_COOKIE,
  type RefreshSession,
  refreshCookieAttributes,
} from "./refresh-sessions.ts";

export type SessionBody = { accessToken: string; refreshToken?: string };

/** The web client asks for cookie mode; the phone keeps its refresh token itself. */
export function isCookieMode(request: FastifyRequest): boolean {
  return request.headers["x-nv-cookie"] === "1";
}

/** The refresh cookie of the request, if any. */
export function refreshCookie(request: FastifyRequest): string | null {
  const cookie = request.cookies[REFRESH_COOKIE];
  return typeof cookie === "string" && cookie !== "" ? cookie : null;
}

function isSecure(request: FastifyRequest): boolean {
  return request.protocol === "https";
}

export function accessTokenFor(ctx: ServiceContext, session: RefreshSession): string {
  return signAccessToken(ctx.keys, session, ctx.now(), ctx.tokens.accessTokenTtlSeconds);
}

/**
 * Answers a session: the access token, and the refresh token in the cookie or in the body. A
 * request in cookie mode, or one that came with the cookie, never gets the refresh token in the
 * body, where a script on the page could read it.
 */
export function sendSession(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  issued: IssuedRefresh,
): SessionBody {
  const accessToken = accessTokenFor(ctx, issued.session);
  if (isCookieMode(request) || refreshCookie(request) !== null) {
    reply.setCookie(
      REFRESH_COOKIE,
      issued.token,
      refreshCookieAttributes(isSecure(request), ctx.tokens.refreshTokenTtlSeconds),
    );
    clearLegacyCookie(request, reply);
    return { accessToken };
  }
  return { accessToken, refreshToken: issued.token };
}

/** The refresh token of the request: the body's (the phone's), else the cookie's. */
export function presentedRefreshToken(request: FastifyRequest, bodyToken: string | undefined): string | null {
  if (bodyToken !== undefined && bodyToken !== "") return bodyToken;
  return refreshCookie(request);
}

function clearLegacyCookie(request: FastifyRequest, reply: FastifyReply): void {
  const { maxAge: _maxAge, ...attributes } = refreshCookieAttributes(isSecure(request));
  reply.clearCookie(REFRESH_COOKIE, { ...attributes, path: LEGACY_REFRESH_COOKIE_PATH });
}

export function clearRefreshCookie(request: FastifyRequest, reply: FastifyReply): void {
  const { maxAge: _maxAge, ...attributes } = refreshCookieAttributes(isSecure(request));
  reply.clearCookie(REFRESH_COOKIE, attributes);
  clearLegacyCookie(request, reply);
}
