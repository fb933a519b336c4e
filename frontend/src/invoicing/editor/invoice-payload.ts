/** The checks before saving a draft and the request body the editor sends. */
import type { InvoiceLinePayload, InvoicePayload } from "../../core/api/invoices.api";
import type { Series } from "../../core/api/series.api";
import { leerNumero, precioUnitarioNeto } from "../calculo-impuestos";
import { listsDraft } from "./editor-series";
import type { EditorLine, InvoiceForm } from "./editor-state";
import { lineAgentPayload } from "./line-agents";

/** A number field outside its bounds: the field's key and the message under it. */
export type FieldBoundError = { field: string; message: string };

/** Keys of the number fields, shared by the checks and the controls that show their messages. */
export const fieldKeys = {
  globalDiscount: "globalDiscountPercent",
  commissionValue: "commissionValue",
  // Built on the line's own _id, not its position, so a message stays with its line when others
  // are added or removed.
  quantity: (lineId: number) => `line-${lineId}-quantity`,
  discount: (lineId: number) => `line-${lineId}-discount`,
  lineCommission: (lineId: number) => `line-${lineId}-comisionValor`,
  share: (lineId: number, index: number) => `line-${lineId}-share-${index}`,
};

/**
 * Zero is not blank, so a typed 0 still goes through the bounds checks.
 */
const isBlank = (v: unknown): boolean =>
  v === null || v === undefined || (typeof v === "string" && v.trim() === "");

/**
 * Three outcomes: null for a blank field, NaN for something that is not a plain number, otherwise
 * the number itself.
 */
function readField(v: unknown): number | null {
  if (isBlank(v)) return null;
  if (typeof v === "number") return Number.isFinite(v) ? v : Number.NaN;
  // The pattern admits "5.", ".5" and "-2" but turns away "1e3" and "0x10", which Number alone
  // would accept.
  return typeof v === "string" && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(v.trim()) ? Number(v.trim()) : Number.NaN;
}

/**
 * A blank field passes, and a null max means no upper bound. NaN needs its own test because
 * comparing it with either bound gives false, which would let unreadable text through.
 */
function outside(v: unknown, min: number, max: number | null): boolean {
  const n = readField(v);
  if (n === null) return false;
  return Number.isNaN(n) || n < min || (max !== null && n > max);
}

/**
 * The tolerance absorbs binary rounding: 0.07 * 100 gives 7.000000000000001 and passes, while
 * 12.345 * 100 lies 0.5 from a whole number and fails.
 */
const hundredths = (n: number): boolean => Math.abs(n * 100 - Math.round(n * 100)) < 1e-7;

/** The number fields whose value lies outside its bounds, in the order of the form. */
export function numberFieldErrors(form: InvoiceForm, lines: readonly EditorLine[]): FieldBoundError[] {
  const errors: FieldBoundError[] = [];
  const d = form.globalDiscountPercent;
  // Unlike the fields read through outside, this one has no blank state: NaN is an error too, and
  // both 0 and 100 are accepted.
  if (!Number.isFinite(d) || d < 0 || d > 100 || !hundredths(d)) {
    errors.push({
      field: fieldKeys.globalDiscount,
      message: "Introduce un porcentaje entre 0 y 100 con dos decimales como mucho",
    });
  }
  // Without a commission type the value is not checked, and a blank value passes even with one.
  if (form.commissionType !== "" && outside(form.commissionValue, 0, null)) {
    errors.push({ field: fieldKeys.commissionValue, message: "El valor no puede ser negativo" });
  }
  for (const line of lines) {
    if (outside(line.quantity, 0, null)) {
      errors.push({ field: fieldKeys.quantity(line._id), message: "La cantidad no puede ser negativa" });
    }
    if (outside(line.discountPercent, 0, 100)) {
      errors.push({ field: fieldKeys.discount(line._id), message: "El descuento va de 0 a 100" });
    }
    // Null means the line has no commission value of its own to check.
    if (line.comisionValor !== null && line.comisionValor < 0) {
      errors.push({ field: fieldKeys.lineCommission(line._id), message: "El valor no puede ser negativo" });
    }
    (line.agentes ?? []).forEach((share, index) => {
      if (outside(share.participacion, 0, 100)) {
        errors.push({ field: fieldKeys.share(line._id, index), message: "La parte va de 0 a 100" });
      }
    });
  }
  return errors;
}

