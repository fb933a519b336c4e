import { z } from "zod";
import type { Customer } from "../../core/api/customer-answers";
import type { DeliveryNote, DeliveryNoteStatusCode } from "../../core/api/delivery-note-answers";
import type { DeliveryNoteInput } from "../../core/api/delivery-notes.api";
import type { Product } from "../../core/api/product-answers";
import type { Series } from "../../core/api/series.api";
import type { TaxType } from "../../core/api/tax-type-answers";
import { leerNumero } from "../../invoicing/calculo-impuestos";
import { serieIncluyeTipo, seriesActivasParaTipo } from "../../invoicing/series-usos";

/** The actions a list row offers for each status. */
export type RowAction = "pdf" | "send" | "delete" | "cancel";

export function rowActions(status: DeliveryNoteStatusCode): RowAction[] {
  if (status === "BORRADOR") return ["pdf", "send", "delete", "cancel"];
  if (status === "ENVIADO") return ["pdf", "cancel"];
  return ["pdf"];
}

/** Whether a note of this status can go into an invoice. */
export const isConvertible = (status: DeliveryNoteStatusCode): boolean =>
  status === "BORRADOR" || status === "ENVIADO";

/** The selection: ids in the order they were ticked, each with its status when last listed. */
export type Selection = ReadonlyMap<string, DeliveryNoteStatusCode>;

export function toggleSelected(selection: Selection, note: DeliveryNote): Selection {
  const next = new Map(selection);
  if (next.has(note.id)) next.delete(note.id);
  else next.set(note.id, note.status);
  return next;
}

/** The header checkbox: removes the page's rows when all are selected, else adds them all. */
export function togglePage(selection: Selection, rows: readonly DeliveryNote[]): Selection {
  const next = new Map(selection);
  if (rows.length > 0 && rows.every((row) => next.has(row.id))) for (const row of rows) next.delete(row.id);
  else for (const row of rows) if (!next.has(row.id)) next.set(row.id, row.status);
  return next;
}

/** Statuses of a listed page refresh the statuses the selection holds for those notes. */
export function withListedStatuses(selection: Selection, rows: readonly DeliveryNote[]): Selection {
  if (!rows.some((row) => selection.has(row.id) && selection.get(row.id) !== row.status)) return selection;
  const next = new Map(selection);
  for (const row of rows) if (next.has(row.id)) next.set(row.id, row.status);
  return next;
}

export const selectionConvertible = (selection: Selection): boolean =>
  selection.size > 0 && [...selection.values()].every(isConvertible);

/** "albaran-2025-0007.pdf" for number 2025/0007; a note without number gives "albaran-.pdf". */
export const deliveryNotePdfName = (note: Pick<DeliveryNote, "fullNumber">): string =>
  `albaran-${(note.fullNumber ?? "").replaceAll("/", "-")}.pdf`;

/** A series option: its code, then " — " and the description when there is one. */
export const seriesLabel = (series: Pick<Series, "code" | "description">): string =>
  series.description ? `${series.code} — ${series.description}` : series.code;

// ---------------------------------------------------------------------------------------------
// Editor.

export type EditorLine = {
  key: number;
  productId: string;
  description: string;
  quantity: number;
  unitPrice: number;
  discountPercent: number;
  vatPercent: number;
  surchargePercent: number;
  irpfPercent: number;
};

export const newDeliveryNoteLine = (key: number): EditorLine => ({
  key,
  productId: "",
  description: "",
  quantity: 1,
  unitPrice: 0,
  discountPercent: 0,
  vatPercent: 21,
  surchargePercent: 0,
  irpfPercent: 0,
});

export type EditorState = {
  id: string | null;
  customerId: string;
  seriesId: string;
  issueDate: string;
  notes: string;
  lines: EditorLine[];
};

export const newEditorState = (): EditorState => ({
  id: null,
  customerId: "",
  seriesId: "",
  issueDate: "",
  notes: "",
  lines: [newDeliveryNoteLine(1)],
});

const MISSING_HEADER = "Seleccione cliente, serie y al menos una línea";

/** The editor's header fields; texts are trimmed, customer and series are required. */
export const noteHeaderSchema = z.object({
  customerId: z.string().min(1, MISSING_HEADER),
  seriesId: z.string().min(1, MISSING_HEADER),
  issueDate: z.string().transform((v) => v.trim()),
  notes: z.string().transform((v) => v.trim()),
});

export type NoteHeader = z.input<typeof noteHeaderSchema>;

