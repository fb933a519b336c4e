/*
 * Exercises the delivery-note endpoints through injected HTTP requests: numbering, totals, status
 * changes, e-mail, conversion to invoices, permissions and downloads. Before each test the setup
 * gets a service, signs the admin in and reads the series and customers with that token. The
 * helpers read these shared variables at the moment they are called, so they work only once the
 * setup has run. A typical test creates notes with newNote, acts on them with call or convert, and
 * reads the result back through the API to see what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listOutbox } from "../../outbox.ts";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";

let service: TestService;
let admin: string;
let series: { id: string; code: string }[];
let customers: { id: string; email: string }[];

beforeEach(async () => {
  service = await testService();
  // The token comes first because both requests below send it.
  admin = (await session(service.app, "admin@demo.test")).accessToken;
  series = (await service.app.inject({ url: "/api/series", headers: bearer(admin) })).json();
  // The tests pick customers by position and use 0 and 1, so at least two must come back.
  customers = (await service.app.inject({ url: "/api/clients?limit=5", headers: bearer(admin) })).json().data;
});
afterEach(() => service.app.close());

/**
 * The shape the tests assume for a note's JSON. Nothing checks it at run time, so a field renamed
 * by the service shows up as undefined in an assertion, not as a type error.
 */
type Note = {
  id: string;
  fullNumber: string;
  status: string;
  issueDate: string;
  notes: string;
  customerId: string;
  seriesId: string;
  grandTotal: number;
  baseTotal: number;
  lines: { description: string }[];
  invoice: { id: string; fullNumber: string | null; number: number; status: string } | null;
};

type Invoice = {
  id: string;
  status: string;
  customerId: string;
  baseTotal: number;
  vatTotal: number;
  irpfTotal: number;
  grandTotal: number;
  lines: { description: string }[];
};

/**
 * The default token is evaluated on each call, so it is the one of the current test. The payload
 * key is added only when a body is given, which leaves GET, DELETE and the plain status actions
 * without one.
 */
