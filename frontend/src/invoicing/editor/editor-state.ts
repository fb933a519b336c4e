/**
 * The invoice editor's state and the rules that fill it: opening values, tax types, the customer's
 * tax profile, new lines and catalogue fills. Pure: no React, no I/O.
 */
import type { Customer } from "../../core/api/customer-answers";
import type { Product } from "../../core/api/product-answers";
import type { TaxType } from "../../core/api/tax-type-answers";
import { leerNumero } from "../calculo-impuestos";
import {
  COMMISSION_TYPES,
  type CommissionType,
  INVOICE_TYPES,
  type InvoiceType,
  type RectificativaType,
} from "../f3.types";
import { precioDeCatalogo } from "../precio-catalogo";

/** A number field: the number, or the text last typed in it. */
export type NumberField = number | string;

/** One agent's share of a split line. */
export type LineAgentShare = {
  /** Empty while not chosen. */
  agentId: string;
  tipo: CommissionType | null;
  valor: number | null;
  participacion: number | null;
};

/** A line as the editor holds it. Fields beginning with "_" never reach the service. */
export type EditorLine = {
  _id: number;
  _desdeFactura: boolean;
  productId: string | null;
  /** Held by the editor only, never sent. */
  taxTypeId: string | null;
  description: string;
  quantity: NumberField;
  unitPrice: NumberField;
  discountPercent: NumberField;
  vatPercent: NumberField;
  surchargePercent: NumberField;
  irpfPercent: NumberField;
  agentId: string | null;
  sinAgente: boolean;
  comisionTipo: CommissionType | null;
  comisionValor: number | null;
  agentes: LineAgentShare[] | null;
};

/** The invoice's own fields. Empty text means "none". */
export type InvoiceForm = {
  customerId: string;
  seriesId: string;
  type: InvoiceType;
  issueDate: string;
  dueDate: string;
  currency: string;
  notes: string;
  publicNotes: string;
  globalDiscountPercent: number;
  paymentMethod: string;
  bankAccountId: string;
  rectifiesId: string;
  rectificativaType: RectificativaType | "";
  rectificativaReason: string;
  agentId: string;
  commissionType: CommissionType | "";
  commissionValue: string;
};

/** A stored line's agent, as the full invoice record carries it. */
export type StoredLineAgent = {
  agentId?: string | null | undefined;
  tipo?: string | null | undefined;
  valor?: number | string | null | undefined;
  participacion?: number | string | null | undefined;
  origen?: string | null | undefined;
};

export type StoredInvoiceLine = {
  productId?: string | null | undefined;
  taxTypeId?: string | null | undefined;
  description?: string | null | undefined;
  quantity?: number | string | null | undefined;
  unitPrice?: number | string | null | undefined;
  discountPercent?: number | string | null | undefined;
  vatPercent?: number | string | null | undefined;
  surchargePercent?: number | string | null | undefined;
  irpfPercent?: number | string | null | undefined;
  agents?: readonly StoredLineAgent[] | null | undefined;
};

/** A disbursement as the editor reads it. */
export type EditorSuplido = {
  id: string;
  concepto?: string | null | undefined;
  nombreAcreedor?: string | null | undefined;
  numFacturaAcreedor?: string | null | undefined;
  importe?: number | string | null | undefined;
};

/**
 * The invoice handed to the editor: a list row, a full record, or the rectifying draft. Every field
 * is optional so that any of them fits.
 */
export type EditorInvoice = {
  id?: string | null | undefined;
  number?: number | string | null | undefined;
  type?: string | null | undefined;
  status?: string | null | undefined;
  customerId?: string | null | undefined;
  seriesId?: string | null | undefined;
  serieEmisionId?: string | null | undefined;
  series?: { id?: string | null | undefined; code?: string | null | undefined } | null | undefined;
  issueDate?: string | null | undefined;
  dueDate?: string | null | undefined;
  currency?: string | null | undefined;
  notes?: string | null | undefined;
  publicNotes?: string | null | undefined;
  globalDiscountPercent?: number | string | null | undefined;
  paymentMethod?: string | null | undefined;
  bankAccountId?: string | null | undefined;
  rectifiesId?: string | null | undefined;
  rectificativaType?: string | null | undefined;
  rectificativaReason?: string | null | undefined;
  agentId?: string | null | undefined;
  commissionType?: string | null | undefined;
  commissionValue?: number | string | null | undefined;
  lines?: readonly StoredInvoiceLine[] | null | undefined;
  suplidos?: readonly unknown[] | null | undefined;
  rectifies?: { fullNumber?: string | null | undefined } | null | undefined;
  /** The rectified invoice's number, set by the rectify action. */
  _rectificaNumero?: string | null | undefined;
};

