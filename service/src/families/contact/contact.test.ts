/*
 * Tests the public contact form and the operator's inbox through injected requests. Each test
 * starts its own service with a known contact address, which the notification can then be checked
 * against. Inbox tests also count on messages that the demo data already holds.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listOutbox } from "../../outbox.ts";
import { bearer, session, testService } from "../../testing.ts";

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testService({ contactAddress: "buzon@norvanta.test" }));
});
afterEach(() => app.close());

/**
 * `remoteAddress` sets the address the service sees as the client's, which is both stored with the
 * message and used for the hourly limit.
 */
const post = (payload: object, ip = "192.0.2.10") =>
  app.inject({ method: "POST", url: "/api/contact", payload, remoteAddress: ip });

const MESSAGE = { name: "Rosa Vidal", email: "rosa@correo.test", subject: "Hola", message: "Una pregunta" };

describe("contact messages", () => {
  it("stores a public message with its address and notifies the contact address", async () => {
    expect((await post(MESSAGE)).statusCode).toBe(201);
    const mail = listOutbox(app.norvanta.db)[0];
    expect(mail).toMatchObject({
      to: "buzon@norvanta.test",
      subject: "Nuevo mensaje de contacto de Rosa Vidal",
    });
    const operator = (await session(app, "operador@demo.test")).accessToken;
    const inbox = (await app.inject({ url: "/api/admin/contact", headers: bearer(operator) })).json();
    expect(inbox[0]).toMatchObject({ ...MESSAGE, ip: "192.0.2.10", isRead: false });
    // More than the message just sent, since the demo data brings some of its own.
    expect(inbox.length).toBeGreaterThan(1);
  });

  // The cases fail at different points: "rosa@" is long enough for the schema and is refused by
  // the handler's address pattern, while the blank name and the text of 5001 characters, one over
  // the maximum, are refused by the schema.
  it.each([
    ["a malformed address", { email: "rosa@" }],
    ["a blank name", { name: " " }],
    ["an over-long message", { message: "a".repeat(5001) }],
  ])("refuses %s with 400", async (_case, body) => {
    const answer = await post({ ...MESSAGE, ...body });
    expect(answer.statusCode).toBe(400);
  });

  it("takes five messages an hour from one client address", async () => {
    const codes = [];
    // Sent one after another, so the order of the codes is certain: five pass and the sixth is
    // refused.
    for (let i = 0; i < 6; i++) codes.push((await post(MESSAGE)).statusCode);
    expect(codes).toEqual([201, 201, 201, 201, 201, 429]);
    // A different address has its own count and is still accepted.
    expect((await post(MESSAGE, "192.0.2.99")).statusCode).toBe(201);
  });

  it("lets the operator alone list, mark and delete", async () => {
    const operator = (await session(app, "operador@demo.test")).accessToken;
    const admin = (await session(app, "admin@demo.test")).accessToken;
    // Administering a company does not make someone the operator.
    expect((await app.inject({ url: "/api/admin/contact", headers: bearer(admin) })).statusCode).toBe(403);
    const unread = (
      await app.inject({ url: "/api/admin/contact?unread=true", headers: bearer(operator) })
    ).json();
    // This test sends no message itself, so the id comes from an unread demo message.
    const id = unread[0].id as string;
    const mark = await app.inject({
      method: "PATCH",
      url: `/api/admin/contact/${id}/read`,
      headers: bearer(operator),
      payload: { isRead: true },
    });
    expect(mark.statusCode).toBe(200);
    const after = (
      await app.inject({ url: "/api/admin/contact?unread=true", headers: bearer(operator) })
    ).json();
    // Exactly one message fewer shows that the change touched no other.
    expect(after).toHaveLength(unread.length - 1);
    // Kept as a function so that the same request can be sent twice: the first removes the
    // message, the second finds nothing.
    const del = () =>
      app.inject({ method: "DELETE", url: `/api/admin/contact/${id}`, headers: bearer(operator) });
    expect((await del()).statusCode).toBe(204);
    expect((await del()).statusCode).toBe(404);
  });
});
