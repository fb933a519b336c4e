// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { TaxType } from "../core/api/tax-type-answers";
import { calcularDocumento, precioUnitarioNeto } from "./calculo-impuestos";
import { applyProductToLine, newLine } from "./editor/editor-state";
import { precioDeCatalogo } from "./precio-catalogo";

const iva21: TaxType = { id: "t21", name: "IVA 21%", vatPercent: 21, surchargePercent: 0, isActive: true };

/** A line filled from the catalogue, and the document it makes, with the price column's mode. */
function fill(product: { unitPrice: number; vatIncluded?: boolean }, vatIncluded: boolean) {
  const line = applyProductToLine(
    newLine(0),
    { id: "p", name: "Producto", taxTypeId: "t21", ...product },
    { taxTypes: [iva21], customer: null, exempt: false, vatIncluded },
  );
  // The totals must read the price in the mode it was filled in: 78.65 taken as a net price would
  // be taxed again, to about 95.17.
  return { price: line.unitPrice, totals: calcularDocumento([line], vatIncluded, 0) };
}

describe("catalogue fill of the price column", () => {
  // Both products are one price written two ways, 65 × 1.21 = 78.65, so base and grand total agree
  // in all four rows and only the column price follows the mode.
  it.each([
    ["a net product, prices with VAT", { unitPrice: 65 }, true, 78.65, 65, 78.65],
    [
      "a VAT-included product, prices with VAT",
      { unitPrice: 78.65, vatIncluded: true },
      true,
      78.65,
      65,
      78.65,
    ],
    ["a net product, net prices", { unitPrice: 65 }, false, 65, 65, 78.65],
    ["a VAT-included product, net prices", { unitPrice: 78.65, vatIncluded: true }, false, 65, 65, 78.65],
  ])("%s", (_, product, vatIncluded, price, base, grand) => {
    const filled = fill(product, vatIncluded);
    expect(filled.price).toBe(price);
    expect(filled.totals).toMatchObject({ base, grand });
  });

  it("bills the same base in either mode for any net price of up to four decimals", () => {
    // The way back is exact because the VAT factor is never below 1, so dividing does not enlarge
    // the rounding error of the gross price. At 21 %, 0.0001 becomes 0.000121, kept as 0.0001;
    // divided by 1.21 that is about 0.000083, which rounds to 0.0001 again.
    fc.assert(
      fc.property(
        fc.integer({ min: -10_000_000, max: 10_000_000 }),
        fc.constantFrom(0, 4, 5, 10, 21),
        (diezmilesimas, vat) => {
          const neto = diezmilesimas / 10000;
          const conIva = precioDeCatalogo({ unitPrice: neto }, vat, true);
          // `toBe` tells -0 from 0, so a zero price has to come back as plain 0.
          expect(precioUnitarioNeto({ unitPrice: conIva, vatPercent: vat }, true)).toBe(
            neto === 0 ? 0 : neto,
          );
        },
      ),
    );
  });
});
