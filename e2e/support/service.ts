import { inject } from "vitest";

export const baseURL = () => inject("baseURL");

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${baseURL()}/api/test${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? null : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} /api/test${path} → ${answer.status}: ${await answer.text()}`);
  const text = await answer.text();
  return text ? JSON.parse(text) : null;
}

export type Fault = {
  method?: string;
  path: string;
  status: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
};

/** Test-mode controls of the local service. */
export const testService = {
  injectFault: (fault: Fault) => call("POST", "/faults", fault),
  clearFaults: () => call("DELETE", "/faults"),
  setAccessTokenTtl: (seconds: number) => call("POST", "/config", { accessTokenTtlSeconds: seconds }),
  /** The service treats the token as expired from now on, as if its lifetime had passed. */
  expireAccessToken: (accessToken: string) => call("POST", "/expire-access-token", { accessToken }),
  resetLimits: () => call("POST", "/reset-limits"),
  /** Moves the service's clock that many days ahead (0 puts it back). */
  shiftClock: (shiftDays: number) => call("POST", "/clock", { shiftDays }),
  /** What every test leaves behind: no faults, the usual lifetimes and clock, no counted sign-in failures. */
  reset: async () => {
    await call("DELETE", "/faults");
    await call("POST", "/clock", { shiftDays: 0 });
    await call("POST", "/config", { accessTokenTtlSeconds: 900 });
    await call("POST", "/reset-limits");
  },
  clientErrors: () => call("GET", "/client-errors") as Promise<ClientErrorRow[]>,
  /** The e-mails the service has "sent", newest first. */
  outbox: () => call("GET", "/outbox") as Promise<OutboxRow[]>,
  recoveryCodes: (email: string) =>
    call("POST", "/recovery-codes", { email }) as Promise<{ recoveryCodes: string[] }>,
};

export type OutboxRow = {
  to: string;
  subject: string;
  body: string;
  link: string | null;
  from: string | null;
  replyTo: string | null;
  html: string | null;
};

export type ClientErrorRow = {
  message: string;
  url: string;
  level: string;
  context?: Record<string, unknown>;
};
