/*
 * Tests the support routes through injected requests as four people: the operator, an
 * administrator, an employee and a reader. Each test gets its own service, logs all four in and
 * obtains the ids of two companies, which the helpers then use to open tickets and make calls. The
 * cases cover who sees which ticket, who counts as support in a conversation, status changes,
 * refused input, paging and counters.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, session, testService, twoTenants } from "../../testing.ts";

let app: FastifyInstance;
let tokens: Record<"operator" | "admin" | "employee" | "reader", string>;
let demoId: string;
let secondId: string;

// The sessions need the running app, and the two companies are obtained with the administrator's
// token, so the steps cannot be swapped.
beforeEach(async () => {
  ({ app } = await testService());
  tokens = {
    operator: (await session(app, "operador@demo.test")).accessToken,
    admin: (await session(app, "admin@demo.test")).accessToken,
    employee: (await session(app, "empleado@demo.test")).accessToken,
    reader: (await session(app, "lectura@demo.test")).accessToken,
  };
  [{ tenantId: demoId }, { tenantId: secondId }] = await twoTenants(app, tokens.admin);
});
afterEach(() => app.close());

/**
 * Calls are made in the demo company unless another is given; the default is read at each call,
 * after the setup has filled it.
 */
function call(
  method: "GET" | "POST" | "PATCH",
  url: string,
  who: keyof typeof tokens,
  payload?: object,
  tenantId = demoId,
) {
  return app.inject({
    method,
    url: `/api/support${url}`,
    headers: bearer(tokens[who], tenantId),
    ...(payload ? { payload } : {}),
  });
}

/**
 * Opens a ticket whose first message is Hola, and fails at once if it is not created. Fields in
 * `extra` replace the defaults.
 */
async function open(who: keyof typeof tokens, subject: string, tenantId = demoId, extra: object = {}) {
  const answer = await call("POST", "/tickets", who, { subject, message: "Hola", ...extra }, tenantId);
  expect(answer.statusCode).toBe(201);
  return answer.json() as { id: string; status: string; priority: string; category: string };
}

/**
 * Sorted, so the tests compare which tickets are visible and not the order in which the lists
 * return them.
 */
const subjects = (answer: { json(): { data: { subject: string }[] } }) =>
  answer
    .json()
    .data.map((t) => t.subject)
    .sort();