export function asInvoiceType(value: unknown): InvoiceType | null {
  return INVOICE_TYPES.find((t) => t === value) ?? null;
}

export function asCommissionType(value: unknown): CommissionType | null {
  return COMMISSION_TYPES.find((t) => t === value) ?? null;
}

const madridDayFormatter = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Europe/Madrid",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** Today's calendar date in Madrid as YYYY-MM-DD. */
export function hoyMadrid(now: Date = new Date()): string {
  return madridDayFormatter.format(now);
}

const text = (value: string | null | undefined): string => value ?? "";

export const emptyInvoiceLine: Omit<EditorLine, "_id"> = {
  _desdeFactura: false,
  productId: null,
  taxTypeId: null,
  description: "",
  quantity: 1,
  unitPrice: 0,
  discountPercent: 0,
  vatPercent: 21,
  surchargePercent: 0,
  irpfPercent: 0,
  agentId: null,
  sinAgente: false,
  comisionTipo: null,
  comisionValor: null,
  agentes: null,
};

export function newLine(id: number, changes: Partial<Omit<EditorLine, "_id">> = {}): EditorLine {
  return { ...emptyInvoiceLine, ...changes, _id: id };
}

/** The form at opening, for a new invoice (no record) or from the record given. */
export function openingForm(invoice: EditorInvoice | undefined, today: string): InvoiceForm {
  const r = invoice ?? {};
  const commission = r.commissionValue;
  return {
    customerId: text(r.customerId),
    seriesId: text(r.serieEmisionId) || text(r.seriesId),
    type: asInvoiceType(r.type) ?? "ORDINARIA",
    issueDate: text(r.issueDate).slice(0, 10) || today,
    dueDate: text(r.dueDate).slice(0, 10),
    currency: text(r.currency) || "EUR",
    notes: text(r.notes),
    publicNotes: text(r.publicNotes),
    globalDiscountPercent: leerNumero(r.globalDiscountPercent),
    paymentMethod: text(r.paymentMethod),
    bankAccountId: text(r.bankAccountId),
    rectifiesId: text(r.rectifiesId),
    rectificativaType:
      r.rectificativaType === "POR_DIFERENCIAS" || r.rectificativaType === "SUSTITUTIVA"
        ? r.rectificativaType
        : "",
    rectificativaReason: text(r.rectificativaReason),
    agentId: text(r.agentId),
    commissionType: asCommissionType(r.commissionType) ?? "",
    commissionValue:
      commission === null || commission === undefined || commission === "" ? "" : String(commission),
  };
}

/** One editor line per stored line, keyed by position; the agent as `agentOf` reads it. */
export function linesFromStored(
  stored: readonly StoredInvoiceLine[],
  options: {
    withTaxType: boolean;
    agentOf?: (line: StoredInvoiceLine) => Partial<EditorLine>;
  },
): EditorLine[] {
  return stored.map((line, index) =>
    newLine(index, {
      _desdeFactura: true,
      productId: line.productId ?? null,
      taxTypeId: options.withTaxType ? (line.taxTypeId ?? null) : null,
      description: text(line.description),
      quantity: leerNumero(line.quantity),
      unitPrice: leerNumero(line.unitPrice),
      discountPercent: leerNumero(line.discountPercent),
      vatPercent: leerNumero(line.vatPercent),
      surchargePercent: leerNumero(line.surchargePercent),
      irpfPercent: leerNumero(line.irpfPercent),
      ...(options.agentOf ? options.agentOf(line) : {}),
    }),
  );
}

