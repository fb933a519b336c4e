/*
 * Times the building of accounting exports in eight formats over one set of made-up invoices. The
 * generator draws quantities and prices from a seeded sequence and derives rates, discounts,
 * months and countries from the invoice index, so every run measures the same rows. The rows are
 * built once while the module loads, outside the timed callbacks, and each format is given that
 * same array.
 */
import { bench, describe } from "vitest";
import type {
  InvoiceExportLine,
  InvoiceExportRow,
} from "../frontend/src/invoicing/export/accounting-export.types";
import { buildAccountingExport } from "../frontend/src/invoicing/export/build-accounting-export";

const TIPOS_IVA = [21, 10, 4] as const;
const RECARGO_POR_IVA: Record<number, number> = { 21: 5.2, 10: 1.4, 4: 0.5 };
const PAISES = ["ES", "España", "FR", "DE", "CH", ""] as const;

/** 10,000 deterministic invoices of three lines: mixed VAT, surcharge, IRPF and global discounts. */
function facturas(cuantas: number): InvoiceExportRow[] {
  let semilla = 12345;
  // Calls share and advance `semilla` and return a number from 0 up to, but not including, 1. The
  // order of draws is part of the data: taking the price before the quantity, or adding a draw,
  // changes the lines that follow.
  const siguiente = (): number => {
    semilla = (semilla * 1103515245 + 12345) % 2147483648;
    return semilla / 2147483648;
  };
  const resultado: InvoiceExportRow[] = [];
  for (let i = 0; i < cuantas; i++) {
    const lineas: InvoiceExportLine[] = [];
    let base = 0;
    let iva = 0;
    let recargo = 0;
    let irpf = 0;
    for (let l = 0; l < 3; l++) {
      // The starting rate rotates with the invoice, so each one holds the three rates once: index
      // 1 gets 10, 4, 21.
      const tipo = TIPOS_IVA[(i + l) % TIPOS_IVA.length] ?? 21;
      const sur = i % 7 === 0 ? (RECARGO_POR_IVA[tipo] ?? 0) : 0;
      const ret = i % 5 === 0 && l === 0 ? 15 : 0;
      const cantidad = 1 + Math.floor(siguiente() * 10);
      const precio = Math.round(siguiente() * 50_000) / 100;
      const lineaBase = Math.round(cantidad * precio * 100) / 100;
      // Rates are percentages, so rounding base × rate gives cents and dividing by 100 gives
      // euros: 100.10 at 21 is 2102.1, then 2102, then 21.02.
      const linea = {
        description: `Concepto ${l + 1} de la factura ${i + 1}, año ${2025}`,
        quantity: cantidad,
        unitPrice: precio,
        discountPercent: 0,
        vatPercent: tipo,
        surchargePercent: sur,
        irpfPercent: ret,
        baseAmount: lineaBase,
        vatAmount: Math.round(lineaBase * tipo) / 100,
        surchargeAmount: Math.round(lineaBase * sur) / 100,
        irpfAmount: Math.round(lineaBase * ret) / 100,
      };
      lineas.push(linea);
      base += linea.baseAmount;
      iva += linea.vatAmount;
      recargo += linea.surchargeAmount;
      irpf += linea.irpfAmount;
    }
    // Line amounts stay undiscounted; the discount enters only in the totals, through `factor`. At
    // 5 % a summed base of 200.00 becomes 190.00.
    const descuento = i % 4 === 0 ? 5 : 0;
    const factor = 1 - descuento / 100;
    const r = (x: number) => Math.round(x * factor * 100) / 100;
    const mes = 1 + (i % 12);
    resultado.push({
      number: i + 1,
      fullNumber: `F2025-${String(i + 1).padStart(6, "0")}`,
      series: { code: "F", prefix: "F2025-" },
      type: "ORDINARIA",
      status: "EMITIDA",
      issueDate: `2025-${String(mes).padStart(2, "0")}-15`,
      dueDate: `2025-${String(mes).padStart(2, "0")}-28`,
      paymentMethod: "TRANSFERENCIA",
      paidAmount: 0,
      customer: {
        name: `Cliente Número ${i + 1}, S.L.`,
        taxId: `B${String(10_000_000 + i)}`,
        address: "Calle Mayor 1",
        city: "Madrid",
        postalCode: "28001",
        province: "Madrid",
        country: PAISES[i % PAISES.length] ?? "ES",
      },
      lines: lineas,
      globalDiscountPercent: descuento,
      baseTotal: r(base),
      vatTotal: r(iva),
      surchargeTotal: r(recargo),
      irpfTotal: r(irpf),
      grandTotal: r(base) + r(iva) + r(recargo) - r(irpf),
    });
  }
  return resultado;
}

const filas = facturas(10_000);

describe("exportación contable, 10.000 facturas de tres líneas", () => {
  for (const formato of [
    "a3",
    "sage50",
    "holded",
    "odoo",
    "anfix",
    "contasol",
    "sage-despachos",
    "visionwin",
  ]) {
    bench(
      formato,
      async () => {
        await buildAccountingExport(formato, filas);
      },
      { iterations: 5, warmupIterations: 1, time: 0 },
    );
  }
});
