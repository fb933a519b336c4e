// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type CompanyFormValues, companyFormSchema, companyFormValues, companyPayload } from "./company-form";
import { logoRefusal, logoSource } from "./logo-check";
import { customerMailChanged, readPort, sendNoticeChanged, smtpFormOf } from "./mail-settings";
import { verifactuConditions } from "./verifactu-conditions";

/**
 * Baseline that passes every rule, so a failure reported by a case comes from the fields that case
 * changes. The name, both mail fields, the phone and the third party's pair are empty here and
 * have to be accepted that way; if one became required, every case that expects an exact map would
 * show an extra message.
 */
const valid: CompanyFormValues = {
  legalName: "Demo Soluciones S.L.",
  name: "",
  taxId: "B12345674",
  address: "Calle Mayor 1",
  postalCode: "28013",
  city: "Madrid",
  province: "Madrid",
  country: "ES",
  email: "",
  phone: "",
  gestorEmail: "",
  terceroExpedidorNif: "",
  terceroExpedidorNombre: "",
};

/** The message of each failing field, the first of its rules. */
function messages(changes: Partial<CompanyFormValues>): Record<string, string> {
  // The changes are spread last, so they replace the baseline's values. safeParse hands failures
  // back as data instead of throwing.
  const result = companyFormSchema.safeParse({ ...valid, ...changes });
  // An empty map stands for a form that passes, which is what the cases expecting {} compare with.
  if (result.success) return {};
  const found: Record<string, string> = {};
  // The assignment happens only while the field has no message yet, so a second broken rule on the
  // same field is dropped. Issues are keyed by the first part of their path, the form field's
  // name.
  for (const issue of result.error.issues) found[String(issue.path[0])] ??= issue.message;
  return found;
}

describe("the company form's rules", () => {
  // The postal code rule depends on the country: ES wants five digits, while AD500 and 1000-001
  // pass for AD and PT, and 75 for FR is under the minimum of three characters. The rule for the
  // third party's pair reports on the name field whichever half is missing. Three blanks as its
  // tax id count as missing there and also break the length rule, so that case expects two
  // messages.
  it.each<[string, Partial<CompanyFormValues>, Record<string, string>]>([
    ["an empty legal name", { legalName: "" }, { legalName: "Mínimo 2 caracteres" }],
    ["a tax id of six characters", { taxId: "B12345" }, { taxId: "NIF/CIF demasiado corto" }],
    ["a tax id with a blank inside", { taxId: "B1234 5674" }, { taxId: "NIF/CIF no válido" }],
    ["a Spanish postal code of four digits", { postalCode: "2801" }, { postalCode: "CP de 5 dígitos" }],
    ["an Andorran postal code", { country: "AD", postalCode: "AD500" }, {}],
    ["a Portuguese postal code", { country: "PT", postalCode: "1000-001" }, {}],
    [
      "a foreign code of two characters",
      { country: "FR", postalCode: "75" },
      { postalCode: "Código postal de 3 a 10 caracteres" },
    ],
    ["no province", { province: "" }, { province: "Selecciona provincia" }],
    ["two addresses and a blank", { email: "a@b.es, c@d.es" }, {}],
    [
      "a trailing comma",
      { email: "a@b.es," },
      { email: "Uno o más emails no son válidos (separa con comas)" },
    ],
    [
      "a domain without a dot",
      { gestorEmail: "a@b" },
      { gestorEmail: "Uno o más emails no son válidos (separa con comas)" },
    ],
    [
      "a third party's tax id alone",
      { terceroExpedidorNif: "B12345674" },
      { terceroExpedidorNombre: "Indica el NIF y la razón social del tercero, o deja los dos en blanco" },
    ],
    [
      "a third party's name alone",
      { terceroExpedidorNombre: "Asesoría" },
      { terceroExpedidorNombre: "Indica el NIF y la razón social del tercero, o deja los dos en blanco" },
    ],
    [
      "a third party's tax id of eight",
      { terceroExpedidorNif: "B1234567", terceroExpedidorNombre: "A" },
      { terceroExpedidorNif: "El NIF debe tener 9 caracteres" },
    ],
    [
      "blanks as the third party's tax id",
      { terceroExpedidorNif: "   ", terceroExpedidorNombre: "A" },
      {
        terceroExpedidorNif: "El NIF debe tener 9 caracteres",
        terceroExpedidorNombre: "Indica el NIF y la razón social del tercero, o deja los dos en blanco",
      },
    ],
  ])("%s", (_name, changes, expected) => {
    // The whole map is compared, so a case also fails when a field it does not mention is refused.
    expect(messages(changes)).toEqual(expected);
  });

  // The company's name keeps its outer blanks, while the country is upper-cased and the third
  // party's name is trimmed along with the tax ids.
  it("sends the tax ids upper-cased and trimmed and the rest as typed", () => {
    expect(
      companyPayload({
        ...valid,
        taxId: "  b12345674 ",
        name: " Demo ",
        country: "es",
        terceroExpedidorNif: " b12345674 ",
        terceroExpedidorNombre: " Asesoría ",
      }),
    ).toMatchObject({
      taxId: "B12345674",
      name: " Demo ",
      country: "ES",
      terceroExpedidorNif: "B12345674",
      terceroExpedidorNombre: "Asesoría",
    });
    // An unused third party is sent as two empty texts; leaving the keys out would fail this
    // match.
    expect(companyPayload(valid)).toMatchObject({ terceroExpedidorNif: "", terceroExpedidorNombre: "" });
  });

  it("fills the form with empty texts and Spain for what the record lacks", () => {
    expect(companyFormValues(null)).toMatchObject({ legalName: "", country: "ES" });
  });
});