/** The lines at opening: the stored ones, else one empty line. */
export function openingLines(invoice: EditorInvoice | undefined): EditorLine[] {
  const stored = invoice?.lines ?? [];
  if (stored.length === 0) return [newLine(0)];
  return linesFromStored(stored, { withTaxType: false });
}

export function hasIrpfLine(lines: readonly { irpfPercent?: unknown }[]): boolean {
  return lines.some((l) => leerNumero(l.irpfPercent) > 0);
}

// ——— Tax types ———

export function vatOf(taxType: Pick<TaxType, "vatPercent"> | null | undefined): number {
  return leerNumero(taxType?.vatPercent);
}

const isActive = (t: TaxType): boolean => t.isActive === true;

export function defaultTaxTypeFor(
  taxTypes: readonly TaxType[],
  customer: Pick<Customer, "defaultTaxTypeId"> | null | undefined,
  exempt: boolean,
): TaxType | null {
  if (exempt) return taxTypes.find((t) => isActive(t) && vatOf(t) === 0) ?? null;
  const own = customer?.defaultTaxTypeId
    ? taxTypes.find((t) => t.id === customer.defaultTaxTypeId)
    : undefined;
  return own ?? taxTypes.find((t) => isActive(t) && vatOf(t) === 21) ?? taxTypes.find(isActive) ?? null;
}

/** The first tax type with the line's VAT and surcharge, else the first with its VAT. */
export function matchTaxTypeByRates(
  taxTypes: readonly TaxType[],
  line: Pick<EditorLine, "vatPercent" | "surchargePercent">,
): TaxType | null {
  const vat = leerNumero(line.vatPercent);
  const sur = leerNumero(line.surchargePercent);
  return (
    taxTypes.find((t) => vatOf(t) === vat && leerNumero(t.surchargePercent) === sur) ??
    taxTypes.find((t) => vatOf(t) === vat) ??
    null
  );
}

/** Gives every line without a tax type one; the same list when nothing changes. */
export function assignMissingTaxTypes(
  lines: EditorLine[],
  taxTypes: readonly TaxType[],
  defaultType: TaxType | null,
): EditorLine[] {
  if (taxTypes.length === 0 || lines.every((l) => l.taxTypeId)) return lines;
  let changed = false;
  const next = lines.map((line) => {
    if (line.taxTypeId) return line;
    if (line._desdeFactura) {
      const match = matchTaxTypeByRates(taxTypes, line);
      if (!match) return line;
      changed = true;
      return { ...line, taxTypeId: match.id };
    }
    if (!defaultType) return line;
    changed = true;
    return { ...line, taxTypeId: defaultType.id, vatPercent: vatOf(defaultType) };
  });
  return changed ? next : lines;
}

/** A percentage read as a number, `fallback` when missing or unreadable. */
export function percentOr(value: unknown, fallback: number): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : fallback;
  if (typeof value !== "string" || value.trim() === "") return fallback;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : fallback;
}

export type TaxProfileCustomer = Pick<
  Customer,
  "id" | "recargoEquivalencia" | "hasIrpf" | "defaultIrpfPercent" | "defaultTaxTypeId"
>;

/** The customer's IRPF for new and rewritten lines: its default (15 when missing), or 0. */
export function customerIrpf(customer: TaxProfileCustomer | null | undefined): number {
  return customer?.hasIrpf ? percentOr(customer.defaultIrpfPercent, 15) : 0;
}

export function customerProfileKey(customer: TaxProfileCustomer): string {
  const irpf = customer.defaultIrpfPercent;
  return [
    customer.id,
    customer.hasIrpf ? "1" : "0",
    irpf === null || irpf === undefined ? "" : String(irpf),
    customer.recargoEquivalencia ? "1" : "0",
  ].join("|");
}

/** Rewrites every line with the customer's IRPF, tax type and surcharge. */
export function applyCustomerTaxProfile(
  lines: readonly EditorLine[],
  taxTypes: readonly TaxType[],
  customer: TaxProfileCustomer,
  exempt: boolean,
): EditorLine[] {
  const irpf = customerIrpf(customer);
  const fallback = defaultTaxTypeFor(taxTypes, customer, exempt);
  return lines.map((line) => {
    const own = line.taxTypeId ? taxTypes.find((t) => t.id === line.taxTypeId) : undefined;
    const type = line.taxTypeId ? own : fallback;
    const next: EditorLine = { ...line, irpfPercent: irpf };
    if (!line.taxTypeId && fallback) {
      next.taxTypeId = fallback.id;
      next.vatPercent = vatOf(fallback);
    }
    next.surchargePercent = type && customer.recargoEquivalencia ? leerNumero(type.surchargePercent) : 0;
    return next;
  });
}

