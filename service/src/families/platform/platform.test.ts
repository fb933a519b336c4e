/*
 * Covers the operator's side of the platform over HTTP: mail server, e-mail templates, global tax
 * types, e-invoicing standards, the tax agency certificate and signed documents. One service is
 * started for all the tests, so what one test stores is there for the next, and several depend on
 * their place in the order. Calls go out as the operator unless other headers are given. Effects
 * are read back from the API, the outbox or the settings table.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runJobs } from "../../jobs.ts";
import { listOutbox } from "../../outbox.ts";
import { bearer, present, session, type TestService, testService } from "../../testing.ts";

const FIXTURES = new URL("../../fixtures/certificates/", import.meta.url);
const PASSWORD = "fixture-pass";
/**
 * In base64, the form in which the API takes the file.
 */
const p12 = readFileSync(new URL("company.p12", FIXTURES)).toString("base64");

let service: TestService;
let operator: Record<string, string>;

beforeAll(async () => {
  service = await testService();
  operator = bearer((await session(service.app, "operador@demo.test")).accessToken);
});
afterAll(() => service.app.close());

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
/**
 * The default headers are looked up at each call, so they work although the operator signs in
 * later, in beforeAll. Passing an empty object sends the request without a session.
 */
const call = (method: Method, url: string, body?: unknown, headers = operator) =>
  service.app.inject({
    method,
    url: `/api${url}`,
    headers,
    ...(body === undefined ? {} : { payload: body as object }),
  });
const db = () => service.app.norvanta.ctx.db;

describe("the operator alone", () => {
  // The body is empty even where a route needs fields, so a 403 also shows that the role is judged
  // before the content.
  it.each([
    ["GET", "/admin/smtp"],
    ["PUT", "/admin/smtp"],
    ["POST", "/admin/smtp/test"],
    ["GET", "/admin/templates"],
    ["POST", "/admin/templates/preview"],
    ["POST", "/admin/templates/seed"],
    ["GET", "/admin/tax-types"],
    ["POST", "/admin/tax-types/seed"],
    ["GET", "/admin/normative"],
    ["GET", "/admin/normative/check-updates"],
    ["GET", "/admin/aeat/certificate"],
    ["PUT", "/admin/aeat/certificate"],
    ["GET", "/admin/documentos-firmados"],
  ] as const)("refuses %s %s to a company admin", async (method, url) => {
    const admin = bearer((await session(service.app, "admin@demo.test")).accessToken);
    expect((await call(method, url, {}, admin)).statusCode).toBe(403);
  });
});

