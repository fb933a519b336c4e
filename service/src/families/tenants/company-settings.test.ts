/*
 * Drives the company settings through the HTTP API of a test service and checks the answers, the
 * stored rows and the outgoing mail. Each test calls start, which builds the service on a movable
 * clock, signs in as admin and returns request helpers; the hook then closes that service. The
 * clock starts inside the validity of the fixture certificate, so expiry, lock and code lifetimes
 * are tested by moving it instead of waiting. Where an answer could hide what was kept, the tests
 * read the database or the outbox directly.
 */
import { readFileSync } from "node:fs";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { listOutbox } from "../../outbox.ts";
import { readPkcs12 } from "../../pkcs12.ts";
import { bearer, Clock, session, testService, twoTenants } from "../../testing.ts";

const DAY = 86_400_000;
/**
 * Resolved against this module, so the fixtures are found from whatever directory the tests are
 * run.
 */
const FIXTURES = new URL("../../fixtures/certificates/", import.meta.url);
const PASSWORD = "fixture-pass";
const fixture = (name: string) => readFileSync(new URL(`${name}.p12`, FIXTURES));
const base64 = (name: string) => fixture(name).toString("base64");
/**
 * Read once while the module loads, because the dates of this certificate set the clock of the
 * tests. An unreadable fixture therefore fails the whole file, not one test.
 */
const { certificate: companyCertificate } = readPkcs12(fixture("company"), PASSWORD);
/** A day inside the fixtures' validity. */
const VALID_DAY = Date.parse(companyCertificate.validFrom) + DAY;

/**
 * Both are set by start and shared with the test bodies. A test that skips start would use the
 * service of the test before it, which is already closed.
 */
let app: FastifyInstance;
let clock: Clock;
afterEach(() => app.close());

/**
 * Signs in and prepares two companies on a new service. The helpers act for the first company
 * unless a call names another tenant.
 */
async function start(at = VALID_DAY) {
  // The parentheses make this an assignment to the outer variables; without them the opening brace
  // would start a block.
  ({ app, clock } = await testService({}, new Clock(at)));
  let token = (await session(app, "admin@demo.test")).accessToken;
  let signedInAt = clock.ms;
  const [first, second] = await twoTenants(app, token);
  // The clock moves by months in some tests: the session is opened again when it would have lapsed.
  const fresh = async () => {
    // The distance counts in both directions, as a test may set the clock to any moment. A step of
    // 2 seconds keeps the session, one of 61 seconds opens a new one.
    if (Math.abs(clock.ms - signedInAt) > 60_000) {
      token = (await session(app, "admin@demo.test")).accessToken;
      signedInAt = clock.ms;
    }
  };
  // Reads the token when called, so it must run after fresh; headers built earlier would carry the
  // old token.
  const as = (tenantId = first.tenantId) => bearer(token, tenantId);
  const call = async (
    method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
    url: string,
    payload?: Record<string, unknown>,
    tenant?: string,
  ): Promise<LightMyRequestResponse> => {
    await fresh();
    // The payload key is left out when there is none, so a GET or a bare POST is sent without a
    // body.
    return app.inject({
      method,
      url: `/api/tenants${url}`,
      headers: as(tenant),
      ...(payload === undefined ? {} : { payload }),
    });
  };
  /** A call to any path of the API, as the first company's admin. */
  const api = async (method: "GET" | "POST", url: string, payload?: Record<string, unknown>) => {
    await fresh();
    return app.inject({
      method,
      url: `/api${url}`,
      headers: { ...as(), "user-agent": "Navegador de prueba" },
      ...(payload === undefined ? {} : { payload }),
    });
  };
  return { first, second, call, api };
}