/** What a new line or a catalogue fill reads of the editor. */
export type LineContext = {
  taxTypes: readonly TaxType[];
  customer: TaxProfileCustomer | null;
  exempt: boolean;
  /** The "Precios con IVA incluido" switch: a catalogue fill writes VAT-included prices while on. */
  vatIncluded?: boolean;
};

export function addInvoiceLine(lines: readonly EditorLine[], key: number, ctx: LineContext): EditorLine[] {
  const firstIrpf = lines.find((l) => leerNumero(l.irpfPercent) > 0);
  const irpf = ctx.customer?.hasIrpf
    ? percentOr(ctx.customer.defaultIrpfPercent, 15)
    : firstIrpf
      ? leerNumero(firstIrpf.irpfPercent)
      : 0;
  const type = defaultTaxTypeFor(ctx.taxTypes, ctx.customer, ctx.exempt);
  return [
    ...lines,
    newLine(key, {
      irpfPercent: irpf,
      taxTypeId: type?.id ?? null,
      vatPercent: type ? vatOf(type) : 21,
      surchargePercent: type && ctx.customer?.recargoEquivalencia ? leerNumero(type.surchargePercent) : 0,
    }),
  ];
}

export type CatalogueProduct = Pick<
  Product,
  "id" | "name" | "unitPrice" | "vatIncluded" | "taxTypeId" | "hasIrpf" | "defaultIrpfPercent"
>;

/**
 * Fills a line from a catalogue product; quantity, discount and agent fields stay. The price is
 * written in the mode of the price column (`precioDeCatalogo`).
 */
export function applyProductToLine(
  line: EditorLine,
  product: CatalogueProduct,
  ctx: LineContext,
): EditorLine {
  const active = ctx.taxTypes.filter(isActive);
  let type: TaxType | null =
    (product.taxTypeId ? ctx.taxTypes.find((t) => t.id === product.taxTypeId) : undefined) ??
    active.find((t) => vatOf(t) === 21) ??
    active[0] ??
    null;
  if (ctx.exempt && (!type || vatOf(type) !== 0)) type = active.find((t) => vatOf(t) === 0) ?? null;
  const vat = type ? vatOf(type) : 21;
  const surcharge = type && ctx.customer?.recargoEquivalencia ? leerNumero(type.surchargePercent) : 0;
  const irpf = product.hasIrpf
    ? percentOr(product.defaultIrpfPercent, 15)
    : ctx.customer?.hasIrpf
      ? percentOr(ctx.customer.defaultIrpfPercent, 15)
      : 0;
  const price = precioDeCatalogo(product, vat, ctx.vatIncluded === true);
  return {
    ...line,
    productId: product.id,
    taxTypeId: type?.id ?? null,
    description: product.name,
    unitPrice: price,
    vatPercent: vat,
    surchargePercent: surcharge,
    irpfPercent: irpf,
  };
}

/** Switching on keeps each line's IRPF above 0 and gives the others the customer's or 15. */
export function toggleIrpfSwitch(
  lines: readonly EditorLine[],
  on: boolean,
  customer: TaxProfileCustomer | null,
): EditorLine[] {
  if (!on) return lines.map((l) => ({ ...l, irpfPercent: 0 }));
  const fallback = customer?.hasIrpf ? percentOr(customer.defaultIrpfPercent, 15) : 15;
  return lines.map((l) => (leerNumero(l.irpfPercent) > 0 ? l : { ...l, irpfPercent: fallback }));
}

/** Every line's price turned to its negative. */
export function invertLineAmounts(lines: readonly EditorLine[]): EditorLine[] {
  return lines.map((l) => {
    const negated = -leerNumero(l.unitPrice);
    return { ...l, unitPrice: negated === 0 ? 0 : negated };
  });
}