describe("platform mail server", () => {
  // A valid set that the tests below change one or two fields at a time.
  const settings = {
    provider: "SMTP",
    host: "smtp.norvanta.test",
    port: 587,
    secure: false,
    user: "envios",
    password: "secreto-1",
    sesRegion: "eu-west-1",
    sesAccessKeyId: "",
    fromName: "Norvanta",
    fromEmail: "no-responder@norvanta.test",
  };

  // Has to be the first test to store mail settings, as its opening step needs a service that has
  // none.
  it("answers ok false while nothing is stored, then sends the test with the stored sender", async () => {
    const none = await call("POST", "/admin/smtp/test", { to: "yo@norvanta.test" });
    expect(none.json()).toMatchObject({ ok: false, message: expect.stringContaining("Guárdala") });
    expect((await call("PUT", "/admin/smtp", settings)).statusCode).toBe(200);
    const sent = await call("POST", "/admin/smtp/test", { to: "yo@norvanta.test" });
    expect(sent.json().ok).toBe(true);
    expect(listOutbox(db())[0]).toMatchObject({
      to: "yo@norvanta.test",
      from: "Norvanta <no-responder@norvanta.test>",
    });
  });

  // The secret is left out of the second save, and the changed host proves that this save took
  // effect.
  it("keeps a secret left empty, answers it as presence and never stores it in clear", async () => {
    await call("PUT", "/admin/smtp", settings);
    const { password: _, ...withoutSecret } = settings;
    const saved = await call("PUT", "/admin/smtp", { ...withoutSecret, host: "otro.norvanta.test" });
    expect(saved.json()).toMatchObject({ host: "otro.norvanta.test", password: expect.any(String) });
    // The answer must be some text that is neither the password nor empty: it tells that one is
    // held without showing it.
    expect(saved.json().password).not.toBe("secreto-1");
    expect(saved.json().password).not.toBe("");
    // Searches every stored setting, so a plain copy under another key would be found as well.
    const rows = db().prepare("SELECT value FROM settings").pluck().all() as string[];
    expect(rows.join("\n")).not.toContain("secreto-1");
  });

  it.each([
    ["port 0", { port: 0 }, "puerto"],
    ["port 70000", { port: 70000 }, "puerto"],
    ["a sender that is no address", { fromEmail: "nadie" }, "remitente"],
  ])("refuses %s with a Spanish message and stores nothing", async (_, change, message) => {
    // Read before the refused change and compared whole afterwards, so a partial write would show.
    const before = (await call("GET", "/admin/smtp")).json();
    const answer = await call("PUT", "/admin/smtp", { ...settings, ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(message);
    expect((await call("GET", "/admin/smtp")).json()).toEqual(before);
  });

  it("lets SES go with port 0, and gives the service's own e-mails the platform's sender", async () => {
    // Port 0 is refused for SMTP in the cases above, but SES does not go by host and port.
    const ses = { ...settings, provider: "SES", port: 0, fromEmail: "plataforma@norvanta.test" };
    expect((await call("PUT", "/admin/smtp", ses)).statusCode).toBe(200);
    // Sent without a session, as by a person who cannot sign in. The mail is the service's own,
    // not a company's.
    await call("POST", "/auth/forgot-password", { email: "admin@demo.test" }, {});
    expect(listOutbox(db())[0]?.from).toBe("Norvanta <plataforma@norvanta.test>");
  });
});

/** An emitted invoice of the demo company for a customer renamed as given. */
async function emittedFor(customerName: string) {
  const admin = bearer((await session(service.app, "admin@demo.test")).accessToken);
  const tenantId = (await call("GET", "/tenants/me", undefined, admin)).json().id as string;
  const ctx = service.app.norvanta.ctx;
  // Needs a customer with an address and a tax id, as the invoice is to be emitted and then
  // mailed.
  const customer = present(ctx.store.customer.list(tenantId).find((c) => c.email !== "" && c.taxId));
  // Renamed before the draft is made, so that the invoice is drawn up under the new name.
  await call("PUT", `/clients/${customer.id}`, { name: customerName }, admin);
  const series = present(ctx.store.series.list(tenantId).find((s) => s.code === "BOR"));
  const draft = await call(
    "POST",
    "/invoices",
    {
      customerId: customer.id,
      seriesId: series.id,
      type: "ORDINARIA",
      issueDate: "2026-03-15",
      currency: "EUR",
      lines: [{ description: "Servicio", quantity: 1, unitPrice: 100, vatPercent: 21 }],
    },
    admin,
  );
  const emitted = await call("POST", `/invoices/${draft.json().id}/emit`, undefined, admin);
  return { admin, invoice: emitted.json() as { id: string; fullNumber: string } };
}

describe("e-mail templates", () => {
  const templates = async () =>
    (await call("GET", "/admin/templates")).json() as { id: string; code: string }[];

  it("holds the nineteen codes, and seeding twice adds nothing", async () => {
    expect((await templates()).map((t) => t.code)).toHaveLength(19);
    expect((await call("POST", "/admin/templates/seed")).json()).toEqual({ added: 0 });
    const invoice = present((await templates()).find((t) => t.code === "INVOICE_TO_CLIENT"));
    // With one code removed, the next seeding must put back exactly that one and the seeding after
    // it none.
    await call("DELETE", `/admin/templates/${invoice.id}`);
    expect((await call("POST", "/admin/templates/seed")).json()).toEqual({ added: 1 });
    expect((await call("POST", "/admin/templates/seed")).json()).toEqual({ added: 0 });
  });

  it("refuses a second template of a code with 409", async () => {
    // WELCOME is among the seeded codes, so this is a second template for it.
    const body = { code: "WELCOME", name: "Otra", subject: "Hola", bodyHtml: "<p>Hola</p>", variables: [] };
    const answer = await call("POST", "/admin/templates", body);
    expect(answer.statusCode).toBe(409);
    expect(answer.json().message).toMatch(/código/);
  });

  it("writes the invoice e-mail with the operator's subject and the customer's name escaped in its HTML", async () => {
    const stored = present((await templates()).find((t) => t.code === "INVOICE_TO_CLIENT"));
    // The template names one variable that the service does not know, to show that it comes out as
    // nothing and not as raw braces.
    await call("PUT", `/admin/templates/${stored.id}`, {
      name: "Factura al cliente",
      subject: "Su factura {{fullNumber}} ya está aquí",
      bodyHtml: "<p>Hola {{customerName}}, {{desconocida}}fin</p>",
      bodyText: "Hola {{customerName}}",
      isActive: true,
    });
    // A name with markup in it, so that escaped and plain output can be told apart.
    const { admin, invoice } = await emittedFor("<b>x</b>");
    expect((await call("POST", `/invoices/${invoice.id}/send-email`, undefined, admin)).json().ok).toBe(true);
    const [email] = listOutbox(db());
    expect(email?.subject).toBe(`Su factura ${invoice.fullNumber} ya está aquí`);
    // Escaped in the HTML, and the unknown variable has left no gap before the last word.
    expect(email?.html).toContain("Hola &lt;b&gt;x&lt;/b&gt;, fin");
    // The plain text part has no markup to protect, so the name stands there as it is.
    expect(email?.body).toMatch(/^Hola <b>x<\/b>\n/);
  });

  it("falls back to the service's text while the template is inactive", async () => {
    const stored = present((await templates()).find((t) => t.code === "INVOICE_TO_GESTOR"));
    // Saved with a subject of its own but inactive, so that a wrong use of it would be seen in the
    // mail.
    await call("PUT", `/admin/templates/${stored.id}`, {
      name: "x",
      subject: "Cambiado",
      bodyHtml: "<p>x</p>",
      isActive: false,
    });
    const { admin, invoice } = await emittedFor("Cliente normal");
    await call("POST", `/invoices/${invoice.id}/send-email-gestor`, undefined, admin);
    // The service's own subject has this piece in it, and the stored one, Cambiado, does not.
    expect(listOutbox(db())[0]?.subject).toMatch(/: factura /);
  });

  it("previews the stored template, putting the service's HTML rows in once", async () => {
    // Holds an entity that is already escaped; escaping it again would give &amp;amp; and fail the
    // match below.
    const rows = "<tr><td>A &amp; B</td></tr>";
    const answer = await call("POST", "/admin/templates/preview", {
      code: "RECURRING_REMINDER",
      variables: { invoiceRows: rows, customerName: "<i>c</i>" },
    });
    expect(answer.json().rendered.bodyHtml).toContain(rows);
    // An ordinary variable in the same call is still escaped, so the exception covers the rows and
    // not the whole template.
    expect(answer.json().rendered.bodyHtml).toContain("&lt;i&gt;c&lt;/i&gt;");
  });
});

describe("global tax types", () => {
  type Row = { id: string; name: string; vatRate: string; vatPercent: number };
  const list = async () => (await call("GET", "/admin/tax-types")).json() as Row[];

  it("restores the standard set without duplicates", async () => {
    const before = await list();
    // Deletes one type so that the seeding has something to restore; the total must then be back
    // at its first value.
    await call("DELETE", `/admin/tax-types/${present(before[0]).id}`);
    expect((await call("POST", "/admin/tax-types/seed")).json()).toEqual({ added: 1 });
    expect((await call("POST", "/admin/tax-types/seed")).json()).toEqual({ added: 0 });
    expect(await list()).toHaveLength(before.length);
  });

  it.each([
    ["a blank name", { name: "  " }],
    ["a VAT above 100", { vatPercent: 120 }],
    ["a negative withholding", { irpfPercent: -1 }],
  ])("refuses %s with a 400", async (_, change) => {
    // The change is spread last and overrides a valid field, so each case has a single fault.
    const body = { name: "IVA especial", vatRate: "GENERAL_21", vatPercent: 21, ...change };
    const answer = await call("POST", "/admin/tax-types", body);
    expect(answer.statusCode).toBe(400);
    expect(typeof answer.json().message).toBe("string");
  });

  it("gives a new company the active global types, and a later change leaves its copy", async () => {
    // Created before the company, because the types are copied when the company is made.
    const created = await call("POST", "/admin/tax-types", {
      name: "IRPF profesional",
      vatRate: "GENERAL_21",
      vatPercent: 21,
      isIrpfApplicable: true,
      irpfPercent: 15,
    });
    const own = bearer((await session(service.app, "admin@demo.test")).accessToken);
    const company = await call("POST", "/tenants/create-company", { name: "Copias SL" }, own);
    // Cutting seven characters takes off the word Bearer and its space. The same token is then
    // paired with the new company's id, under whichever of the two names the answer carries it.
    const headers = bearer(own.authorization?.slice(7) ?? "", company.json().id ?? company.json().tenantId);
    const copied = (await call("GET", "/tax-types", undefined, headers)).json() as Row[];
    expect(copied.map((t) => t.name)).toContain("IRPF profesional");
    // Changes both the name and the rate of the global type, so a company list that still pointed
    // to it would differ.
    await call("PUT", `/admin/tax-types/${created.json().id}`, {
      name: "Renombrado",
      vatRate: "GENERAL_21",
      vatPercent: 10,
    });
    const after = (await call("GET", "/tax-types", undefined, headers)).json() as Row[];
    expect(after).toEqual(copied);
  });
});

describe("e-invoicing standards", () => {
  type Version = {
    id: string;
    type: string;
    version: string;
    isCurrent: boolean;
    changelog: { source?: string } | null;
  };
  const list = async () => (await call("GET", "/admin/normative")).json() as Version[];
  // Returns a list and not a single version, so that two current ones would make the comparison
  // fail.
  const currents = (versions: Version[], type: string) =>
    versions.filter((v) => v.type === type && v.isCurrent);

  it("keeps exactly one current version per standard when another is activated", async () => {
    const created = await call("POST", "/admin/normative", {
      type: "FACTURAE",
      version: "3.3",
      effectiveDate: "2026-06-01",
      schemaUrl: "https://www.facturae.gob.es",
    });
    expect(created.statusCode).toBe(201);
    // A new version is stored as not current, so this call is what puts 3.3 in force and retires
    // the one before. It stays current for the tests that follow.
    await call("PATCH", `/admin/normative/${created.json().id}/activate`);
    expect(currents(await list(), "FACTURAE").map((v) => v.version)).toEqual(["3.3"]);
  });

  // One address with a scheme that is not allowed but parses, one with a file transfer scheme, and
  // one that does not parse at all.
  it.each(["javascript:alert(1)", "ftp://x.test/a", "no es una url"])(
    "refuses the schema URL %s",
    async (url) => {
      const answer = await call("POST", "/admin/normative", {
        type: "TBAI",
        version: "9.9",
        effectiveDate: "2026-01-01",
        schemaUrl: url,
      });
      expect(answer.statusCode).toBe(400);
      // The list is read again to make sure the refusal came before the insert.
      expect((await list()).some((v) => v.version === "9.9")).toBe(false);
    },
  );

  it("answers the check from the fallback table and stores a detected version once on Monday 06:00", async () => {
    const check = (await call("GET", "/admin/normative/check-updates")).json() as {
      type: string;
      source: string;
      hasUpdate: boolean;
    }[];
    expect(check.every((entry) => entry.source === "fallback")).toBe(true);
    // True because the version in force is not the published one; the weekly job below has to pick
    // up this difference.
    expect(check.find((entry) => entry.type === "PEPPOL_BIS3")?.hasUpdate).toBe(true);
    const ctx = service.app.norvanta.ctx;
    runJobs(ctx, Date.parse("2026-03-16T04:00:00Z")); // Monday 05:00 in Madrid
    expect((await list()).some((v) => v.changelog?.source === "auto-detected")).toBe(false);
    // 06:30 on the same Monday, past the hour, so the job now stores what it finds.
    runJobs(ctx, Date.parse("2026-03-16T05:30:00Z"));
    // 06:30 a week later. The standard still differs, as nobody has activated the detected
    // version, yet no second row may appear.
    runJobs(ctx, Date.parse("2026-03-23T05:30:00Z"));
    const detected = (await list()).filter((v) => v.changelog?.source === "auto-detected");
    // FACTURAE differs as well since 3.3 was activated, but its published version is already
    // registered and so is not detected.
    expect(detected.map((v) => [v.type, v.isCurrent])).toEqual([["PEPPOL_BIS3", false]]);
  });
});

describe("platform certificate", () => {
  it("refuses a wrong password and keeps nothing, then installs the fixture without its file or key in clear", async () => {
    // The tax id is valid here because it is checked before the file is opened; a bad one would
    // hide the password error.
    const wrong = await call("PUT", "/admin/aeat/certificate", {
      p12Base64: p12,
      password: "nope",
      softwareNif: "B12345674",
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().message).toMatch(/contraseña/);
    // Shows that nothing was kept after the wrong password.
    expect((await call("GET", "/admin/aeat/certificate")).json().configured).toBe(false);
    // File and password are right this time, so the short tax id is the sole reason to refuse.
    const badNif = await call("PUT", "/admin/aeat/certificate", {
      p12Base64: p12,
      password: PASSWORD,
      softwareNif: "B1234",
    });
    expect(badNif.statusCode).toBe(400);
    // The lower-case letter must come back as a capital, since the id is put in capitals before it
    // is checked and kept.
    const ok = await call("PUT", "/admin/aeat/certificate", {
      p12Base64: p12,
      password: PASSWORD,
      softwareNif: "b12345674",
    });
    expect(ok.statusCode, ok.body).toBe(200);
    // Sandbox is true although no test has set it: it is on by default.
    expect(ok.json()).toMatchObject({ configured: true, softwareNif: "B12345674", sandbox: true });
    // Joins all stored settings and looks for the start of the file, its password and the heading
    // of a key in PEM form.
    const kept = (db().prepare("SELECT value FROM settings").pluck().all() as string[]).join("\n");
    expect(kept).not.toContain(p12.slice(0, 40));
    expect(kept).not.toContain(PASSWORD);
    expect(kept).not.toContain("PRIVATE KEY");
    // Only the names are compared, as the state of the mail server depends on what earlier tests
    // stored.
    const health = (await call("GET", "/admin/system-health")).json() as { checks: { name: string }[] };
    expect(health.checks.map((c) => c.name)).toEqual(
      expect.arrayContaining(["Correo de la plataforma", "Certificado AEAT"]),
    );
  });
});

describe("signed documents", () => {
  it("serves each kind's download as a PDF", async () => {
    const admin = bearer((await session(service.app, "admin@demo.test")).accessToken);
    const draft = (await call("GET", "/verifactu/representacion/borrador", undefined, admin)).json();
    // Starts from the draft's own data on the grantor and adds the signer's fields. The letter of
    // the tax id is in lower case and has to be accepted.
    const signature = {
      ...draft.otorgante,
      numero: "12",
      firmanteNombre: "Ana Pérez",
      firmanteNif: "12345678z",
      otorga: true,
    };
    expect((await call("POST", "/verifactu/representacion/firmar", signature, admin)).statusCode).toBe(201);
    // Both documents must be signed before the listing is read, as it is fetched once for the two.
    expect((await call("POST", "/dpa/accept", undefined, admin)).statusCode).toBe(200);
    const listing = (await call("GET", "/admin/documentos-firmados")).json() as {
      documentos: { tipo: string; descarga: string }[];
    };
    for (const tipo of ["REPRESENTACION", "RGPD"]) {
      // The kind is passed along as a label, so a missing document is reported by its name.
      const doc = present(
        listing.documentos.find((d) => d.tipo === tipo),
        tipo,
      );
      // The listing gives a path below /api, fetched here with the operator's session although a
      // company admin signed the document.
      const pdf = await service.app.inject({ url: `/api${doc.descarga}`, headers: operator });
      // A PDF begins with these five bytes. The raw payload is used because the content is binary.
      expect(pdf.rawPayload.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    }
  });
});
