// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  fechaHoraHuso,
  fechaRegistro,
  huellaAlta,
  huellaAnulacion,
  huellaText,
  importeRegistro,
} from "./verifactu-huella.ts";

/**
 * The base record of these tests; the chained cases spread it and replace single fields, so
 * changing a value here changes the expected hashes below.
 */
const FIRST = {
  IDEmisorFactura: "89890001K",
  NumSerieFactura: "12345678/G33",
  FechaExpedicionFactura: "01-01-2024",
  TipoFactura: "F1",
  CuotaTotal: "12.35",
  ImporteTotal: "123.45",
  Huella: "",
  FechaHoraHusoGenRegistro: "2024-01-01T19:20:30+01:00",
};

describe("huella of a registration record", () => {
  it("hashes the tax agency's worked example of a first record", () => {
    // The joined text is checked before its hash, so a wrong field order or separator shows up as
    // readable text and not just as a different digest.
    expect(huellaText(FIRST)).toBe(
      "IDEmisorFactura=89890001K&NumSerieFactura=12345678/G33&FechaExpedicionFactura=01-01-2024&TipoFactura=F1&CuotaTotal=12.35&ImporteTotal=123.45&Huella=&FechaHoraHusoGenRegistro=2024-01-01T19:20:30+01:00",
    );
    expect(huellaAlta(FIRST)).toBe("3C464DAF61ACB827C65FDA19F352A4E3BDC2C640E9E9FC4CC058073F38F12F60");
  });

  // The cases form a chain: the second record carries the hash of the first, and the annulment
  // carries the hash expected of the second. Hashing is wrapped in functions so that it runs
  // inside its own test.
  it.each([
    [
      "the agency's first record",
      () => huellaAlta(FIRST),
      "3C464DAF61ACB827C65FDA19F352A4E3BDC2C640E9E9FC4CC058073F38F12F60",
    ],
    [
      "the next record, chained on it",
      () =>
        huellaAlta({
          ...FIRST,
          NumSerieFactura: "12345679/G34",
          Huella: huellaAlta(FIRST),
          FechaHoraHusoGenRegistro: "2024-01-01T19:20:35+01:00",
        }),
      "F7B94CFD8924EDFF273501B01EE5153E4CE8F259766F88CF6ACB8935802A2B97",
    ],
    [
      "the annulment of that next record",
      () =>
        huellaAnulacion({
          IDEmisorFacturaAnulada: "89890001K",
          NumSerieFacturaAnulada: "12345679/G34",
          FechaExpedicionFacturaAnulada: "01-01-2024",
          Huella: "F7B94CFD8924EDFF273501B01EE5153E4CE8F259766F88CF6ACB8935802A2B97",
          FechaHoraHusoGenRegistro: "2024-01-01T19:20:40+01:00",
        }),
      "177547C0D57AC74748561D054A9CEC14B4C4EA23D1BEFD6F2E69E3A388F90C68",
    ],
  ])("hashes %s", (_case, hash, expected) => {
    expect(hash()).toBe(expected);
  });

  it("trims values and chains on the previous hash", () => {
    // Only outer spaces are added, so equal hashes show that trimming happens before hashing.
    const padded = { ...FIRST, NumSerieFactura: " 12345678/G33 " };
    expect(huellaAlta(padded)).toBe(huellaAlta(FIRST));
    // Nothing but `Huella` differs from the first record, so the changed digest can only come from
    // the chaining.
    const next = huellaAlta({ ...FIRST, Huella: huellaAlta(FIRST) });
    expect(next).toMatch(/^[0-9A-F]{64}$/);
    expect(next).not.toBe(huellaAlta(FIRST));
  });

  // One instant in winter time and one in summer time. The second also crosses midnight: 22:30:05
  // UTC on the 15th is 00:30:05 on the 16th in Madrid, with the hour written 00.
  it.each([
    [Date.parse("2026-03-15T09:00:00Z"), "2026-03-15T10:00:00+01:00"],
    [Date.parse("2026-07-15T22:30:05Z"), "2026-07-16T00:30:05+02:00"],
  ])("writes the instant %s in Madrid with its offset", (ms, text) => {
    expect(fechaHoraHuso(ms)).toBe(text);
  });

  it("writes dates and amounts as the record does", () => {
    expect(fechaRegistro("2026-03-05")).toBe("05-03-2026");
    // 0.1 + 0.2 is slightly above 0.3 in floating point and must still come out as 0.30.
    expect([importeRegistro(121), importeRegistro(-0.5), importeRegistro(0.1 + 0.2)]).toEqual([
      "121.00",
      "-0.50",
      "0.30",
    ]);
  });
});
