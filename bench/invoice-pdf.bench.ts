/*
 * Times the drawing of one invoice PDF with long text on every line. A preview invoice supplies
 * the fields, its first line is copied 100 times with new ids, order and descriptions, and fixed
 * party data completes the input. All of this is ready before timing starts.
 */
import { bench, describe } from "vitest";
import type { InvoiceDoc, InvoiceLine, IssuedCopy } from "../service/src/document-records";
import { previewInvoice } from "../service/src/families/invoice-templates/preview-invoice";
import { buildInvoicePdf } from "../service/src/families/invoices/invoice-pdf";

/**
 * The PDF of an invoice of 100 lines whose descriptions run to 2,000 characters each, cut to the
 * description column (target: well under 0.5 s).
 */
const base = previewInvoice("2026-03-15");
const sample = base.lines[0] as InvoiceLine;
const words = "Mantenimiento preventivo de equipos informáticos con revisión de seguridad ";
/**
 * Only the lines are replaced; the totals remain those of the preview. The phrase has 75
 * characters, so 30 repeats give 2,250 plus the number, enough for the slice to leave exactly
 * 2,000.
 */
const invoice: InvoiceDoc = {
  ...base,
  lines: Array.from({ length: 100 }, (_, i) => ({
    ...sample,
    id: `linea-${i}`,
    order: i,
    description: `${i + 1}. ${words.repeat(30)}`.slice(0, 2000),
  })),
};
const party = {
  name: "Demo Soluciones Tecnológicas, S.L.",
  taxId: "B86523149",
  address: "Calle de Alcalá, 120, 3.º B",
  postalCode: "28009",
  city: "Madrid",
  province: "Madrid",
  country: "ES",
  email: "facturacion@demo.test",
};
const parties: IssuedCopy = {
  issuer: party,
  customer: { ...party, name: "Cliente de Prueba S.L.", type: "EMPRESA" },
  payment: { method: "TRANSFERENCIA", iban: "ES9121000418450200051332", mandateReference: null },
};

describe("invoice PDF", () => {
  bench("100 lines of 2,000 characters", async () => {
    await buildInvoicePdf(invoice, parties);
  });
});