describe("the signing certificate", () => {
  // The last column tells whether the id in the certificate is the company's own. The
  // representative's certificate installs too, but 12345678Z is not B86523149, so the identity
  // stays unverified.
  it.each([
    ["company", "DEMO SOLUCIONES SL", "B86523149", true],
    ["company-legacy", "DEMO SOLUCIONES SL", "B86523149", true],
    ["representative", "GARCIA ANA - 12345678Z", "12345678Z", false],
  ])("installs %s and reads its fields", async (name, cn, taxId, verified) => {
    const { call } = await start();
    const upload = await call("POST", "/me/certificate", { p12Base64: base64(name), password: PASSWORD });
    expect(upload.statusCode).toBe(200);
    expect(upload.json().subjectCN).toBe(cn);
    const status = (await call("GET", "/me/certificate")).json();
    expect(status).toMatchObject({
      hasCertificate: true,
      subjectCN: cn,
      organizationId: taxId,
      isExpired: false,
      identityVerified: verified,
      isLocked: false,
      canDelete: true,
    });
    // The company record has to give the same verdict as the certificate status.
    expect((await call("GET", "/me")).json().nifVerificado).toBe(verified);
  });

  // Each row breaks one condition. The oversized file has 102,401 bytes, one over the limit, which
  // makes 136,536 characters of base64.
  it.each([
    ["a wrong password", { p12Base64: base64("company"), password: "nope" }, /contraseña/],
    [
      "a file that is no PKCS#12",
      { p12Base64: Buffer.from("hola").toString("base64"), password: PASSWORD },
      /PKCS#12/,
    ],
    ["text that is no base64", { p12Base64: "@@@", password: PASSWORD }, /PKCS#12/],
    ["a file without its key", { p12Base64: base64("no-key"), password: PASSWORD }, /clave privada/],
    [
      "a file over 100 KB",
      { p12Base64: Buffer.alloc(100 * 1024 + 1, 1).toString("base64"), password: PASSWORD },
      /100 KB/,
    ],
  ])("refuses %s with a Spanish 400", async (_name, payload, message) => {
    const { call } = await start();
    const response = await call("POST", "/me/certificate", payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
    // A refused upload must leave nothing behind, so the status still reports no certificate.
    expect((await call("GET", "/me/certificate")).json().hasCertificate).toBe(false);
  });

  it("keeps neither the file, the password nor the key in clear", async () => {
    const { call } = await start();
    await call("POST", "/me/certificate", { p12Base64: base64("company"), password: PASSWORD });
    const db = app.norvanta.db;
    // Takes the values of all settings rows as one text, so a leak under any setting name would be
    // found.
    const stored = db.prepare("SELECT value FROM company_settings").pluck().all().join("\n");
    const audit = JSON.stringify(db.prepare("SELECT * FROM audit_log").all());
    const { privateKey } = readPkcs12(fixture("company"), PASSWORD);
    // The first line after the PEM header. One line without its break is searched for, because
    // JSON escapes line breaks and a longer piece of the key would never match.
    const keyBody = privateKey.export({ format: "pem", type: "pkcs8" }).toString().split("\n")[1] as string;
    for (const text of [stored, audit]) {
      expect(text).not.toContain(PASSWORD);
      // The first 64 characters are enough to recognise the file if it were stored as it was sent.
      expect(text).not.toContain(base64("company").slice(0, 64));
      expect(text).not.toContain(keyBody);
      expect(text).not.toContain("BEGIN");
    }
  });

  it("grades the coming expiry and marks an expired certificate", async () => {
    const validTo = Date.parse(companyCertificate.validTo);
    const { call } = await start();
    await call("POST", "/me/certificate", { p12Base64: base64("company"), password: PASSWORD });
    // Sets the clock to an absolute moment, so the steps below do not add up. The certificate is
    // installed once and its grade is worked out again for each reading.
    const at = async (ms: number) => {
      clock.ms = ms;
      return (await call("GET", "/me/certificate")).json();
    };
    // The borders belong to the stricter grade: 31 days give no warning, 30 already give "warning"
    // and 15 already give "urgent". One millisecond past the end the warning is null again, since
    // isExpired takes over.
    expect(await at(validTo - 31 * DAY)).toMatchObject({ expiryWarning: null, daysToExpiry: 31 });
    expect(await at(validTo - 30 * DAY)).toMatchObject({ expiryWarning: "warning", daysToExpiry: 30 });
    expect(await at(validTo - 15 * DAY)).toMatchObject({ expiryWarning: "urgent", daysToExpiry: 15 });
    expect(await at(validTo + 1)).toMatchObject({ isExpired: true, expiryWarning: null });
    // An expired certificate does not open VeriFactu.
    const on = await call("PATCH", "/me", { verifactuEnabled: true });
    expect(on.statusCode).toBe(400);
  });

  it("recomputes the identity when the company's tax id changes", async () => {
    const { call } = await start();
    await call("POST", "/me/certificate", { p12Base64: base64("company"), password: PASSWORD });
    // B12345674 is a well-formed tax id, so the change is accepted, but it is not the one in the
    // certificate. Setting the old id again restores the verdict without a new upload.
    expect((await call("PATCH", "/me", { taxId: "B12345674" })).json().nifVerificado).toBe(false);
    expect((await call("GET", "/me/certificate")).json().identityVerified).toBe(false);
    expect((await call("PATCH", "/me", { taxId: "B86523149" })).json().nifVerificado).toBe(true);
  });
});

describe("VeriFactu mode", () => {
  it("is refused without a usable certificate or without a tax id", async () => {
    const { call } = await start();
    const refused = await call("PATCH", "/me", { verifactuEnabled: true });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toMatch(/certificado/);
    await call("POST", "/me/certificate", { p12Base64: base64("company"), password: PASSWORD });
    // The check must look at the values the same request brings, as the stored record still has a
    // tax id. The refusal must also leave that id in place, or the next request, which sends none,
    // would fail.
    const noTaxId = await call("PATCH", "/me", { taxId: null, verifactuEnabled: true });
    expect(noTaxId.statusCode).toBe(400);
    const on = (await call("PATCH", "/me", { verifactuEnabled: true })).json();
    // The exact time matches only while the clock stands still between the request and this line.
    expect(on).toMatchObject({
      verifactuEnabled: true,
      verifactuEnabledAt: new Date(clock.ms).toISOString(),
    });
  });

  it("goes on with a representation in force and no certificate, though not without a tax id", async () => {
    const { call, api } = await start();
    // The draft supplies the granting company's data; the fields after the spread complete it and
    // win over a draft field of the same name.
    const draft = (await api("GET", "/verifactu/representacion/borrador")).json();
    const signed = await api("POST", "/verifactu/representacion/firmar", {
      ...draft.otorgante,
      numero: "12",
      firmanteNombre: "Ana Pérez",
      firmanteNif: "12345678Z",
      otorga: true,
    });
    // The body is passed as the message, so a failure shows the reason the service gave.
    expect(signed.statusCode, signed.body).toBe(201);
    // Makes sure that the mode below rests on the representation alone.
    expect((await call("GET", "/me/certificate")).json().hasCertificate).toBe(false);
    expect((await call("PATCH", "/me", { taxId: null, verifactuEnabled: true })).statusCode).toBe(400);
    const on = await call("PATCH", "/me", { verifactuEnabled: true });
    expect(on.statusCode, on.body).toBe(200);
    expect(on.json().verifactuEnabled).toBe(true);
  });

  it("locks the mode and the certificate from the first record sent until 1 January, Madrid", async () => {
    // Taken from the fixture, so the lock dates follow the certificate if it is replaced.
    const year = new Date(VALID_DAY).getUTCFullYear();
    // Months count from 0, so 5 is June, well away from the turn of the year.
    const { call, first } = await start(Date.UTC(year, 5, 1));
    // A certificate that becomes valid after 1 June would not be usable yet; the later of the two
    // moments is taken.
    clock.ms = Math.max(clock.ms, VALID_DAY);
    await call("POST", "/me/certificate", { p12Base64: base64("company"), password: PASSWORD });
    await call("PATCH", "/me", { verifactuEnabled: true });
    // Nothing sent yet: the mode may go off again.
    expect((await call("GET", "/me/certificate")).json().isLocked).toBe(false);
    // Written straight to the table, dated one second after the mode was switched on. The clock
    // then moves two seconds, so the record lies after the switch and before the present.
    app.norvanta.db
      .prepare(
        "INSERT INTO verifactu_records (tenant_id, invoice_id, fields, prev_hash, hash, created_at) VALUES (?, 'f1', '{}', '', 'h', ?)",
      )
      .run(first.tenantId, new Date(clock.ms + 1000).toISOString());
    clock.ms += 2000;
    // Madrid is one hour ahead of UTC in winter, so midnight of 1 January there is 23:00 UTC on 31
    // December.
    const lockEnd = `${year}-12-31T23:00:00.000Z`;
    expect((await call("GET", "/me/certificate")).json()).toMatchObject({
      isLocked: true,
      lockEndsAt: lockEnd,
      canDelete: false,
    });
    expect((await call("PATCH", "/me", { verifactuEnabled: false })).statusCode).toBe(400);
    expect((await call("DELETE", "/me/certificate")).statusCode).toBe(409);
    // The end is exclusive: one millisecond before it the mode is still locked, at the very moment
    // it may go off.
    clock.ms = Date.parse(lockEnd) - 1;
    expect((await call("PATCH", "/me", { verifactuEnabled: false })).statusCode).toBe(400);
    clock.ms = Date.parse(lockEnd);
    const off = await call("PATCH", "/me", { verifactuEnabled: false });
    expect(off.statusCode).toBe(200);
    expect(off.json().verifactuEnabled).toBe(false);
  });
});

describe("the company record", () => {
  // The check digit of B12345674 follows from its first seven digits: 2+4+6 is 12, and 1, 3, 5, 7
  // doubled with their digits added give 2+6+1+5, or 14. The sum 26 needs 4 to reach 30, so the
  // same id ending in 5 is refused.
  it.each([
    ["a tax id the control character refuses", { taxId: "B12345675" }, "NIF/CIF no válido"],
    [
      "a bad address in the list",
      { email: "a@b.es, nada" },
      "Uno o más emails no son válidos (separa con comas)",
    ],
    [
      "a third party's tax id alone",
      { terceroExpedidorNif: "B12345674" },
      "Indica el NIF y la razón social del tercero",
    ],
    [
      "a third party's tax id of eight characters",
      { terceroExpedidorNif: "B1234567", terceroExpedidorNombre: "X" },
      "9 caracteres",
    ],
    ["a legal name too long", { legalName: "x".repeat(301) }, "Datos no válidos"],
    ["a postal code of two characters", { postalCode: "28" }, "3 a 10"],
  ])("refuses %s with a Spanish 400", async (_name, changes, message) => {
    const { call } = await start();
    const response = await call("PATCH", "/me", changes);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(message);
  });

  it("takes what onboarding sends: other postal forms and other countries", async () => {
    const { call } = await start();
    // The changes pile up on one company. The last one sends only the country, so the Portuguese
    // postal code stays stored beside NL and must still be accepted.
    for (const changes of [
      { postalCode: "AD500", country: "AD" },
      { postalCode: "1000-001", country: "PT" },
      { country: "NL" },
    ]) {
      expect((await call("PATCH", "/me", changes)).statusCode).toBe(200);
    }
  });

  it("stores a blank trade name as the legal name", async () => {
    const { call } = await start();
    // The trade name is two spaces, which counts as blank, and the legal name it falls back to
    // comes in the same request.
    const saved = (
      await call("PATCH", "/me", { name: "  ", legalName: "Demo Soluciones Sociedad Limitada" })
    ).json();
    expect(saved.name).toBe("Demo Soluciones Sociedad Limitada");
  });
});

describe("the logo", () => {
  // Only the eight leading bytes make this a PNG; the rest is zeros, so the upload must not depend
  // on decoding a picture.
  const png = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(100)]);

  it("takes PNG, JPEG and WebP by their bytes, at most 2 MiB, with a body over 1 MiB", async () => {
    const { call } = await start();
    // Padded to exactly 2 MiB, the largest size allowed. As base64 that is 2,796,204 characters,
    // over Fastify's default body limit of 1 MiB, so the route needs a higher limit of its own.
    const full = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024 - png.length)]);
    const upload = await call("POST", "/me/logo", {
      logoBase64: `data:image/png;base64,${full.toString("base64")}`,
    });
    expect(upload.statusCode).toBe(200);
    expect((await call("GET", "/me")).json().logoBase64).toMatch(/^data:image\/png;base64,/);
    // Too heavy for the e-mails, though the PDF takes it.
    expect((await call("GET", "/me/correo-clientes")).json()).toMatchObject({
      tieneLogo: true,
      logoUtilizable: false,
    });
    // One byte above the limit is enough for a refusal.
    const over = Buffer.concat([full, Buffer.alloc(1)]);
    expect((await call("POST", "/me/logo", { logoBase64: over.toString("base64") })).statusCode).toBe(400);
    // The data URL claims PNG while the content starts as a GIF: the bytes decide, not the
    // declared type.
    const gif = Buffer.from("GIF89a").toString("base64");
    const refused = await call("POST", "/me/logo", { logoBase64: `data:image/png;base64,${gif}` });
    expect(refused.json().message).toBe("Solo se admiten imágenes PNG, JPG o WebP");
    expect((await call("DELETE", "/me/logo")).statusCode).toBe(200);
    expect((await call("GET", "/me")).json().logoBase64).toBeNull();
  });
});

