/**
 * The vocabulary of the accounting export: the invoice row that the export-data endpoints deliver
 * (issued invoices, received invoices and the recipient portal alike) and the ten programs it serves.
 */

/** A number as the service may send it: a number, numeric text, or nothing. */
export type ExportNumber = number | string | null | undefined;

/** A text field that may be missing. */
type ExportText = string | null | undefined;

export type InvoiceExportLine = {
  readonly description?: ExportText;
  readonly quantity?: ExportNumber;
  /** Net unit price before discounts. */
  readonly unitPrice?: ExportNumber;
  readonly discountPercent?: ExportNumber;
  readonly vatPercent?: ExportNumber;
  readonly surchargePercent?: ExportNumber;
  readonly irpfPercent?: ExportNumber;
  /** The line's taxable base before the global discount; `subtotal` where it is missing. */
  readonly baseAmount?: ExportNumber;
  readonly subtotal?: ExportNumber;
  readonly vatAmount?: ExportNumber;
  readonly surchargeAmount?: ExportNumber;
  readonly irpfAmount?: ExportNumber;
};

export type InvoiceExportCustomer = {
  readonly name?: ExportText;
  readonly taxId?: ExportText;
  readonly address?: ExportText;
  readonly city?: ExportText;
  readonly postalCode?: ExportText;
  readonly province?: ExportText;
  /** Country name or code; Spain when missing. */
  readonly country?: ExportText;
};

/** One invoice ready for export. Dates are `IsoDate` or `IsoDateTime` text. */
export type InvoiceExportRow = {
  readonly number?: ExportNumber;
  readonly fullNumber?: ExportText;
  readonly formattedNumber?: ExportText;
  readonly series?: { readonly code?: ExportText; readonly prefix?: ExportText } | null | undefined;
  /** An `InvoiceType` code; `RECTIFICATIVA` marks a rectifying invoice. */
  readonly type?: ExportText;
  /** An `InvoiceStatus` code. */
  readonly status?: ExportText;
  readonly issueDate?: ExportText;
  readonly operationDate?: ExportText;
  readonly dueDate?: ExportText;
  readonly currency?: ExportText;
  readonly notes?: ExportText;
  /** A `PaymentMethod` code. */
  readonly paymentMethod?: ExportText;
  readonly paidAmount?: ExportNumber;
  readonly customer?: InvoiceExportCustomer | null | undefined;
  readonly lines?: readonly InvoiceExportLine[] | null | undefined;
  readonly globalDiscountPercent?: ExportNumber;
  /** Taxable base after every discount. */
  readonly baseTotal?: ExportNumber;
  readonly vatTotal?: ExportNumber;
  readonly surchargeTotal?: ExportNumber;
  /** IRPF withheld, as a positive amount. */
  readonly irpfTotal?: ExportNumber;
  /** Total to pay, disbursements included. */
  readonly grandTotal?: ExportNumber;
  /** Disbursements carried at cost outside the taxable base; nothing counts as 0. */
  readonly suplidosTotal?: ExportNumber;
  readonly rectifiesId?: ExportText;
  readonly rectifies?:
    | { readonly fullNumber?: ExportText; readonly number?: ExportNumber; readonly issueDate?: ExportText }
    | null
    | undefined;
  /** `POR_DIFERENCIAS` or `SUSTITUTIVA`. */
  readonly rectificativaType?: ExportText;
};

export type AccountingExportFormatId =
  | "contasol"
  | "a3"
  | "sage50"
  | "contaplus"
  | "sage-despachos"
  | "aplifisa"
  | "visionwin"
  | "holded"
  | "odoo"
  | "anfix";

export type AccountingExportFormat = {
  readonly id: AccountingExportFormatId;
  readonly name: string;
  readonly extension: string;
  readonly description: string;
};

/** The ten programs, in the order of every program select; `contasol` is the default choice. */
export const accountingExportFormats: readonly AccountingExportFormat[] = [
  {
    id: "contasol",
    name: "ContaSOL",
    extension: ".xls",
    description: "FEM.xls: libro de facturas emitidas (formato oficial de importación)",
  },
  {
    id: "a3",
    name: "A3 Asesor",
    extension: ".dat",
    description: "SUENLACE.DAT: enlace contable oficial (registros 1/2, 9 y 4)",
  },
  { id: "sage50", name: "Sage 50", extension: ".txt", description: "XDiario.txt (formato ContaPlus)" },
  {
    id: "contaplus",
    name: "ContaPlus",
    extension: ".txt",
    description: "XDiario.txt (estructura oficial del Diario)",
  },
  { id: "sage-despachos", name: "Sage Despachos", extension: ".xlsx", description: "Excel con cabeceras" },
  { id: "aplifisa", name: "Aplifisa", extension: ".txt", description: "XDiario.txt (compatible ContaPlus)" },
  { id: "visionwin", name: "Visionwin", extension: ".xlsx", description: "Excel avanzado facturas" },
  { id: "holded", name: "Holded", extension: ".csv", description: "CSV con formato Holded" },
  { id: "odoo", name: "Odoo", extension: ".csv", description: "CSV para importar facturas" },
  { id: "anfix", name: "Anfix", extension: ".csv", description: "CSV genérico (importar manual)" },
];

/** A written export file, ready to be downloaded. */
export type ExportFile = {
  readonly fileName: string;
  readonly contentType: string;
  readonly content: Uint8Array;
};
