/**
 * Shared set-up of the contract tests: a seeded in-memory service with a clock the test moves. The
 * demo database is seeded once per test file and every service opens its own copy of it.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import * as OTPAuth from "otpauth";
import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream } from "pdf-lib";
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

const BASE_OPTIONS = {
  secret: "a-test-secret-that-is-long-enough-for-hmac",
  mode: "development",
  demoPassword: DEMO_PASSWORD,
  demoTotpSecret: DEMO_TOTP_SECRET,
  passwordCost: 1024,
} as const satisfies Partial<BuildOptions>;

/** Options that change what the seeding writes: with any of them the database is seeded anew. */
const SEEDING_OPTIONS = ["dbPath", "secret", "demoPassword", "demoTotpSecret", "passwordCost"] as const;

let seededImage: Promise<Buffer> | null = null;

/** The demo database as seeded at `START`, built once and then copied. */
function seededDatabase(): Promise<Buffer> {
  seededImage ??= (async () => {
    const app = await buildService({ ...BASE_OPTIONS, dbPath: ":memory:", now: () => START });
    try {
      return app.norvanta.db.serialize();
    } finally {
      await app.close();
    }
  })();
  return seededImage;
}

export async function testService(
  options: Partial<BuildOptions> = {},
  clock = new Clock(),
): Promise<TestService> {
  const ownSeeding = SEEDING_OPTIONS.some((name) => options[name] !== undefined);
  const dbPath = ownSeeding ? ":memory:" : await seededDatabase();
  const app = await buildService({ ...BASE_OPTIONS, dbPath, now: clock.now, ...options });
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

/** The value, or a failed test when it is missing. */
export function present<T>(value: T | null | undefined, what = "value"): T {
  if (value === null || value === undefined) throw new Error(`Missing ${what}`);
  return value;
}

/** The first two companies of the user (every multi-company demo user has two). */
export async function twoTenants(
  app: FastifyInstance,
  accessToken: string,
): Promise<
  [{ tenantId: string; name: string; role: string }, { tenantId: string; name: string; role: string }]
> {
  const [first, second] = await myTenants(app, accessToken);
  return [present(first, "first company"), present(second, "second company")];
}

/** The texts a PDF draws, in drawing order. */
export async function pdfTexts(bytes: Buffer): Promise<string[]> {
  const pdf = await PDFDocument.load(bytes);
  const texts: string[] = [];
  for (const page of pdf.getPages()) {
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
    for (const ref of streams) {
      const stream = pdf.context.lookup(ref as never);
      if (!(stream instanceof PDFRawStream)) continue;
      const source = Buffer.from(decodePDFRawStream(stream).decode()).toString("latin1");
      for (const [, hex] of source.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
        texts.push(Buffer.from(hex ?? "", "hex").toString("latin1"));
      }
    }
  }
  return texts;
}