describe("the company e-mail", () => {
  it("sends a code, counts its tries and lets it expire", async () => {
    // The constant is declared further down, which works because this body runs after the module
    // has loaded. Used directly in the describe block it would throw.
    const { call } = await start(START_OF_TEST);
    // Of several addresses the first is the one to be proven, as the next answers show.
    await call("PATCH", "/me", { email: "facturas@demo-soluciones.es, otro@demo.es" });
    expect((await call("GET", "/me/email/estado")).json()).toEqual({
      email: "facturas@demo-soluciones.es",
      verificado: false,
    });
    expect((await call("POST", "/me/email/codigo", {})).json()).toEqual({
      yaVerificado: false,
      email: "facturas@demo-soluciones.es",
    });
    // The clock has not moved since the first code, so a second request comes too soon.
    expect((await call("POST", "/me/email/codigo", {})).statusCode).toBe(429);
    // Reads the outbox anew at each call and relies on the newest message being first. With no
    // message or no six digits it gives an empty text, which fails the format check below.
    const code = () => /\b(\d{6})\b/.exec(listOutbox(app.norvanta.db)[0]?.body ?? "")?.[1] ?? "";
    const sent = code();
    expect(sent).toMatch(/^\d{6}$/);
    // Picks a code sure to differ from the one sent, whatever that was.
    const wrong = sent === "000000" ? "111111" : "000000";
    // Four wrong tries are plainly refused; the fifth uses the code up, so afterwards even the
    // right one fails.
    for (let i = 0; i < 4; i++)
      expect((await call("POST", "/me/email/verificar", { codigo: wrong })).statusCode).toBe(400);
    const fifth = await call("POST", "/me/email/verificar", { codigo: wrong });
    expect(fifth.json().message).toMatch(/intentos/);
    expect((await call("POST", "/me/email/verificar", { codigo: sent })).statusCode).toBe(400);

    // Gets past the wait between two codes. The step is also over a minute, so the helper signs in
    // again.
    clock.advance(61_000);
    await call("POST", "/me/email/codigo", {});
    // Lands exactly on 15 minutes, where the code already counts as expired.
    clock.advance(15 * 60_000);
    expect((await call("POST", "/me/email/verificar", { codigo: code() })).json().message).toMatch(
      /caducado/,
    );

    // Needs no further advance, since the 15 minutes also cover the wait between codes.
    await call("POST", "/me/email/codigo", {});
    expect((await call("POST", "/me/email/verificar", { codigo: code() })).json()).toEqual({
      email: "facturas@demo-soluciones.es",
    });
    expect((await call("GET", "/me")).json().correoVerificado).toBe(true);
    // No time has passed since the last code, yet the answer is not the one for asking too soon: a
    // proven address is recognised before the wait matters.
    expect((await call("POST", "/me/email/codigo", {})).json().yaVerificado).toBe(true);
    // A changed address is to be proven again.
    expect((await call("PATCH", "/me", { email: "nueva@demo.es" })).json().correoVerificado).toBe(false);
  });
});

