// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as z from "zod/mini";
import { type CredencialesInput, credencialesResolver } from "./CredencialesForm";

/**
 * Calls the resolver directly, without a form. It reads only the values, so the other two
 * arguments just satisfy its type.
 */
const check = async (values: CredencialesInput) =>
  await credencialesResolver(values, undefined, { fields: {}, shouldUseNativeValidation: false });

/** The e-mail check of the other forms, which the sign-in must agree with. */
const emailDeLosFormularios = z.pipe(z.string().check(z.trim()), z.email());
/**
 * The fixed password is valid, and only the e-mail error is looked at.
 */
const aceptaLaSesion = async (email: string) => !(await check({ email, password: "x" })).errors.email;

describe("credencialesResolver", () => {
  it("names each empty or malformed field with its own message and sends nothing on", async () => {
    expect(await check({ email: "ana@", password: "" })).toEqual({
      values: {},
      errors: {
        email: { type: "invalid_format", message: "Email no válido" },
        password: { type: "too_small", message: "La contraseña es obligatoria" },
      },
    });
  });

  it("hands on the e-mail without surrounding blanks and the password as typed", async () => {
    expect(await check({ email: "  ana@demo.test ", password: " Secreta1 " })).toEqual({
      values: { email: "ana@demo.test", password: " Secreta1 " },
      errors: {},
    });
  });

  // No verdict is listed, since zod supplies it. The addresses probe the edges: outer and inner
  // blanks, a domain without a dot, doubled and leading dots, a label starting with a hyphen, a
  // one-letter ending and accented letters.
  it.each([
    "ana@demo.test",
    " ana.lopez+facturas@demo.es ",
    "o'neil.ana@mail.example.org",
    "ana@demo",
    "ana..lopez@demo.es",
    ".ana@demo.es",
    "ana@-demo.es",
    "ana@demo.e",
    "añá@demo.es",
    "ana lopez@demo.es",
  ])("agrees with the other forms on %j", async (email) => {
    expect(await aceptaLaSesion(email)).toBe(emailDeLosFormularios.safeParse(email).success);
  });

  it("agrees with the other forms on any address", async () => {
    // A small alphabet of separators, blanks and a few letters reaches the pattern's edges far
    // more often than arbitrary text. `fc.emailAddress()` adds the well-formed addresses that such
    // strings seldom produce.
    const letra = fc.constantFrom(..."aZ09_'+-.@ ñ");
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string({ unit: letra }), fc.emailAddress()), async (email) => {
        expect(await aceptaLaSesion(email)).toBe(emailDeLosFormularios.safeParse(email).success);
      }),
    );
  });
});