describe("the VeriFactu conditions", () => {
  // A fixed clock, handed to the function under test, keeps the day counts the same whenever the
  // tests run.
  const now = Date.parse("2026-03-15T10:00:00Z");
  const company = { taxId: "B12345674", verifactuEnabled: false };
  // Expires one second short of the given number of whole days: 30 gives 29 days, 23:59:59, and -1
  // gives a moment already past. The extra fields come last so that they can override isExpired or
  // add isLocked.
  const certificate = (days: number, extra = {}) => ({
    hasCertificate: true,
    isExpired: false,
    expiresAt: new Date(now + days * 86_400_000 - 1000).toISOString(),
    ...extra,
  });

  // The columns are company, certificate status, representation and whether switching on is
  // allowed. A usable certificate or a representation is enough, so an expired certificate does no
  // harm beside a representation. An empty tax id blocks even a usable certificate, and an
  // undefined status blocks even with a representation.
  it.each([
    ["a usable certificate", company, certificate(90), false, true],
    ["a representation and no certificate", company, { hasCertificate: false }, true, true],
    ["a usable certificate without a tax id", { ...company, taxId: "" }, certificate(90), false, false],
    ["an expired certificate", company, certificate(-1, { isExpired: true }), false, false],
    [
      "an expired certificate and a representation",
      company,
      certificate(-1, { isExpired: true }),
      true,
      true,
    ],
    ["a status still loading", company, undefined, true, false],
  ])("with %s, switching on is %s", (_name, who, status, representation, may) => {
    expect(verifactuConditions(who, status, representation, now).maySwitchOn).toBe(may);
  });

  it.each([
    [31, 31],
    [30, 30],
    [1, 1],
  ])("counts %i days to expiry, rounded up", (days, shown) => {
    // The missing second makes the rounding visible: rounding down would give 30, 29 and 0 here.
    expect(verifactuConditions(company, certificate(days), false, now).daysToExpiry).toBe(shown);
  });

  it("locks only while on and reported locked", () => {
    const locked = certificate(90, { isLocked: true });
    // The same locked certificate is used twice, so only the company's own switch makes the
    // difference.
    expect(verifactuConditions({ ...company, verifactuEnabled: true }, locked, false, now).locked).toBe(true);
    expect(verifactuConditions(company, locked, false, now).locked).toBe(false);
  });
});

describe("the logo check", () => {
  // The limit is inclusive: 2 × 1024 × 1024 = 2,097,152 bytes pass and one more byte is refused.
  // The small GIF and SVG files are refused for their type alone.
  it.each([
    [2_097_152, "image/png", null],
    [2_097_153, "image/png", "El archivo es demasiado grande (máx. 2MB)"],
    [10, "image/webp", null],
    [10, "image/gif", "Solo se admiten imágenes PNG, JPG o WebP"],
    [10, "image/svg+xml", "Solo se admiten imágenes PNG, JPG o WebP"],
  ])("a file of %i bytes of type %s: %s", (size, type, refusal) => {
    expect(logoRefusal({ size, type })).toBe(refusal);
  });

  it("shows bare base64 as a PNG", () => {
    // Text that is already a data URL must come back unchanged, or the JPEG would get a second
    // prefix with the wrong type.
    expect(logoSource("iVBOR")).toBe("data:image/png;base64,iVBOR");
    expect(logoSource("data:image/jpeg;base64,/9j")).toBe("data:image/jpeg;base64,/9j");
  });
});

describe("the mail settings", () => {
  // The stored record and the form below hold the same content under different field names, so the
  // case without changes has to report false.
  const stored = {
    emailReplyTo: "r@demo.es",
    emailFirma: "PROPIA" as const,
    emailFirmaTexto: "Un saludo",
    emailFirmaFormato: "TEXTO" as const,
    emailFirmaHtml: "",
  };
  const form = {
    replyTo: "r@demo.es",
    firma: "PROPIA" as const,
    texto: "Un saludo",
    formato: "TEXTO" as const,
    html: "",
  };

  // Outer blanks do not count as a change, but the format and the kind count even when the text
  // stays the same.
  it.each([
    ["nothing", {}, false],
    ["blanks at the end of the signature", { texto: "Un saludo  " }, false],
    ["blanks around the reply-to", { replyTo: " r@demo.es " }, false],
    ["the signature's text", { texto: "Saludos" }, true],
    ["the format", { formato: "HTML" as const }, true],
    ["the kind", { firma: "NORVANTA" as const }, true],
  ])("counts a change of %s: %s", (_name, changes, changed) => {
    expect(customerMailChanged(stored, { ...form, ...changes })).toBe(changed);
  });

  it("compares the notice destination trimmed, null as empty", () => {
    // Null and two blanks both come down to an empty destination, so the first call sees no
    // change. The second differs only in the switch, which is enough.
    const notice = { emailAvisoEnvios: true, emailAvisoDestino: null };
    expect(sendNoticeChanged(notice, true, "  ")).toBe(false);
    expect(sendNoticeChanged(notice, false, "")).toBe(true);
  });

  it("reads the port and never loads the secrets", () => {
    // Empty text, zero and text without digits fall back to 587, while leading digits are kept, so
    // 465abc reads as 465.
    expect([readPort(""), readPort("0"), readPort("465abc"), readPort("x")]).toEqual([587, 587, 465, 587]);
    // The asterisks sent for the secrets must not reach the form, where saving could send them
    // back as if they were real values. Port 0 falls back as above, and the absent region gets its
    // default.
    expect(
      smtpFormOf({ provider: "SMTP", port: 0, password: "********", sesSecretAccessKey: "********" }),
    ).toMatchObject({
      port: 587,
      password: "",
      sesSecretAccessKey: "",
      sesRegion: "eu-west-1",
    });
  });
});