const START_OF_TEST = VALID_DAY;

describe("the mail server", () => {
  it("answers no secret, keeps it on an empty save and tests with the stored sender", async () => {
    const { call } = await start();
    // With no server stored the test request reports a failure in ok.
    expect((await call("POST", "/me/smtp/test", { to: "yo@demo.es" })).json().ok).toBe(false);
    const config = {
      provider: "SMTP",
      host: "smtp.demo.es",
      port: 587,
      secure: false,
      user: "u",
      password: "s3creto-smtp",
      sesRegion: "eu-west-1",
      sesAccessKeyId: "",
      sesSecretAccessKey: "s3creto-ses",
      fromName: "Demo",
      fromEmail: "facturas@demo.es",
    };
    expect((await call("PUT", "/me/smtp", config)).statusCode).toBe(200);
    // An empty secret means "unchanged", since the form only ever receives the mask. The masks in
    // the next answer show that both secrets survived this save.
    await call("PUT", "/me/smtp", { ...config, password: "", sesSecretAccessKey: "" });
    const answer = (await call("GET", "/me/smtp")).json();
    expect(answer).toMatchObject({
      password: "********",
      sesSecretAccessKey: "********",
      host: "smtp.demo.es",
    });
    const stored = app.norvanta.db.prepare("SELECT value FROM company_settings").pluck().all().join("\n");
    // Both secrets begin with the same text, so one search covers the two.
    expect(stored).not.toContain("s3creto");
    const test = (await call("POST", "/me/smtp/test", { to: "yo@demo.es" })).json();
    expect(test.ok).toBe(true);
    // The sender is built from the stored name and address; the request gave only the recipient.
    expect(listOutbox(app.norvanta.db)[0]).toMatchObject({
      to: "yo@demo.es",
      from: "Demo <facturas@demo.es>",
    });
  });

  it("cleans the HTML signature when stored and renders the preview with it", async () => {
    const { call } = await start();
    // Holds three things to be removed: an event handler, a javascript: link and a script element.
    // The link keeps its text and loses its target, while the script goes with its content.
    const settings = {
      emailReplyTo: " respuestas@demo.es ",
      emailFirma: "PROPIA",
      emailFirmaTexto: "",
      emailFirmaFormato: "HTML",
      emailFirmaHtml:
        '<p onclick="x()">Demo <a href="javascript:alert(1)">web</a></p><script>alert(1)</script>',
    };
    const saved = (await call("PUT", "/me/correo-clientes", settings)).json();
    expect(saved.emailReplyTo).toBe("respuestas@demo.es");
    expect(saved.emailFirmaHtml).toBe("<p>Demo <a>web</a></p>");
    // The preview gets the raw settings again, not the saved ones, so it has to clean the
    // signature itself.
    const preview = (await call("POST", "/me/correo-clientes/vista-previa", settings)).json().html;
    expect(preview).toContain("<p>Demo <a>web</a></p>");
    expect(preview).toContain("Factura realizada con");
    // Searches the whole page, so even a word such as "description" in the mail template would
    // fail it.
    expect(preview).not.toContain("script");
    const badReply = await call("PUT", "/me/correo-clientes", { ...settings, emailReplyTo: "nada" });
    expect(badReply.statusCode).toBe(400);
  });

  it("keeps the copy-notice settings, the destination empty as null", async () => {
    const { call } = await start();
    const saved = (
      await call("PUT", "/me/aviso-envios", { emailAvisoEnvios: true, emailAvisoDestino: " " })
    ).json();
    expect(saved).toMatchObject({ emailAvisoEnvios: true, emailAvisoDestino: null });
    // The bad address is refused although the notice is switched off.
    expect(
      (await call("PUT", "/me/aviso-envios", { emailAvisoEnvios: false, emailAvisoDestino: "x" })).statusCode,
    ).toBe(400);
  });
});