describe("tickets", () => {
  it("keeps each company's tickets apart: a member sees his own, an administrator the company's, the operator all", async () => {
    const own = await open("employee", "Del empleado");
    await open("reader", "Del lector");
    // The administrator works in both companies, so this ticket tells separation by company from
    // separation by user: he wrote it himself, yet it must not show in his demo list.
    const other = await open("admin", "De la otra empresa", secondId);
    expect(own).toMatchObject({ status: "open", priority: "normal", category: "other" });

    expect(subjects(await call("GET", "/tickets", "employee"))).toEqual(["Del empleado"]);
    expect(subjects(await call("GET", "/tickets", "admin"))).toEqual(["Del empleado", "Del lector"]);
    expect(subjects(await call("GET", "/tickets", "admin", undefined, secondId))).toEqual([
      "De la otra empresa",
    ]);
    // The operator's request also names the demo company, and still the ticket of the second one
    // is included.
    expect(subjects(await call("GET", "/admin/tickets", "operator"))).toEqual([
      "De la otra empresa",
      "Del empleado",
      "Del lector",
    ]);

    // Another company's or another member's conversation is not found, except by the operator.
    expect((await call("GET", `/tickets/${other.id}/messages`, "admin")).statusCode).toBe(404);
    expect((await call("GET", `/tickets/${own.id}/messages`, "reader")).statusCode).toBe(404);
    // Writing is refused like reading: the answer is 404, which does not reveal that the ticket
    // exists.
    expect(
      (await call("POST", `/tickets/${other.id}/messages`, "employee", { content: "x" })).statusCode,
    ).toBe(404);
    expect((await call("GET", `/tickets/${other.id}/messages`, "operator")).statusCode).toBe(200);
  });

  it("marks only the operator's messages as his, whatever the body says", async () => {
    const ticket = await open("employee", "Factura");
    // The extra isAdmin makes the request fail as a whole, so this text is not stored and appears
    // neither in the conversation nor in the count below.
    expect(
      (await call("POST", `/tickets/${ticket.id}/messages`, "employee", { content: "Yo", isAdmin: true }))
        .statusCode,
    ).toBe(400);
    // The blanks around the text must survive, since messages are stored as typed.
    await call("POST", `/tickets/${ticket.id}/messages`, "employee", { content: "  con blancos  " });
    await call("POST", `/tickets/${ticket.id}/messages`, "operator", { content: "Soporte" });
    const chat = (await call("GET", `/tickets/${ticket.id}/messages`, "employee")).json();
    expect(chat.messages.map((m: { content: string; isAdmin: boolean }) => [m.content, m.isAdmin])).toEqual([
      ["Hola", false],
      ["  con blancos  ", false],
      ["Soporte", true],
    ]);
    // Three messages remain: the opening Hola, the one with blanks and the operator's. The list
    // carries just the latest of them.
    const list = (await call("GET", "/tickets", "employee")).json().data[0];
    expect(list).toMatchObject({
      _count: { messages: 3 },
      messages: [{ content: "Soporte", isAdmin: true }],
    });
  });

  it("lets only the operator change a status, and a closed ticket refuses messages until reopened", async () => {
    const ticket = await open("employee", "Cerrar");
    // The administrator's body is valid, so the 403 is due to who he is. The operator's next
    // request is the reverse: he is allowed in, but the status is unknown.
    expect(
      (await call("PATCH", `/admin/tickets/${ticket.id}/status`, "admin", { status: "closed" })).statusCode,
    ).toBe(403);
    expect(
      (await call("PATCH", `/admin/tickets/${ticket.id}/status`, "operator", { status: "done" })).statusCode,
    ).toBe(400);
    await call("PATCH", `/admin/tickets/${ticket.id}/status`, "operator", { status: "closed" });
    // Closing binds the operator as well; he has to reopen the ticket before he can write.
    for (const who of ["employee", "operator"] as const) {
      const refused = await call("POST", `/tickets/${ticket.id}/messages`, who, { content: "¿Hola?" });
      expect(refused.statusCode).toBe(409);
    }
    await call("PATCH", `/admin/tickets/${ticket.id}/status`, "operator", { status: "open" });
    expect(
      (await call("POST", `/tickets/${ticket.id}/messages`, "employee", { content: "Gracias" })).statusCode,
    ).toBe(201);
  });

  // Each case spoils one field of a valid ticket. The lengths are 201 characters for the subject
  // and 5001 for the message.
  it.each([
    ["an over-long subject", { subject: "a".repeat(201) }],
    ["an over-long message", { message: "a".repeat(5001) }],
    ["an unknown priority", { priority: "asap" }],
    ["an unknown category", { category: "sales" }],
  ])("refuses %s with 400", async (_case, body) => {
    const answer = await call("POST", "/tickets", "employee", { subject: "S", message: "M", ...body });
    expect(answer.statusCode).toBe(400);
  });

  it("pages the console by 20 and counts urgent tickets still open", async () => {
    // Opens 21 tickets, one more than a page holds, the first 3 of them urgent.
    for (let i = 0; i < 21; i++) await open("employee", `T${i}`, demoId, i < 3 ? { priority: "urgent" } : {});
    const urgent = (await call("GET", "/admin/tickets?priority=urgent", "operator")).json().data as {
      id: string;
    }[];
    // Resolving one urgent ticket changes three counters: open falls from 21 to 20, urgent from 3
    // to 2, and resolved rises to 1.
    await call("PATCH", `/admin/tickets/${urgent[0]?.id}/status`, "operator", { status: "resolved" });
    const page2 = (await call("GET", "/admin/tickets?page=2", "operator")).json();
    // The resolved ticket stays in the unfiltered list, so 21 less the 20 of the first page leaves
    // 1.
    expect(page2.data).toHaveLength(1);
    expect(page2.meta).toMatchObject({ total: 21, pages: 2 });
    expect((await call("GET", "/admin/stats", "operator")).json()).toEqual({
      open: 20,
      inProgress: 0,
      urgent: 2,
      resolved: 1,
    });
    expect((await call("GET", "/admin/stats", "admin")).statusCode).toBe(403);
  });
});
