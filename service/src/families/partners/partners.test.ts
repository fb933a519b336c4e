import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, session, testService } from "../../testing.ts";

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testService());
});
afterEach(() => app.close());

async function tokenOf(email: string): Promise<string> {
  return (await session(app, email)).accessToken;
}

describe("partner check", () => {
  it("answers that the company is not a partner", async () => {
    const token = await tokenOf("admin@demo.test");
    expect((await app.inject({ url: "/api/partners/check", headers: bearer(token) })).json()).toEqual({
      isPartner: false,
    });
    expect((await app.inject({ url: "/api/partners/check" })).statusCode).toBe(401);
  });
});
