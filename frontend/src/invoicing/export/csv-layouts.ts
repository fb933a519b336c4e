/** The CSV layouts of Holded, Odoo and Anfix: one row per export line, every cell as text. */
import type { ExportFile, InvoiceExportRow } from "./accounting-export.types";
import {
  exportLines,
  formatExportDate,
  invoiceNumberText,
  irpfAmount,
  netTotal,
  numberText,
  readExportNumber,
  roundCents,
  roundFour,
  seriesText,
  textOf,
} from "./export-derivations";
import { writeCsv } from "./write-csv";

/**
 * Must keep the order of the 27 cells in holdedRows. Description occurs twice: the first takes the
 * invoice notes, the second stays empty because the line text goes under Concept.
 */
const HOLDED_HEADER = [
  "Invoice No.",
  "Numbering format",
  "Date",
  "Expiration date",
  "Description",
  "Contact name",
  "NIF",
  "Address",
  "Population",
  "Postal code",
  "Province",
  "Country",
  "Concept",
  "Description",
  "SKU",
  "Unit price",
  "Units",
  "Discount",
  "VAT%",
  "Retention",
  "Rec. de eq.",
  "Operation",
  "Method of payment",
  "Amount charged",
  "Collection date",
  "Payment account",
  "Tags",
];

/**
 * Number, dates, payment method and amount charged repeat on every row of the invoice; notes and
 * customer data go on the first one only. Without export lines the result is empty and the invoice
 * has no row in the file.
 */
export function holdedRows(row: InvoiceExportRow): string[][] {
  const customer = row.customer;
  const number = invoiceNumberText(row);
  // Month first, unlike the Odoo and Anfix dates.
  const issued = formatExportDate(row.issueDate, "MM/DD/YYYY");
  const due = formatExportDate(row.dueDate, "MM/DD/YYYY");
  const paymentMethod = textOf(row.paymentMethod);
  const charged = numberText(roundCents(readExportNumber(row.paidAmount)));
  return exportLines(row).map((line, index) => {
    const first = index === 0;
    return [
      number,
      "",
      issued,
      due,
      first ? textOf(row.notes) : "",
      first ? textOf(customer?.name) : "",
      first ? textOf(customer?.taxId) : "",
      first ? textOf(customer?.address) : "",
      first ? textOf(customer?.city) : "",
      first ? textOf(customer?.postalCode) : "",
      first ? textOf(customer?.province) : "",
      first ? textOf(customer?.country ?? "ES") : "",
      line.description,
      "",
      "",
      numberText(roundFour(line.unitPrice)),
      numberText(line.quantity),
      numberText(roundFour(line.discountPercent)),
      `s_iva_${numberText(line.vatPercent)}`,
      numberText(roundCents(line.irpfPercent)),
      numberText(roundCents(line.surchargePercent)),
      "",
      paymentMethod,
      charged,
      "",
      "",
      "",
    ];
  });
}

/**
 * Comma separated, so names or descriptions with a comma end up quoted. Rows stay in invoice
 * order, each invoice's lines together.
 */
export function writeHolded(rows: readonly InvoiceExportRow[]): ExportFile {
  return writeCsv([HOLDED_HEADER, ...rows.flatMap(holdedRows)], "Holded_Facturas.csv", ",");
}

/**
 * Matches the 13 cells of odooRows by position.
 */
const ODOO_HEADER = [
  "Number",
  "Journal",
  "Partner",
  "Invoice Date",
  "Due Date",
  "Currency",
  "Invoice line/Product",
  "Invoice line/Account",
  "Invoice line/Quantity",
  "Invoice line/Unit Price",
  "Invoice line/Discount (%)",
  "Invoice line/Taxes",
  "Invoice line/Description",
];

/**
 * Builds one cell naming all the taxes of a line: 21, 5.2 and 15 give "IVA 21%,Recargo
 * 5.2%,Retención 15%".
 */
export function odooTaxes(vatPercent: number, surchargePercent: number, irpfPercent: number): string {
  // A rate of zero or less becomes Exento, so the list has at least one entry.
  const taxes = [vatPercent > 0 ? `IVA ${numberText(vatPercent)}%` : "Exento"];
  if (surchargePercent > 0) taxes.push(`Recargo ${numberText(surchargePercent)}%`);
  if (irpfPercent > 0) taxes.push(`Retención ${numberText(irpfPercent)}%`);
  // The comma is also the file's separator, so a cell with two or more taxes is quoted by the
  // writer.
  return taxes.join(",");
}

/**
 * Rows after the first leave the invoice cells blank and belong to the invoice above them, so the
 * rows of one invoice must stay together and in order.
 */
