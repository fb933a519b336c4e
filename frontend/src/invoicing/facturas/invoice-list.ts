import type { Invoice, InvoiceLine, InvoiceListTotals } from "../../core/api/invoice-answers";
import type { BulkActionResult, InvoiceSort } from "../../core/api/invoices.api";
import { leerNumero } from "../calculo-impuestos";
import { hoyMadrid } from "../editor/editor-state";

export type Option = { value: string; label: string };

/** The status filter, in display order; several statuses travel as one comma-separated text. */
export const invoiceStatusFilterOptions: readonly Option[] = [
  { value: "", label: "Todos los estados" },
  { value: "BORRADOR", label: "Borradores" },
  { value: "EMITIDA,PARCIAL,PAGADA,IMPAGADA", label: "Emitidas (todas)" },
  { value: "PAGADA", label: "Pagadas" },
  { value: "IMPAGADA", label: "Impagadas" },
  { value: "PARCIAL", label: "Pago parcial" },
  { value: "EMITIDA", label: "Pendientes de cobro" },
  { value: "ANULADA", label: "Anuladas" },
];

export const invoicePageSizes = [10, 20, 30] as const;

/** The advanced panel's fields as typed: dates and the number range. */
export type AdvancedFilters = { dateFrom: string; dateTo: string; numberFrom: string; numberTo: string };

export const NO_ADVANCED: AdvancedFilters = { dateFrom: "", dateTo: "", numberFrom: "", numberTo: "" };

/** How many of the four advanced fields are filled, as typed. */
export function advancedCountOf(filters: AdvancedFilters): number {
  return [filters.dateFrom, filters.dateTo, filters.numberFrom, filters.numberTo].filter((v) => v !== "")
    .length;
}

export type SortState = { field: InvoiceSort | null; order: "asc" | "desc" };

/** A click on a header: a new field sorts ascending, then descending, then not at all. */
export function nextSort(current: SortState, clicked: InvoiceSort): SortState {
  if (current.field !== clicked) return { field: clicked, order: "asc" };
  if (current.order === "asc") return { field: clicked, order: "desc" };
  return { field: null, order: "desc" };
}

const filled = (text: string | null | undefined): text is string => typeof text === "string" && text !== "";

/** The number shown for an invoice: `fullNumber`, else `formattedNumber`, else "#" and `number`. */
export function invoiceNumberText(
  invoice: Pick<Invoice, "fullNumber" | "formattedNumber" | "number">,
): string {
  if (filled(invoice.fullNumber)) return invoice.fullNumber;
  if (filled(invoice.formattedNumber)) return invoice.formattedNumber;
  return `#${invoice.number ?? ""}`;
}

/** "factura-F-2026-001.pdf"; a draft without number goes by its `number` as text. */
export function invoicePdfFileName(
  invoice: Pick<Invoice, "fullNumber" | "formattedNumber" | "number">,
): string {
  const name = filled(invoice.fullNumber)
    ? invoice.fullNumber
    : filled(invoice.formattedNumber)
      ? invoice.formattedNumber
      : String(invoice.number ?? "");
  return `factura-${name.replaceAll("/", "-")}.pdf`;
}

/**
 * Overdue: a due day before today's calendar day in Madrid at `nowMs`, on an invoice that is neither
 * paid nor cancelled. An invoice due today is not overdue until the day is over in Madrid.
 */
export function isOverdue(invoice: Pick<Invoice, "dueDate" | "status">, nowMs: number): boolean {
  if (!filled(invoice.dueDate)) return false;
  if (invoice.status === "PAGADA" || invoice.status === "ANULADA") return false;
  const dueDay = invoice.dueDate.slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(dueDay) && dueDay < hoyMadrid(new Date(nowMs));
}

/** The statuses of an invoice that still counts: the others are dimmed in the list. */
export function isLiveStatus(status: string): boolean {
  return status === "BORRADOR" || status === "EMITIDA" || status === "PARCIAL";
}

/** The rectifying invoices named under the status: neither draft nor cancelled. */
export function rectifyingNumbers(invoice: Pick<Invoice, "rectifiedBy">): string[] {
  return (invoice.rectifiedBy ?? [])
    .filter((r) => r.status !== "BORRADOR" && r.status !== "ANULADA")
    .map((r) => r.fullNumber ?? "")
    .filter((n) => n !== "");
}

export type InvoiceSums = {
  base: number;
  vat: number;
  surcharge: number;
  irpf: number;
  grand: number;
  pending: number;
};

/** Rounds to the cent once, halves upward, after reading the double to 15 digits. */
function roundCentsUp(value: number): number {
  const cents = Math.floor(Number((value * 100).toPrecision(15)) + 0.5);
  return cents === 0 ? 0 : cents / 100;
}

/** The six sums of a set of invoices; a missing or unreadable value counts 0. */
export function sumInvoiceTotals(invoices: Iterable<Invoice>): InvoiceSums {
  const sums = { base: 0, vat: 0, surcharge: 0, irpf: 0, grand: 0, pending: 0 };
  for (const invoice of invoices) {
    sums.base += invoice.baseTotal ?? 0;
    sums.vat += invoice.vatTotal ?? 0;
    sums.surcharge += invoice.surchargeTotal ?? 0;
    sums.irpf += invoice.irpfTotal ?? 0;
    sums.grand += invoice.grandTotal ?? 0;
    sums.pending += invoice.pendingAmount ?? 0;
  }
  return {
    base: roundCentsUp(sums.base),
    vat: roundCentsUp(sums.vat),
    surcharge: roundCentsUp(sums.surcharge),
    irpf: roundCentsUp(sums.irpf),
    grand: roundCentsUp(sums.grand),
    pending: roundCentsUp(sums.pending),
  };
}

