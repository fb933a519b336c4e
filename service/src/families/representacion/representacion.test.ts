/*
 * Exercises the representation endpoints through HTTP injection: drafting, signing, refusing bad
 * signatures, revoking, downloading the PDF, and the operators' list of signed documents. A
 * service and an administrator's token are made before each test, and the expectations count on no
 * signature being left over from another one. Requests to the family go through one helper, while
 * a second helper turns the current draft into a body the sign endpoint accepts. Tests then alter
 * that body or send it under another role, so a refusal has a single cause.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, session, type TestService, testService } from "../../testing.ts";

let service: TestService;
let admin: string;

beforeEach(async () => {
  service = await testService();
  admin = (await session(service.app, "admin@demo.test")).accessToken;
});
afterEach(() => service.app.close());

/**
 * Without a payload no body is sent at all, while `{}` still sends an empty JSON object, as the
 * revocations without a reason do.
 */
const call = (token: string, method: "GET" | "POST", url: string, payload?: object) =>
  service.app.inject({
    method,
    url: `/api/verifactu/representacion${url}`,
    headers: { ...bearer(token), "user-agent": "Navegador de prueba" },
    ...(payload ? { payload } : {}),
  });

/**
 * Starts from the draft, so the grantor matches the company, and fills in what the draft leaves
 * blank. The signer's lower-case tax id is valid: 12345678 mod 23 is 14, whose control letter is
 * Z. The draft is read with the admin's token whichever role signs afterwards.
 */
async function signable() {
  const draft = (await call(admin, "GET", "/borrador")).json();
  return {
    ...draft.otorgante,
    numero: "12",
    firmanteNombre: "Ana Pérez",
    firmanteNif: "12345678z",
    otorga: true,
  };
}

describe("/verifactu/representacion", () => {
  it("prepares the draft from the company and the service's own company as representative", async () => {
    const draft = (await call(admin, "GET", "/borrador")).json();
    expect(draft.otorgante).toMatchObject({ esPersonaJuridica: true, numero: "", firmanteNif: "" });
    expect(draft.otorgante.nif).toMatch(/^B\d{7}\w$/);
    expect(draft.representante).toEqual({ legalName: "Norvanta Software, S.L.", taxId: "B87654323" });
    expect(draft.documento.bloques.length).toBeGreaterThan(0);
    expect(draft.documento.fuente).toContain("Resolución de 18 de diciembre de 2024");
  });

  it("signs once, refuses a second while in force, revokes, and keeps the history", async () => {
    expect((await call(admin, "GET", "")).json()).toEqual({
      tieneRepresentacion: false,
      representacion: null,
    });
    const signed = await call(admin, "POST", "/firmar", await signable());
    expect(signed.statusCode).toBe(201);
    const status = (await call(admin, "GET", "")).json();
    expect(status.tieneRepresentacion).toBe(true);
    expect(status.representacion).toMatchObject({
      estado: "VIGENTE",
      via: "APP",
      firmanteNombre: "Ana Pérez",
      userEmail: "admin@demo.test",
      revocadaEn: null,
    });
    expect(status.representacion.documentHash).toMatch(/^[0-9a-f]{64}$/);
    expect(status.representacion.ip).not.toBe("");

    // The body is as valid as the first one, so the 409 can only come from the representation
    // already in force.
    const twice = await call(admin, "POST", "/firmar", await signable());
    expect(twice.statusCode).toBe(409);
    expect(twice.json().message).toBe("Ya hay una representación vigente: revócala antes de firmar otra");

    const pdf = await call(admin, "GET", `/${status.representacion.id}/pdf`);
    expect(pdf.headers["content-type"]).toBe("application/pdf");
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");

    const revoked = await call(admin, "POST", `/${status.representacion.id}/revocar`, {
      motivo: "Cambio de gestor",
    });
    expect(revoked.statusCode).toBe(200);
    // Revoking does not empty the status: the last representation is still answered, now with its
    // revocation date, and only the flag turns false.
    const after = (await call(admin, "GET", "")).json();
    expect(after.tieneRepresentacion).toBe(false);
    expect(after.representacion.estado).toBe("REVOCADA");
    expect(after.representacion.revocadaEn).toEqual(expect.any(String));
    const again = await call(admin, "POST", `/${status.representacion.id}/revocar`, {});
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe("La representación no está vigente");

    expect((await call(admin, "POST", "/firmar", await signable())).statusCode).toBe(201);
    // Two entries, the revoked one and the new one; the attempt answered with 409 left nothing
    // behind.
    expect((await call(admin, "GET", "/historial")).json()).toHaveLength(2);
  });

  it.each([
    ["no consent", { otorga: false }, "Para firmar tienes que otorgar la representación"],
    ["an invalid grantor's tax id", { nif: "B12345670" }, "El NIF del obligado tributario no es válido"],
    [
      "another company's tax id",
      { nif: "B87654323" },
      "El NIF del obligado tributario debe ser el de la empresa",
    ],
    ["no number", { numero: " " }, "Completa el domicilio fiscal"],
    [
      "no signer for a company",
      { firmanteNombre: "" },
      "Indica el nombre y apellidos del representante legal",
    ],
    ["a company as signer", { firmanteNif: "B87654323" }, "El NIF del representante legal no es válido"],
  ])("refuses to sign with %s", async (_case, change, message) => {
    // The change is spread last, so it overrides one field of a valid body. B12345670 fails on its
    // control digit: 2+4+6 plus the digit sums of the doubled 1, 3, 5 and 7 (2+6+1+5) give 26, so
    // the digit would be 4. B87654323 has the right digit (a sum of 37 gives 3), so it is refused
    // for whose it is, not for its form.
    const answer = await call(admin, "POST", "/firmar", { ...(await signable()), ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(message);
    expect((await call(admin, "GET", "")).json().tieneRepresentacion).toBe(false);
  });

  it("leaves signing and revoking to company administrators", async () => {
    const gestor = (await session(service.app, "gestor@demo.test")).accessToken;
    // The body is valid and comes from the admin's draft, so only the caller's role can explain
    // the 403.
    expect((await call(gestor, "POST", "/firmar", await signable())).statusCode).toBe(403);
    const employee = (await session(service.app, "empleado@demo.test")).accessToken;
    expect((await call(employee, "POST", "/firmar", await signable())).statusCode).toBe(403);
    const signed = (await call(admin, "POST", "/firmar", await signable())).json();
    expect((await call(gestor, "POST", `/${signed.id}/revocar`, {})).statusCode).toBe(403);
  });

  it("lists every company's signed documents for the platform's operators only", async () => {
    await call(admin, "POST", "/firmar", await signable());
    const url = "/api/admin/documentos-firmados?tipo=REPRESENTACION";
    // Injected directly because the helper's prefix does not cover this route; without a method
    // the injection is a GET.
    const refused = await service.app.inject({ url, headers: bearer(admin) });
    expect(refused.statusCode).toBe(403);
    const operator = (await session(service.app, "operador@demo.test")).accessToken;
    const list = (await service.app.inject({ url, headers: bearer(operator) })).json();
    expect(list.resumen.representaciones).toBe(1);
    expect(list.documentos).toHaveLength(1);
    const pdf = await service.app.inject({
      url: `/api${list.documentos[0].descarga}`,
      headers: bearer(operator),
    });
    expect(pdf.headers["content-type"]).toBe("application/pdf");
  });
});