export function odooRows(row: InvoiceExportRow): string[][] {
  return exportLines(row).map((line, index) => {
    // The currency default also replaces an empty text, whereas the country default in the other
    // two layouts replaces only a missing value.
    const first = index === 0;
    return [
      first ? invoiceNumberText(row) : "",
      first ? "Facturas de cliente" : "",
      first ? textOf(row.customer?.name) : "",
      first ? formatExportDate(row.issueDate, "YYYY-MM-DD") : "",
      first ? formatExportDate(row.dueDate, "YYYY-MM-DD") : "",
      first ? row.currency || "EUR" : "",
      "",
      "700000",
      numberText(line.quantity),
      numberText(roundFour(line.unitPrice)),
      numberText(roundFour(line.discountPercent)),
      odooTaxes(line.vatPercent, line.surchargePercent, line.irpfPercent),
      line.description,
    ];
  });
}

export function writeOdoo(rows: readonly InvoiceExportRow[]): ExportFile {
  return writeCsv([ODOO_HEADER, ...rows.flatMap(odooRows)], "Odoo_Facturas.csv", ",");
}

/**
 * The 26 columns are four of the invoice, seven of the customer and fifteen for the line and its
 * totals; both row shapes in anfixRows must fill them all.
 */
const ANFIX_HEADER = [
  "Numero Factura",
  "Serie",
  "Fecha Emision",
  "Fecha Vencimiento",
  "NIF Cliente",
  "Nombre Cliente",
  "Direccion",
  "CP",
  "Poblacion",
  "Provincia",
  "Pais",
  "Concepto",
  "Cantidad",
  "Precio Unitario",
  "Descuento %",
  "IVA %",
  "Recargo %",
  "IRPF %",
  "Base Imponible",
  "Cuota IVA",
  "Cuota Recargo",
  "Cuota IRPF",
  "Total Linea",
  "Total Factura",
  "Estado",
  "Forma de Pago",
];

export function anfixRows(row: InvoiceExportRow): string[][] {
  const customer = row.customer;
  // Repeated on every row, so each line can be matched to its invoice without looking at the row
  // above.
  const invoice = [
    invoiceNumberText(row),
    seriesText(row),
    formatExportDate(row.issueDate, "DD/MM/YYYY"),
    formatExportDate(row.dueDate, "DD/MM/YYYY"),
  ];
  const customerCells = [
    textOf(customer?.taxId),
    textOf(customer?.name),
    textOf(customer?.address),
    textOf(customer?.postalCode),
    textOf(customer?.city),
    textOf(customer?.province),
    textOf(customer?.country ?? "ES"),
  ];
  // Written on the first row only, so adding up the column counts each invoice once.
  const total = numberText(roundCents(netTotal(row)));
  const status = textOf(row.status);
  const paymentMethod = textOf(row.paymentMethod);
  const lines = exportLines(row);
  // An invoice without export lines still gets a row here, built from its own totals.
  if (lines.length === 0) {
    // Serves as unit price and as taxable base, with quantity 1 and no discount. The percentage
    // cells stay blank because the invoice row carries tax amounts but no tax rates.
    const base = numberText(roundCents(readExportNumber(row.baseTotal)));
    return [
      [
        ...invoice,
        ...customerCells,
        "",
        "1",
        base,
        "0",
        "",
        "",
        "",
        base,
        numberText(roundCents(readExportNumber(row.vatTotal))),
        numberText(roundCents(readExportNumber(row.surchargeTotal))),
        numberText(irpfAmount(row)),
        total,
        total,
        status,
        paymentMethod,
      ],
    ];
  }
  // Derived from the customer cells so that both have the same length; a different count would
  // shift every later column.
  const blankCustomer = customerCells.map(() => "");
  return lines.map((line, index) => {
    const first = index === 0;
    return [
      ...invoice,
      ...(first ? customerCells : blankCustomer),
      line.description,
      numberText(line.quantity),
      numberText(roundFour(line.unitPrice)),
      numberText(roundFour(line.discountPercent)),
      numberText(line.vatPercent),
      numberText(line.surchargePercent),
      numberText(line.irpfPercent),
      numberText(line.base),
      numberText(line.vat),
      numberText(line.surcharge),
      numberText(line.irpf),
      numberText(line.total),
      first ? total : "",
      first ? status : "",
      first ? paymentMethod : "",
    ];
  });
}

/**
 * The only layout here separated by semicolons, so a comma inside a name needs no quotes.
 */
export function writeAnfix(rows: readonly InvoiceExportRow[]): ExportFile {
  return writeCsv([ANFIX_HEADER, ...rows.flatMap(anfixRows)], "Anfix_Facturas.csv", ";");
}