/** `n` and the word, with "s" unless `n` is 1: "3 facturas". */
export function countOf(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

/** What the totals block shows: its sums, the caption after "Totales · " and how it looks. */
export type ListTotals = {
  sums: InvoiceSums;
  caption: string;
  /** "Sin borradores ni anuladas" beside the caption. */
  withoutDrafts: boolean;
  emphasised: boolean;
};

/**
 * The totals block's figures, from the first source that applies: the selected invoices that `seen`
 * knows (whatever page they were selected on), the filter's totals of the answer, or the page's rows.
 */
export function listTotals(
  selectedIds: readonly string[],
  seen: ReadonlyMap<string, Invoice>,
  totales: InvoiceListTotals | null | undefined,
  rows: readonly Invoice[],
): ListTotals {
  if (selectedIds.length > 0) {
    const known = selectedIds.flatMap((id) => {
      const invoice = seen.get(id);
      return invoice ? [invoice] : [];
    });
    const n = known.length;
    return {
      sums: sumInvoiceTotals(known),
      caption: `${n} factura${n === 1 ? "" : "s"} seleccionada${n === 1 ? "" : "s"}`,
      withoutDrafts: false,
      emphasised: true,
    };
  }
  if (totales) {
    return {
      sums: {
        base: leerNumero(totales.base),
        vat: leerNumero(totales.vat),
        surcharge: leerNumero(totales.surcharge),
        irpf: leerNumero(totales.irpf),
        grand: leerNumero(totales.grand),
        pending: leerNumero(totales.pending),
      },
      caption: `${countOf(leerNumero(totales.count), "factura")} del filtro (todas las páginas)`,
      withoutDrafts: totales.sinBorradores === true,
      emphasised: false,
    };
  }
  return { sums: sumInvoiceTotals(rows), caption: "Esta página", withoutDrafts: false, emphasised: false };
}

/**
 * "Seleccionar todos": removes the page's rows when every one of them is selected, else adds them;
 * the ids of other pages stay, and the order of entry is kept.
 */
export function toggleAllOfPage(selection: ReadonlySet<string>, pageIds: readonly string[]): Set<string> {
  const next = new Set(selection);
  const allSelected = pageIds.length > 0 && pageIds.every((id) => selection.has(id));
  for (const id of pageIds) {
    if (allSelected) next.delete(id);
    else next.add(id);
  }
  return next;
}

export function toggleOne(selection: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selection);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export type BulkActionKind = "emitir" | "cliente" | "gestor";

export type BulkNotice = {
  level: "error" | "warning" | "success";
  title: string;
  /** The detail lines joined by line breaks; none for a success. */
  description?: string;
  durationMs?: number;
};

const BULK_TITLES: Record<BulkActionKind, string> = {
  emitir: "Emitidas",
  cliente: "Enviadas a sus clientes",
  gestor: "Enviadas a la gestoría",
};

const MAX_NOTICE_LINES = 8;

const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/** The notice of a bulk answer: errors first, then the invoices skipped, at most 8 lines. */
export function bulkResultNotice(kind: BulkActionKind, result: BulkActionResult): BulkNotice {
  const hechas = listOf(result.hechas);
  const omitidas = listOf(result.omitidas);
  const errores = listOf(result.errores);
  const total = hechas.length + omitidas.length + errores.length;
  const gestor = kind === "gestor" && filled(result.gestor) ? ` (${result.gestor})` : "";
  const title = `${BULK_TITLES[kind]}${gestor}: ${hechas.length} de ${total}`;
  const lines = [
    ...errores.map((e) => `${e.numero}: ${e.error}`),
    ...omitidas.map((o) => `${o.numero}: ${o.motivo}`),
  ];
  const shown = lines.slice(0, MAX_NOTICE_LINES);
  if (lines.length > MAX_NOTICE_LINES) shown.push(`… y ${lines.length - MAX_NOTICE_LINES} más`);
  const description = shown.join("\n");
  if (errores.length > 0) return { level: "error", title, description, durationMs: 20_000 };
  if (omitidas.length > 0) return { level: "warning", title, description, durationMs: 15_000 };
  return { level: "success", title };
}

/** The invoice a rectifying draft starts from, with the form-only number it rectifies. */
export type RectifyingDraft = Invoice & { _rectificaNumero: string };

/**
 * The rectifying draft of an invoice: a copy with every unit price negated, no id, number or series,
 * status draft, type rectifying by differences, issued `today` without due date, and the notes and
 * form-only number naming the invoice rectified.
 */
export function buildRectifyingDraft(invoice: Invoice, today: string): RectifyingDraft {
  const number = filled(invoice.fullNumber)
    ? invoice.fullNumber
    : filled(invoice.formattedNumber)
      ? invoice.formattedNumber
      : "";
  const lines: InvoiceLine[] = (invoice.lines ?? []).map((line) => ({
    ...line,
    unitPrice: negate(line.unitPrice ?? 0),
  }));
  return {
    ...invoice,
    lines,
    id: "",
    seriesId: "",
    number: 0,
    fullNumber: null,
    formattedNumber: null,
    status: "BORRADOR",
    type: "RECTIFICATIVA",
    issueDate: today,
    dueDate: null,
    rectifiesId: invoice.id,
    rectificativaType: "POR_DIFERENCIAS",
    rectificativaReason: "",
    notes: `Rectificativa de factura ${number !== "" ? number : invoice.id}`,
    _rectificaNumero: number,
  };
}

/** Negation without a negative zero. */
function negate(value: number): number {
  return value === 0 ? 0 : -value;
}