export const noteHeaderOf = (state: EditorState): NoteHeader => ({
  customerId: state.customerId,
  seriesId: state.seriesId,
  issueDate: state.issueDate,
  notes: state.notes,
});

/** The lines' own check: a note needs one. */
export const linesProblem = (lines: readonly EditorLine[]): string | null =>
  lines.length === 0 ? MISSING_HEADER : null;

/** The editor filled with a draft note. The date is the calendar date the note carries: its first ten characters. */
export function editorStateOf(note: DeliveryNote): EditorState {
  return {
    id: note.id,
    customerId: note.customerId,
    seriesId: note.seriesId,
    issueDate: note.issueDate ? note.issueDate.slice(0, 10) : "",
    notes: note.notes ?? "",
    lines: note.lines.map((line, i) => ({
      key: i + 1,
      productId: line.productId ?? "",
      description: line.description,
      quantity: leerNumero(line.quantity),
      unitPrice: leerNumero(line.unitPrice),
      discountPercent: leerNumero(line.discountPercent),
      vatPercent: leerNumero(line.vatPercent),
      surchargePercent: leerNumero(line.surchargePercent),
      irpfPercent: leerNumero(line.irpfPercent),
    })),
  };
}

/** The series a delivery note may be numbered in, in the list's order. */
export const usableSeries = (series: readonly Series[]): Series[] => seriesActivasParaTipo(series, "ALBARAN");

/** A new note's series: the first usable one that names delivery notes, else the first usable one. */
export function defaultNoteSeries(usable: readonly Series[]): string {
  return (usable.find((s) => serieIncluyeTipo(s, "ALBARAN")) ?? usable[0])?.id ?? "";
}

/** A default series (of a customer or a product) replaces the choice only when it is usable. */
export function seriesAfterDefault(
  current: string,
  wanted: string | null | undefined,
  usable: readonly Series[],
) {
  return wanted && usable.some((s) => s.id === wanted) ? wanted : current;
}

const round4 = (value: number) => Math.round(value * 10_000) / 10_000;

/** The line as a pick of `product` fills it, for the customer chosen at that moment. */
export function fillFromProduct(
  line: EditorLine,
  product: Product,
  taxTypes: readonly TaxType[],
  customer: Pick<Customer, "recargoEquivalencia"> | undefined,
): EditorLine {
  const active = taxTypes.filter((t) => t.isActive !== false);
  const taxType: (Partial<TaxType> & { vatPercent: number }) | undefined =
    product.taxType ??
    taxTypes.find((t) => t.id === product.taxTypeId) ??
    active.find((t) => leerNumero(t.vatPercent) === 21) ??
    active[0];
  const vatPercent = taxType ? leerNumero(taxType.vatPercent) : line.vatPercent;
  const surchargePercent = taxType
    ? customer?.recargoEquivalencia
      ? leerNumero(taxType.surchargePercent)
      : 0
    : line.surchargePercent;
  const irpfPercent = product.hasIrpf
    ? (product.defaultIrpfPercent ?? 15)
    : taxType?.isIrpfApplicable
      ? leerNumero(taxType.irpfPercent)
      : 0;
  const price = leerNumero(product.unitPrice);
  return {
    ...line,
    productId: product.id,
    description: product.description ? `${product.name} - ${product.description}` : product.name,
    unitPrice: product.vatIncluded ? round4(price / (1 + vatPercent / 100)) : price,
    vatPercent,
    surchargePercent,
    irpfPercent,
  };
}

/** Quantity × price less the discount, rounded half up to cents. */
export const lineSubtotal = (line: EditorLine): number =>
  Math.round(line.quantity * line.unitPrice * (1 - line.discountPercent / 100) * 100 + Number.EPSILON) / 100;

/** The body sent: `seriesId` on create only, empty texts and empty product left out. */
export function noteRequest(state: EditorState): DeliveryNoteInput {
  return {
    customerId: state.customerId,
    ...(state.id === null ? { seriesId: state.seriesId } : {}),
    ...(state.issueDate !== "" ? { issueDate: state.issueDate } : {}),
    ...(state.notes !== "" ? { notes: state.notes } : {}),
    lines: state.lines.map((line, sortOrder) => ({
      ...(line.productId !== "" ? { productId: line.productId } : {}),
      description: line.description,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      discountPercent: line.discountPercent || 0,
      vatPercent: line.vatPercent,
      surchargePercent: line.surchargePercent || 0,
      irpfPercent: line.irpfPercent || 0,
      sortOrder,
    })),
  };
}
