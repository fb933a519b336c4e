/** The template editor's form: defaults, filling from a template or a merge group, checks and body. Pure. */
import { z } from "zod";
import { readNumber } from "../../core/api/answer-readers";
import type { Product } from "../../core/api/product-answers";
import { precioDeCatalogo } from "../../invoicing/precio-catalogo";
import type { RecurringTemplatePayload } from "./recurring.api";
import {
  type RecurringFrequency,
  type RecurringLine,
  type RecurringMode,
  type RecurringTemplate,
  templateLines,
} from "./recurring-answers";
import type { RecurringMergeGroup } from "./recurring-list";

export type RecurringTemplateForm = {
  customerId: string;
  seriesId: string;
  frequency: RecurringFrequency;
  dayOfMonth: number;
  lastDayOfMonth?: boolean;
  nextRunAt: string;
  isActive: boolean;
  mode: RecurringMode;
  autoEmit?: boolean;
  endDate?: string | null;
  maxInvoices?: number | null;
  notes: string;
  lines: RecurringLine[];
};

export const defaultLine = (): RecurringLine => ({
  description: "",
  quantity: 1,
  unitPrice: 0,
  discountPercent: 0,
  vatPercent: 21,
  irpfPercent: 0,
});

/** The UTC day the screen was first shown since the application loaded: every new template's next run. */
let firstShownDay: string | null = null;
export function firstDay(nowMs: number): string {
  firstShownDay ??= new Date(nowMs).toISOString().slice(0, 10);
  return firstShownDay;
}

export function emptyTemplateForm(seriesId: string, nextRunAt: string): RecurringTemplateForm {
  return {
    customerId: "",
    seriesId,
    frequency: "MENSUAL",
    dayOfMonth: 1,
    lastDayOfMonth: false,
    nextRunAt,
    isActive: true,
    mode: "AUTO",
    autoEmit: false,
    endDate: null,
    maxInvoices: null,
    notes: "",
    lines: [defaultLine()],
  };
}

export function formFromTemplate(t: RecurringTemplate): RecurringTemplateForm {
  const lines = templateLines(t);
  return {
    customerId: t.customerId,
    seriesId: t.seriesId,
    frequency: t.frequency,
    dayOfMonth: t.dayOfMonth,
    lastDayOfMonth: t.lastDayOfMonth ?? false,
    nextRunAt: (t.nextRunAt ?? "").slice(0, 10),
    isActive: t.isActive,
    mode: t.mode ?? "AUTO",
    autoEmit: t.autoEmit ?? false,
    endDate: t.endDate ? t.endDate.slice(0, 10) : null,
    maxInvoices: t.maxInvoices ?? null,
    notes: t.notes ?? "",
    lines: lines.length > 0 ? lines.map(withShownRates) : [defaultLine()],
  };
}

/**
 * A stored line with the rates its fields show where it has none (discount 0, VAT 21, IRPF 0), so that
 * saving sends what the user saw rather than the 0 an empty number field reads as.
 */
function withShownRates(line: RecurringLine): RecurringLine {
  return {
    ...line,
    discountPercent: line.discountPercent ?? 0,
    vatPercent: line.vatPercent ?? 21,
    irpfPercent: line.irpfPercent ?? 0,
  };
}

/** A merge group as a new template: no last-day flag, emission, end or maximum of its own. */
export function formFromMerge(group: RecurringMergeGroup): RecurringTemplateForm {
  const first = group.items[0];
  return {
    customerId: group.customerId,
    seriesId: first?.seriesId ?? "",
    frequency: group.frequency,
    dayOfMonth: group.dayOfMonth,
    nextRunAt: (first?.nextRunAt ?? "").slice(0, 10),
    isActive: true,
    mode: first?.mode ?? "AUTO",
    notes: "",
    lines: group.items.flatMap((t) => templateLines(t)),
  };
}

/** The first failing check of a save, or null. */
export function templateFormProblem(form: RecurringTemplateForm): string | null {
  if (!form.customerId) return "Selecciona un cliente";
  if (!form.seriesId) return "Selecciona una serie";
  if (!form.nextRunAt) return "Indica la próxima ejecución";
  if (form.lines.length === 0) return "Añade al menos una línea";
  if (form.lines.some((l) => (l.description ?? "").trim() === ""))
    return "Todas las líneas deben tener descripción";
  return null;
}

export const recurringFormSchema = z.custom<RecurringTemplateForm>().superRefine((form, ctx) => {
  const problem = templateFormProblem(form);
  if (problem) ctx.addIssue({ code: "custom", message: problem, path: ["customerId"] });
});

const withoutUndefined = <T extends object>(record: T): T =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;

/** The request body: every field that holds a value, notes trimmed (left out when empty), the next run at midnight UTC. */
export function templateBody(form: RecurringTemplateForm): RecurringTemplatePayload {
  const { notes: typed, ...rest } = form;
  const notes = typed.trim();
  const body: RecurringTemplatePayload = withoutUndefined({
    ...rest,
    nextRunAt: new Date(`${form.nextRunAt}T00:00:00.000Z`).toISOString(),
    lines: form.lines.map((line) => withoutUndefined({ ...line })),
  });
  return notes === "" ? body : { ...body, notes };
}

/** A product picked for a line: its name, its price net of VAT (4 decimals when VAT-included), its VAT. */
export function lineWithProduct(line: RecurringLine, product: Product): RecurringLine {
  const vatPercent = readNumber(product.taxType?.vatPercent) ?? 21;
  return {
    ...line,
    description: product.name,
    unitPrice: precioDeCatalogo(product, vatPercent, false),
    vatPercent,
    productId: product.id,
  };
}
