/**
 * The quote editor's state: opening values, new lines and the request it sends. The line rules
 * (tax types, the customer's tax profile, catalogue fills) are the invoice editor's.
 * Pure: no React, no I/O.
 */
import { z } from "zod";
import { calcularLinea, leerNumero } from "../../invoicing/calculo-impuestos";
import {
  customerIrpf,
  defaultTaxTypeFor,
  type EditorLine,
  type LineContext,
  newLine,
  openingLines,
  vatOf,
} from "../../invoicing/editor/editor-state";
import type { Quote } from "./quote-answers";
import type { QuoteLinePayload, QuoteRequest } from "./quotes.api";

export type QuoteForm = {
  customerId: string;
  seriesId: string;
  issueDate: string;
  validUntil: string;
  notes: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
};

export const emptyQuoteForm: QuoteForm = {
  customerId: "",
  seriesId: "",
  issueDate: "",
  validUntil: "",
  notes: "",
  contactName: "",
  contactEmail: "",
  contactPhone: "",
};

const day = (value: string | null): string => (value ?? "").slice(0, 10);

export function quoteFormFrom(quote: Quote): QuoteForm {
  return {
    customerId: quote.customerId ?? "",
    seriesId: quote.seriesId ?? "",
    issueDate: day(quote.issueDate),
    validUntil: day(quote.validUntil),
    notes: quote.notes ?? "",
    contactName: quote.contactName ?? "",
    contactEmail: quote.contactEmail ?? "",
    contactPhone: quote.contactPhone ?? "",
  };
}

const trimmed = z.string().transform((v) => v.trim());

/** The header's checks; every text is trimmed before its rule. */
export const quoteFormSchema = z
  .object({
    customerId: z.string(),
    seriesId: z.string().min(1, "Selecciona una serie"),
    issueDate: z.string(),
    validUntil: z.string(),
    notes: trimmed,
    contactName: trimmed,
    contactEmail: trimmed.pipe(z.union([z.literal(""), z.email("Email de contacto no válido")])),
    contactPhone: trimmed,
  })
  .refine((f) => f.issueDate === "" || f.validUntil === "" || f.validUntil >= f.issueDate, {
    path: ["validUntil"],
    message: "La validez no puede ser anterior a la fecha de emisión",
  });

/** The lines at opening: the saved quote's, else one empty line. */
export function openingQuoteLines(quote: Quote | null): EditorLine[] {
  return openingLines(quote?.lines ? { lines: quote.lines } : undefined);
}

/**
 * A new line at the end: the customer's IRPF (never another line's), the default tax type with its
 * VAT, and no surcharge until a tax type is chosen on it or it is filled from the catalogue.
 */
export function addQuoteLine(lines: readonly EditorLine[], id: number, ctx: LineContext): EditorLine[] {
  const type = defaultTaxTypeFor(ctx.taxTypes, ctx.customer, ctx.exempt);
  return [
    ...lines,
    newLine(id, {
      irpfPercent: customerIrpf(ctx.customer),
      taxTypeId: type?.id ?? null,
      vatPercent: type ? vatOf(type) : 21,
      surchargePercent: 0,
    }),
  ];
}

/** The first check the lines fail, or null. */
export function linesProblem(lines: readonly EditorLine[]): string | null {
  if (lines.some((l) => l.description.trim() === "")) return "Todas las líneas necesitan descripción";
  if (lines.some((l) => leerNumero(l.quantity) < 0)) return "La cantidad no puede ser negativa";
  return null;
}

function linePayload(line: EditorLine, vatIncluded: boolean): QuoteLinePayload {
  return {
    ...(line.productId ? { productId: line.productId } : {}),
    description: line.description,
    quantity: leerNumero(line.quantity),
    unitPrice: vatIncluded ? calcularLinea(line, true).unitPriceNet : leerNumero(line.unitPrice),
    discountPercent: leerNumero(line.discountPercent),
    vatPercent: leerNumero(line.vatPercent),
    surchargePercent: leerNumero(line.surchargePercent),
    irpfPercent: leerNumero(line.irpfPercent),
  };
}

/**
 * The body sent: empty fields left out; the customer as held by the form, so a saved quote keeps
 * its customer even when it is not among the customers loaded; prices net of VAT.
 */
export function quoteRequest(
  form: QuoteForm,
  lines: readonly EditorLine[],
  vatIncluded: boolean,
): QuoteRequest {
  const optional = (key: keyof QuoteForm) => (form[key].trim() !== "" ? { [key]: form[key].trim() } : {});
  return {
    ...optional("customerId"),
    ...optional("seriesId"),
    ...optional("issueDate"),
    ...optional("validUntil"),
    ...optional("notes"),
    ...optional("contactName"),
    ...optional("contactEmail"),
    ...optional("contactPhone"),
    lines: lines.map((l) => linePayload(l, vatIncluded)),
  };
}