describe("the accountant link", () => {
  it("links an accountant by his code once, and unlinks him", async () => {
    // The second company is used because it starts without an accountant, which the first check
    // confirms.
    const { call, second } = await start();
    expect((await call("GET", "/gestor-info", undefined, second.tenantId)).json().linked).toBe(false);
    expect((await call("POST", "/link-gestor", { gestorCode: "GES-0000" }, second.tenantId)).statusCode).toBe(
      404,
    );
    // The spaces and small letters are deliberate: the code must be found as GES-4821.
    const linked = await call("POST", "/link-gestor", { gestorCode: " ges-4821 " }, second.tenantId);
    expect(linked.json()).toEqual({ gestorEmail: "gestor@demo.test" });
    expect((await call("GET", "/gestor-info", undefined, second.tenantId)).json()).toEqual({
      linked: true,
      gestorEmail: "gestor@demo.test",
      gestorCode: "GES-4821",
    });
    // Linking the same accountant again is a conflict, not a silent success.
    expect((await call("POST", "/link-gestor", { gestorCode: "GES-4821" }, second.tenantId)).statusCode).toBe(
      409,
    );
    expect((await call("POST", "/unlink-gestor", undefined, second.tenantId)).statusCode).toBe(200);
    expect((await call("GET", "/gestor-info", undefined, second.tenantId)).json().linked).toBe(false);
  });
});

describe("who may change the settings", () => {
  it("lets members read and only settings managers change", async () => {
    await start();
    // The helpers from start carry the admin's token, so the employee's requests go to the service
    // directly.
    const employee = bearer((await session(app, "empleado@demo.test")).accessToken);
    const read = await app.inject({ url: "/api/tenants/me/certificate", headers: employee });
    expect(read.statusCode).toBe(200);
    // The const assertion keeps each method a literal type and each row a tuple; as plain strings
    // the methods would not fit what inject accepts.
    for (const [method, url, payload] of [
      ["POST", "/api/tenants/me/logo", { logoBase64: "iVBORw0KGgo=" }],
      ["PUT", "/api/tenants/me/aviso-envios", { emailAvisoEnvios: true }],
      ["POST", "/api/tenants/link-gestor", { gestorCode: "GES-4821" }],
      ["POST", "/api/tenants/me/email/codigo", {}],
    ] as const) {
      expect((await app.inject({ method, url, headers: employee, payload })).statusCode).toBe(403);
    }
  });
});
