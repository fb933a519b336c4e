/** The XLSX layouts of Sage Despachos (one row per invoice) and Visionwin (one row per VAT group). */
import type { ExportFile, InvoiceExportRow } from "./accounting-export.types";
import {
  exportLines,
  firstIrpfPercent,
  formatExportDate,
  invoiceNumberText,
  irpfAmount,
  irpfBase,
  netTotal,
  roundCents,
  seriesText,
  textOf,
  type VatGroup,
  vatGroups,
} from "./export-derivations";
import { writeXlsx, type XlsxCell } from "./write-xlsx";

/**
 * The titles pair with the cells of `sageDespachosRow` by position alone: nine invoice cells, nine
 * for VAT, six for surcharges, three for the withholding and three for the address. A column added
 * or moved here must change there too.
 */
const SAGE_DESPACHOS_HEADER = [
  "Serie",
  "Factura",
  "Fecha",
  "CodigoCuenta",
  "CIF Europeo",
  "Cliente",
  "Contrapartida",
  "CodigoTransaccion",
  "Importe Factura",
  "Base Imponible 1",
  "%IVA 1",
  "Cuota IVA 1",
  "Base Imponible 2",
  "%IVA 2",
  "Cuota IVA 2",
  "Base Imponible 3",
  "%IVA 3",
  "Cuota IVA 3",
  "%RecEq 1",
  "Cuota RecEq 1",
  "%RecEq 2",
  "Cuota RecEq 2",
  "%RecEq 3",
  "Cuota RecEq 3",
  "Base Retencion",
  "%Retencion",
  "Cuota Retencion",
  "Codigo Postal",
  "Cod. Provincia",
  "Provincia",
];

/**
 * One invoice as 30 cells, blank where the layout has a column that the row has no value for.
 */
export function sageDespachosRow(row: InvoiceExportRow): XlsxCell[] {
  const lines = exportLines(row);
  // The type admits undefined because the loop below reads three positions even when the invoice
  // has fewer groups.
  const groups: (VatGroup | undefined)[] = vatGroups(row, lines);
  const customer = row.customer;
  const irpf = irpfAmount(row);
  const vatCells: XlsxCell[] = [];
  const surchargeCells: XlsxCell[] = [];
  // Three rounds whatever the number of groups keep the later columns in place; a fourth group is
  // not written.
  for (let n = 0; n < 3; n++) {
    const group = groups[n];
    vatCells.push(
      ...(group ? [roundCents(group.base), group.vatPercent, roundCents(group.vat)] : ["", "", ""]),
    );
    // Surcharges are gathered apart because their columns start only after the VAT cells of all
    // three groups.
    surchargeCells.push(...(group ? [group.surchargePercent, roundCents(group.surcharge)] : ["", ""]));
  }
  return [
    seriesText(row),
    invoiceNumberText(row),
    formatExportDate(row.issueDate, "DD/MM/YYYY"),
    "",
    textOf(customer?.taxId),
    textOf(customer?.name),
    "",
    "",
    roundCents(netTotal(row)),
    ...vatCells,
    ...surchargeCells,
    irpf !== 0 ? irpfBase(lines) : "",
    firstIrpfPercent(lines) ?? "",
    irpf !== 0 ? irpf : "",
    textOf(customer?.postalCode),
    "",
    textOf(customer?.province),
  ];
}

export function writeSageDespachos(rows: readonly InvoiceExportRow[]): Promise<ExportFile> {
  // `map` also passes the index and the array, so an optional second parameter on
  // `sageDespachosRow` would receive the index.
  return writeXlsx(
    [{ name: "Facturas Emitidas", rows: [SAGE_DESPACHOS_HEADER, ...rows.map(sageDespachosRow)] }],
    "SageDespachos_Facturas.xlsx",
  );
}

/**
 * Ten titles for the invoice's own cells, then seven for the cells that `visionwinRows` adds per
 * group, in the same order.
 */
const VISIONWIN_HEADER = [
  "NUMERO FACTURA",
  "FECHA",
  "CODIGO CLIENTE",
  "NOMBRE",
  "NIF",
  "DIRECCION",
  "CP",
  "POBLACION",
  "PROVINCIA",
  "PAIS",
  "BASE",
  "%IVA",
  "IMPORTE IVA",
  "%RECEQ",
  "IMPORTE RECEQ",
  "RETENCION",
  "TOTAL",
];

/**
 * The invoice's cells are built once and spread into each group's row; an invoice without VAT
 * groups gives an empty list.
 */
export function visionwinRows(row: InvoiceExportRow): XlsxCell[][] {
  const customer = row.customer;
  const invoice: XlsxCell[] = [
    invoiceNumberText(row),
    formatExportDate(row.issueDate, "DD/MM/YYYY"),
    "",
    textOf(customer?.name),
    textOf(customer?.taxId),
    textOf(customer?.address),
    textOf(customer?.postalCode),
    textOf(customer?.city),
    textOf(customer?.province),
    textOf(customer?.country ?? "ES"),
  ];
  const irpf = irpfAmount(row);
  // The total belongs to the invoice, not to the group, and is repeated on each of its rows.
  const total = roundCents(netTotal(row));
  return vatGroups(row).map((group) => [
    ...invoice,
    roundCents(group.base),
    group.vatPercent,
    roundCents(group.vat),
    group.surchargePercent,
    roundCents(group.surcharge),
    irpf,
    total,
  ]);
}

/**
 * `flatMap` joins the lists of rows, so an invoice with four VAT groups takes four rows under the
 * single header.
 */
export function writeVisionwin(rows: readonly InvoiceExportRow[]): Promise<ExportFile> {
  return writeXlsx(
    [{ name: "Facturas", rows: [VISIONWIN_HEADER, ...rows.flatMap(visionwinRows)] }],
    "Visionwin_Facturas.xlsx",
  );
}