const call = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object, token = admin) =>
  service.app.inject({ method, url: `/api${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });

/**
 * Series ids are looked up by code in the list fetched for the current test.
 */
const seriesFor = (code: string) =>
  present(
    series.find((s) => s.code === code),
    code,
  ).id;

const customer = (i: number) => present(customers[i], `customer ${i}`).id;

/**
 * The two lines have different VAT rates and only the first has withholding, so the total comes
 * out right only if each line is taxed at its own rates: 230.30 + 45.03 − 30 = 245.33.
 */
const LINES = [
  {
    description: "Palé de cajas",
    quantity: 2,
    unitPrice: 100,
    vatPercent: 21,
    irpfPercent: 15,
    sortOrder: 0,
  },
  { description: "Transporte", quantity: 3, unitPrice: 10.1, vatPercent: 10, sortOrder: 1 },
];

/**
 * The given fields are spread last and so replace the defaults. The note belongs to customer 0
 * unless a test says otherwise.
 */
async function newNote(fields: object = {}): Promise<Note> {
  const response = await call("POST", "/delivery-notes", {
    seriesId: seriesFor("A"),
    customerId: customer(0),
    issueDate: "2026-03-10",
    lines: LINES,
    ...fields,
  });
  // The response body is the failure message, so a rejected setup shows the service's reason
  // instead of a later, unrelated failure.
  expect(response.statusCode, response.body).toBe(201);
  return response.json();
}

/**
 * Returns the raw response, since several tests expect a refusal. The default series accepts the
 * invoice, while the notes' own series "A" is answered with 400.
 */
const convert = (ids: string[], seriesId = seriesFor("BOR")) =>
  call("POST", "/delivery-notes/convert-to-invoice", { deliveryNoteIds: ids, seriesId });

describe("/delivery-notes", () => {
  it("numbers notes in their series, dates them today in Madrid when undated and computes the totals", async () => {
    const first = await newNote();
    // An undefined value replaces the default date and is then dropped from the JSON, so the
    // service receives no issueDate at all.
    const second = await newNote({ issueDate: undefined });
    expect(first.status).toBe("BORRADOR");
    expect(first.fullNumber).toMatch(/^A-2026-\d{5}$/);
    // The last five digits are compared as numbers, so 00009 followed by 00010 counts as
    // consecutive.
    expect(Number(second.fullNumber.slice(-5))).toBe(Number(first.fullNumber.slice(-5)) + 1);
    // This holds only while the test service's clock stands on 15 March 2026 in Madrid.
    expect(second.issueDate).toBe("2026-03-15");
    // 200 + 30.30 base; 42 + 3.03 VAT; 30 IRPF.
    expect(first).toMatchObject({ baseTotal: 230.3, grandTotal: 245.33 });
    const listed = (await call("GET", `/delivery-notes?search=${first.fullNumber}`)).json();
    expect(listed.total).toBe(1);
    expect(present(listed.data[0]).id).toBe(first.id);
    const drafts = (
      await call("GET", `/delivery-notes?status=BORRADOR&customerId=${customer(0)}&limit=100`)
    ).json();
    expect(drafts.data.every((n: Note) => n.status === "BORRADOR" && n.customerId === customer(0))).toBe(
      true,
    );
  });

  it("replaces a draft's editable fields: emptied notes clear, an absent date keeps the stored one", async () => {
    const note = await newNote({ notes: "Entregar por la mañana" });
    // Neither notes nor issueDate is sent. The missing text is stored as empty while the missing
    // date stays, so a client has to resend the notes it wants to keep.
    const changed = await call("PUT", `/delivery-notes/${note.id}`, {
      customerId: customer(0),
      lines: [{ description: "Solo una", quantity: 1, unitPrice: 5, vatPercent: 21 }],
    });
    expect(changed.statusCode, changed.body).toBe(200);
    expect(changed.json()).toMatchObject({ notes: "", issueDate: "2026-03-10", seriesId: seriesFor("A") });
    expect(changed.json().lines).toHaveLength(1);
    const otherCustomer = await call("PUT", `/delivery-notes/${note.id}`, {
      customerId: customer(1),
      lines: [],
    });
    expect(otherCustomer.statusCode).toBe(400);
  });

  it("moves through its lifecycle only from the statuses that allow each step", async () => {
    // Pairs each of the three statuses with each of the four steps. A row without "to" expects the
    // status to stay as it was, except for the delete that succeeds, after which the note must be
    // gone.
    const table: { from: "BORRADOR" | "ENVIADO" | "ANULADO"; step: string; status: number; to?: string }[] = [
      { from: "BORRADOR", step: "send", status: 200, to: "ENVIADO" },
      { from: "BORRADOR", step: "cancel", status: 200, to: "ANULADO" },
      { from: "BORRADOR", step: "update", status: 200, to: "BORRADOR" },
      { from: "BORRADOR", step: "delete", status: 200 },
      { from: "ENVIADO", step: "send", status: 409 },
      { from: "ENVIADO", step: "cancel", status: 200, to: "ANULADO" },
      { from: "ENVIADO", step: "update", status: 409 },
      { from: "ENVIADO", step: "delete", status: 409 },
      { from: "ANULADO", step: "send", status: 409 },
      { from: "ANULADO", step: "cancel", status: 409 },
      { from: "ANULADO", step: "update", status: 409 },
      { from: "ANULADO", step: "delete", status: 409 },
    ];
    for (const row of table) {
      // Each row needs its own note, because a step that succeeds changes or removes it.
      const note = await newNote();
      // An ANULADO row passes through both conditions: the note is sent and then cancelled from
      // ENVIADO.
      if (row.from !== "BORRADOR") await call("POST", `/delivery-notes/${note.id}/send`);
      if (row.from === "ANULADO") await call("POST", `/delivery-notes/${note.id}/cancel`);
      // Update and delete have their own HTTP methods; send and cancel are POSTs to a path ending
      // in the step's name.
      const response =
        row.step === "update"
          ? await call("PUT", `/delivery-notes/${note.id}`, { lines: LINES })
          : row.step === "delete"
            ? await call("DELETE", `/delivery-notes/${note.id}`)
            : await call("POST", `/delivery-notes/${note.id}/${row.step}`);
      expect(response.statusCode, `${row.step} from ${row.from}`).toBe(row.status);
      // Reading the note again proves that a step answered with 409 also left the stored status
      // alone.
      const after = await call("GET", `/delivery-notes/${note.id}`);
      if (row.step === "delete" && row.status === 200) expect(after.statusCode).toBe(404);
      else expect(after.json().status, `${row.step} from ${row.from}`).toBe(row.to ?? row.from);
    }
  });

  it("e-mails the customer a sent note", async () => {
    const note = await newNote();
    await call("POST", `/delivery-notes/${note.id}/send`);
    // The mail is read from the service's database, so the send request has to finish before this
    // line.
    const mail = present(listOutbox(service.app.norvanta.ctx.db)[0]);
    expect(mail.to).toBe(present(customers[0]).email);
    expect(mail.subject).toContain(note.fullNumber);
  });

  it("turns three notes into one draft whose lines and totals are theirs, in the order sent", async () => {
    const a = await newNote();
    const b = await newNote({
      lines: [{ description: "Tornillos", quantity: 7, unitPrice: 0.35, vatPercent: 21 }],
    });
    // Now b is ENVIADO while a and c stay BORRADOR, so the conversion covers both statuses that
    // allow it.
    await call("POST", `/delivery-notes/${b.id}/send`);
    const c = await newNote({
      lines: [{ description: "Montaje", quantity: 1, unitPrice: 80, vatPercent: 21 }],
    });
    // This order differs from the order of creation, so an invoice that sorted its lines by note
    // number or date of creation would fail below.
    const response = await convert([c.id, a.id, b.id]);
    expect(response.statusCode, response.body).toBe(201);
    const invoice = (await call("GET", `/invoices/${response.json().id}`)).json() as Invoice;
    expect(invoice.status).toBe("BORRADOR");
    expect(invoice.customerId).toBe(customer(0));
    expect(invoice.lines.map((l) => l.description)).toEqual([
      "Montaje",
      "Palé de cajas",
      "Transporte",
      "Tornillos",
    ]);
    // Rounding to cents removes the drift of adding decimals in floating point. For the base,
    // 230.30 + 2.45 + 80 gives 312.75.
    const sum = (field: "baseTotal" | "grandTotal") =>
      Math.round([a, b, c].reduce((total, note) => total + note[field], 0) * 100) / 100;
    expect(invoice.baseTotal).toBe(sum("baseTotal"));
    expect(invoice.grandTotal).toBe(sum("grandTotal"));
    for (const note of [a, b, c]) {
      const after = (await call("GET", `/delivery-notes/${note.id}`)).json() as Note;
      expect(after.status).toBe("FACTURADO");
      expect(after.invoice).toMatchObject({ id: invoice.id, status: "BORRADOR" });
    }
    // A note already FACTURADO cannot be invoiced a second time.
    expect((await convert([a.id])).statusCode).toBe(409);
  });

  it("refuses conversions of mixed customers, closed notes or into a series without invoices, and changes nothing", async () => {
    const mine = await newNote();
    const theirs = await newNote({ customerId: customer(1) });
    const cancelled = await newNote();
    await call("POST", `/delivery-notes/${cancelled.id}/cancel`);
    // Each refused conversion in this test includes "mine", so the status check at the end shows
    // that a refusal leaves even the acceptable note of the batch untouched.
    const mixed = await convert([mine.id, theirs.id]);
    expect(mixed.statusCode).toBe(400);
    expect(mixed.json().message).toMatch(/clientes distintos/);
    expect((await convert([mine.id, cancelled.id])).statusCode).toBe(409);
    expect((await convert([mine.id], seriesFor("A"))).statusCode).toBe(400);
    expect((await call("GET", `/delivery-notes/${mine.id}`)).json().status).toBe("BORRADOR");
  });

  it("gives one invoice when two conversions of the same notes run at once", async () => {
    const a = await newNote();
    const b = await newNote();
    // One row per page is enough, as only the total is read.
    const before = (await call("GET", "/invoices?limit=1")).json().total as number;
    // Both requests start before either is awaited, and they name the notes in opposite orders, so
    // the outcome cannot depend on which note comes first.
    const answers = await Promise.all([convert([a.id, b.id]), convert([b.id, a.id])]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    expect((await call("GET", "/invoices?limit=1")).json().total).toBe(before + 1);
  });

  it("refuses bad input with 400 and never a 5xx", async () => {
    // Each entry spoils one thing in a body that is otherwise valid: a blank description, a
    // negative quantity, a discount above 100, a day that does not exist, a series that is refused
    // for notes, and no series.
    const bodies = [
      { lines: [{ description: " ", quantity: 1, unitPrice: 1, vatPercent: 21 }] },
      { lines: [{ description: "x", quantity: -1, unitPrice: 1, vatPercent: 21 }] },
      { lines: [{ description: "x", quantity: 1, unitPrice: 1, vatPercent: 21, discountPercent: 101 }] },
      { issueDate: "2026-02-30" },
      { seriesId: seriesFor("P") },
      { seriesId: undefined },
    ];
    for (const body of bodies) {
      const response = await call("POST", "/delivery-notes", {
        seriesId: seriesFor("A"),
        customerId: customer(0),
        lines: LINES,
        ...body,
      });
      // The label is the spoiled part alone. JSON drops undefined values, so the case without a
      // series is reported as {}.
      expect(response.statusCode, JSON.stringify(body)).toBe(400);
    }
  });

  it("answers 404 for another company's note and customer, and 403 without the permission to change", async () => {
    const note = await newNote();
    const [, other] = await twoTenants(service.app, admin);
    // Sends the same admin token but names the other company, so the 404s below come from the note
    // belonging elsewhere and not from a missing permission.
    const elsewhere = (url: string, method: "GET" | "POST" = "GET", payload?: object) =>
      service.app.inject({
        method,
        url: `/api${url}`,
        headers: bearer(admin, other.tenantId),
        ...(payload ? { payload } : {}),
      });
    expect((await elsewhere(`/delivery-notes/${note.id}`)).statusCode).toBe(404);
    expect((await elsewhere(`/delivery-notes/${note.id}/send`, "POST")).statusCode).toBe(404);
    expect((await elsewhere(`/delivery-notes/${note.id}/pdf`)).statusCode).toBe(404);
    const theirs = (await elsewhere("/series")).json() as { id: string; allowedTypes: string[] }[];
    // The series must belong to the other company, so that the customer is the only foreign
    // reference in the request and the 404 can be put down to it.
    const theirSeries = present(theirs.find((s) => s.allowedTypes.length === 0) ?? theirs[0]);
    const foreign = await elsewhere("/delivery-notes", "POST", {
      seriesId: theirSeries.id,
      customerId: customer(0),
      lines: LINES,
    });
    expect(foreign.statusCode).toBe(404);
    // This user may list notes but not change them, which separates the read permission from the
    // manage one.
    const reader = (await session(service.app, "lectura@demo.test")).accessToken;
    expect((await call("GET", "/delivery-notes", undefined, reader)).statusCode).toBe(200);
    expect((await call("POST", `/delivery-notes/${note.id}/send`, undefined, reader)).statusCode).toBe(403);
  });

  it("downloads one PDF and a ZIP of the selection", async () => {
    const a = await newNote();
    const b = await newNote();
    const pdf = await call("GET", `/delivery-notes/${a.id}/pdf`);
    expect(pdf.headers["content-type"]).toBe("application/pdf");
    expect(pdf.headers["content-disposition"]).toContain(`albaran-${a.fullNumber}.pdf`);
    const zip = await call("POST", "/delivery-notes/bulk/pdf-zip", { ids: [a.id, b.id] });
    expect(zip.headers["content-type"]).toBe("application/zip");
    // ZIP archives begin with the bytes "PK". The raw payload is used because decoding binary data
    // as text could alter it.
    expect(zip.rawPayload.subarray(0, 2).toString()).toBe("PK");
  });
});