/** The first failing check's notice, or null when the draft may be sent. */
export function invoiceCheckError(form: InvoiceForm, lines: readonly EditorLine[]): string | null {
  // The checks run in this order and the first failure hides the later ones. Number bounds are not
  // covered here; numberFieldErrors reports those separately.
  if (form.customerId === "") return "Selecciona un cliente";
  if (form.seriesId === "") return "Selecciona una serie";
  if (lines.some((l) => l.description.trim() === "")) return "Todas las líneas necesitan descripción";
  // The dates are compared as text, which follows calendar order only when they are written year
  // first with padded months and days. Equal dates pass, and so does a missing one.
  if (form.issueDate !== "" && form.dueDate !== "" && form.dueDate < form.issueDate) {
    return "La fecha de vencimiento no puede ser anterior a la fecha de emisión";
  }
  return null;
}

/**
 * With vatIncluded, the unit price sent comes from precioUnitarioNeto, which is given the whole
 * line and not just the price; otherwise the typed price is read as it stands.
 */
export function lineToPayload(line: EditorLine, vatIncluded: boolean): InvoiceLinePayload {
  const out: InvoiceLinePayload = {
    description: line.description,
    quantity: leerNumero(line.quantity),
    unitPrice: vatIncluded ? precioUnitarioNeto(line, true) : leerNumero(line.unitPrice),
    discountPercent: leerNumero(line.discountPercent),
    vatPercent: leerNumero(line.vatPercent),
    surchargePercent: leerNumero(line.surchargePercent),
    irpfPercent: leerNumero(line.irpfPercent),
  };
  if (line.productId) out.productId = line.productId;
  // The agent fields are spread last, so they win over any key of the same name set above.
  return { ...out, ...lineAgentPayload(line) };
}

export type PayloadContext = {
  form: InvoiceForm;
  lines: readonly EditorLine[];
  vatIncluded: boolean;
  /** Whether the editor was opened with an invoice (a draft or a rectification). */
  opened: boolean;
  /** The draft's id; absent for a new invoice or a rectification. */
  id: string | null;
  selectedSuplidos: readonly string[];
  series: readonly Series[];
};

export function buildInvoicePayload(ctx: PayloadContext): InvoicePayload {
  const { form } = ctx;
  const p: InvoicePayload = {
    customerId: form.customerId,
    type: form.type,
    currency: form.currency,
    lines: ctx.lines.map((l) => lineToPayload(l, ctx.vatIncluded)),
  };
  // A new invoice or a rectification names its series in seriesId. An existing draft sends the
  // choice as serieEmisionId instead, and null when the chosen series lists drafts or is not among
  // those loaded.
  if (ctx.id === null) p.seriesId = form.seriesId;
  else {
    const chosen = ctx.series.find((s) => s.id === form.seriesId);
    p.serieEmisionId = chosen && !listsDraft(chosen) ? chosen.id : null;
  }
  // Empty optional fields are left out of the body instead of being sent as empty strings.
  if (form.issueDate) p.issueDate = form.issueDate;
  if (form.dueDate) p.dueDate = form.dueDate;
  if (form.notes) p.notes = form.notes;
  if (form.publicNotes) p.publicNotes = form.publicNotes;
  if (form.globalDiscountPercent > 0) p.globalDiscountPercent = form.globalDiscountPercent;
  if (form.paymentMethod) p.paymentMethod = form.paymentMethod;
  if (form.bankAccountId) p.bankAccountId = form.bankAccountId;
  if (form.agentId) p.agentId = form.agentId;
  if (form.commissionType) p.commissionType = form.commissionType;
  // The test is on the text, not the number, so a typed "0" is sent as 0, whereas a global
  // discount of 0 is omitted.
  if (form.commissionValue.trim() !== "") p.commissionValue = leerNumero(form.commissionValue);
  if (form.type === "RECTIFICATIVA") {
    if (form.rectifiesId) p.rectifiesId = form.rectifiesId;
    if (form.rectificativaType) p.rectificativaType = form.rectificativaType;
    if (form.rectificativaReason) p.rectificativaReason = form.rectificativaReason;
  }
  // An ordinary invoice sends its selection even when empty. Other types send an empty list if the
  // editor was opened with an invoice, and no key at all if the invoice is new.
  if (form.type === "ORDINARIA") p.suplidoIds = [...ctx.selectedSuplidos];
  else if (ctx.opened) p.suplidoIds = [];
  return p;
}
