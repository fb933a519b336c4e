// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  commissionTypeOptions,
  deliveryNoteStatusLabels,
  deliveryNoteStatusVariants,
  invoiceStatusLabels,
  invoiceStatusVariants,
  paymentMethodLabels,
  quoteStatusLabels,
  quoteStatusVariants,
  seriesTypeOptions,
  vatRateLabels,
} from "./f3.types";

describe("sales vocabulary", () => {
  it("lists the 19 payment methods in display order, from SIN_DEFINIR to OTRO", () => {
    // Object.entries keeps the order in which the keys are written, so positions 0, 4 and 18 pin
    // the label table's own order. Moving a line there fails here even when no text changes.
    const entradas = Object.entries(paymentMethodLabels);
    expect(entradas).toHaveLength(19);
    expect(entradas[0]).toEqual(["SIN_DEFINIR", "Sin definir"]);
    expect(entradas[4]).toEqual(["TRANSFERENCIA", "Transferencia bancaria"]);
    expect(entradas[18]).toEqual(["OTRO", "Otros"]);
  });

  it("shows a draft quote like a pending one", () => {
    expect([quoteStatusLabels.BORRADOR, quoteStatusVariants.BORRADOR]).toEqual(["Pendiente", "warning"]);
    expect([quoteStatusLabels.PENDIENTE, quoteStatusVariants.PENDIENTE]).toEqual(["Pendiente", "warning"]);
  });

  // Both statuses read "Facturado", so the badge colour is what separates them: secondary for the
  // quote, success for the delivery note.
  it("tells an invoiced quote from an invoiced delivery note by the variant", () => {
    expect([quoteStatusLabels.CONVERTIDO, quoteStatusVariants.CONVERTIDO]).toEqual([
      "Facturado",
      "secondary",
    ]);
    expect([deliveryNoteStatusLabels.FACTURADO, deliveryNoteStatusVariants.FACTURADO]).toEqual([
      "Facturado",
      "success",
    ]);
  });

  it.each([
    ["PORCENTAJE", "%"],
    ["FIJO_LINEA", "€"],
    ["FIJO_UNIDAD", "€/ud"],
  ])("writes %s commissions with the unit %s", (tipo, sufijo) => {
    // A code missing from the options gives undefined through the optional chaining, so the case
    // fails on the comparison and does not throw.
    expect(commissionTypeOptions.find((o) => o.value === tipo)?.sufijo).toBe(sufijo);
  });

  it("keeps the display order of commission types and series kinds", () => {
    expect(commissionTypeOptions.map((o) => o.value)).toEqual(["PORCENTAJE", "FIJO_LINEA", "FIJO_UNIDAD"]);
    expect(seriesTypeOptions.map((o) => o.value)).toEqual([
      "BORRADOR",
      "ORDINARIA",
      "SIMPLIFICADA",
      "RECTIFICATIVA",
      "RECAPITULATIVA",
      "PRESUPUESTO",
      "ALBARAN",
    ]);
    // slice(4, 6) takes the fifth and sixth labels, which ties the two surcharge rates to those
    // places.
    expect(Object.values(vatRateLabels).slice(4, 6)).toEqual(["Recargo Equiv. 5.2%", "Recargo Equiv. 1.4%"]);
  });

  it("gives every status a label and a variant in the same order", () => {
    for (const [etiquetas, variantes] of [
      [invoiceStatusLabels, invoiceStatusVariants],
      [deliveryNoteStatusLabels, deliveryNoteStatusVariants],
      [quoteStatusLabels, quoteStatusVariants],
    ] as const) {
      // Comparing arrays of keys checks their order too: the same statuses listed in a different
      // sequence would fail.
      expect(Object.keys(variantes)).toEqual(Object.keys(etiquetas));
    }
  });
});
