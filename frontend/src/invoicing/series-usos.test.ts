// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { SeriesType } from "./f3.types";
import {
  ordenarSeries,
  type SerieUso,
  serieAdmiteAlguno,
  serieAdmiteTipo,
  serieIncluyeTipo,
  seriesActivasParaTipo,
} from "./series-usos";

/**
 * The array type rejects an unknown kind but does not report one left out, so a kind added to
 * `SeriesType` is covered here only once it is added by hand.
 */
const TIPOS: SeriesType[] = [
  "BORRADOR",
  "ORDINARIA",
  "SIMPLIFICADA",
  "RECTIFICATIVA",
  "RECAPITULATIVA",
  "PRESUPUESTO",
  "ALBARAN",
];

describe("serieAdmiteTipo and serieIncluyeTipo", () => {
  it.each<[string, SerieUso]>([
    ["an empty list", { allowedTypes: [] }],
    ["no list", {}],
    ["a null list", { allowedTypes: null }],
  ])("an unrestricted series (%s) admits every kind and lists none", (_caso, serie) => {
    // The two rules part ways here: without a list a series may be used for any kind, yet it names
    // none, so it does not count as a draft series.
    for (const tipo of TIPOS) {
      expect(serieAdmiteTipo(serie, tipo)).toBe(true);
      expect(serieIncluyeTipo(serie, tipo)).toBe(false);
    }
  });

  it("a restricted series admits and lists exactly its kinds", () => {
    const serie: SerieUso = { allowedTypes: ["BORRADOR", "ORDINARIA"] };
    expect(TIPOS.filter((t) => serieAdmiteTipo(serie, t))).toEqual(["BORRADOR", "ORDINARIA"]);
    expect(TIPOS.filter((t) => serieIncluyeTipo(serie, t))).toEqual(["BORRADOR", "ORDINARIA"]);
  });

  // A missing series is not the same as a series without restrictions: it admits nothing.
  it.each([null, undefined])("no series (%s) neither admits nor lists", (serie) => {
    expect(serieAdmiteTipo(serie, "ORDINARIA")).toBe(false);
    expect(serieIncluyeTipo(serie, "ORDINARIA")).toBe(false);
    expect(serieAdmiteAlguno(serie, ["ORDINARIA"])).toBe(false);
  });
});

describe("serieAdmiteAlguno", () => {
  // The first row shows the edge case: with no kinds to try, `some` has nothing to match, so even
  // an unrestricted series gives false.
  it.each<[SerieUso, SeriesType[], boolean]>([
    [{ allowedTypes: [] }, [], false],
    [{ allowedTypes: [] }, ["ALBARAN"], true],
    [{ allowedTypes: ["PRESUPUESTO"] }, ["ORDINARIA", "PRESUPUESTO"], true],
    [{ allowedTypes: ["PRESUPUESTO"] }, ["ORDINARIA", "ALBARAN"], false],
  ])("%j over %j → %s", (serie, tipos, esperado) => {
    expect(serieAdmiteAlguno(serie, tipos)).toBe(esperado);
  });
});

describe("seriesActivasParaTipo", () => {
  it("keeps, in order, the series not deactivated that admit the kind", () => {
    const series = [
      { id: 1, isActive: true, allowedTypes: ["ORDINARIA"] },
      { id: 2 },
      { id: 3, isActive: false },
      { id: 4, allowedTypes: ["SIMPLIFICADA"] },
      { id: 5, isActive: null, allowedTypes: [] },
    ] satisfies (SerieUso & { id: number })[];
    // Series 3 is switched off and 4 serves another kind. Series 2 and 5 stay because only an
    // explicit `false` deactivates here, unlike in `seriesFacturables`, which asks for an explicit
    // `true`.
    expect(seriesActivasParaTipo(series, "ORDINARIA").map((s) => s.id)).toEqual([1, 2, 5]);
  });

  it("gives an empty list for no list", () => {
    expect(seriesActivasParaTipo(undefined, "ORDINARIA")).toEqual([]);
  });
});

describe("ordenarSeries", () => {
  const codigos = (series: SerieUso[]) => ordenarSeries(series).map((s) => s.code);

  it("puts draft series first, then sorts by code", () => {
    expect(
      codigos([
        { code: "B", allowedTypes: [] },
        { code: "A", allowedTypes: [] },
        { code: "Z", allowedTypes: ["BORRADOR"] },
      ]),
    ).toEqual(["Z", "A", "B"]);
  });

  // Both `{}` and a null code compare as the empty text, so they tie ahead of "A" and keep their
  // input order, undefined before null. The draft series still precedes them, as the group is
  // compared before the code.
  it("sorts a missing code first within its group", () => {
    expect(codigos([{ code: "A" }, {}, { code: "Z", allowedTypes: ["BORRADOR"] }, { code: null }])).toEqual([
      "Z",
      undefined,
      null,
      "A",
    ]);
  });

  // By character code the result would be N, O, b, Á, Ñ. The collation puts accented and
  // lower-case letters in their alphabetical place, and Ñ between N and O.
  it("compares codes with the Spanish collation, not by character code", () => {
    expect(codigos([{ code: "O" }, { code: "Ñ" }, { code: "N" }, { code: "b" }, { code: "Á" }])).toEqual([
      "Á",
      "b",
      "N",
      "Ñ",
      "O",
    ]);
  });

  it("keeps equal series in input order and leaves the argument alone", () => {
    const series = [
      { id: 1, code: "F" },
      { id: 2, code: "A" },
      { id: 3, code: "F" },
    ];
    // Series 1 and 3 share the code "F", so only a stable sort guarantees 1 before 3.
    expect(ordenarSeries(series).map((s) => s.id)).toEqual([2, 1, 3]);
    // `sort` works in place, so this holds only while the function sorts a copy.
    expect(series.map((s) => s.id)).toEqual([1, 2, 3]);
  });

  it("gives an empty list for no list", () => {
    expect(ordenarSeries(null)).toEqual([]);
  });
});
