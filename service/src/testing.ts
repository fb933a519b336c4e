/** Shared set-up of the contract tests: a seeded in-memory service with a clock the test moves. */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import * as OTPAuth from "otpauth";
import { type BuildOptions, buildService } from "./app.ts";

export const DEMO_PASSWORD = "Demo-contraseña-1";
export const DEMO_TOTP_SECRET = "JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP";
/** 15 March 2026, 10:00 in Madrid. */
export const START = Date.parse("2026-03-15T09:00:00Z");

export class Clock {
  constructor(public ms: number = START) {}
  now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export type TestService = { app: FastifyInstance; clock: Clock };

export async function testService(
  options: Partial<BuildOptions> = {},
  clock = new Clock(),
): Promise<TestService> {
  const app = await buildService({
    dbPath: ":memory:",
    secret: "a-test-secret-that-is-long-enough-for-hmac",
    mode: "development",
    demoPassword: DEMO_PASSWORD,
    demoTotpSecret: DEMO_TOTP_SECRET,
    passwordCost: 1024,
    now: clock.now,
    ...options,
  });
  return { app, clock };
}

export function totpCode(atMs: number, secret = DEMO_TOTP_SECRET): string {
  return OTPAuth.TOTP.generate({ secret: OTPAuth.Secret.fromBase32(secret), timestamp: atMs });
}

export type LoginOptions = { password?: string; totpCode?: string; web?: boolean };

export function login(
  app: FastifyInstance,
  email: string,
  options: LoginOptions = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: "/api/auth/login",
    headers: options.web ? { "x-nv-cookie": "1" } : {},
    payload: {
      email,
      password: options.password ?? DEMO_PASSWORD,
      ...(options.totpCode !== undefined ? { totpCode: options.totpCode } : {}),
    },
  });
}

/** Signs in on the phone's terms and answers both tokens. */
export async function session(
  app: FastifyInstance,
  email: string,
): Promise<{ accessToken: string; refreshToken: string }> {
  const response = await login(app, email);
  if (response.statusCode !== 200) throw new Error(`login ${email}: ${response.statusCode} ${response.body}`);
  return response.json();
}

export function bearer(accessToken: string, tenantId?: string): Record<string, string> {
  return { authorization: `Bearer ${accessToken}`, ...(tenantId ? { "x-tenant-id": tenantId } : {}) };
}

/** The user's memberships, as the company switcher reads them. */
export async function myTenants(
  app: FastifyInstance,
  accessToken: string,
): Promise<{ tenantId: string; name: string; role: string }[]> {
  const response = await app.inject({
    method: "GET",
    url: "/api/tenants/my-tenants",
    headers: bearer(accessToken),
  });
  return response.json();
}
