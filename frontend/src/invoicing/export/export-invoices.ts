import * as z from "zod/mini";
import { isRecord } from "../../core/api/answer-readers";
import type { InvoiceExportQuery } from "../../core/api/invoices.api";
import {
  type AccountingExportFormat,
  accountingExportFormats,
  type InvoiceExportRow,
} from "./accounting-export.types";
import { readExportNumber } from "./export-derivations";

/** Ids per export-data request of a selection. */
export const EXPORT_CHUNK_SIZE = 100;

/** The statuses that enter the books: every issued invoice that is not cancelled. */
export const ACCOUNTABLE_STATUSES = "EMITIDA,PAGADA,PARCIAL,IMPAGADA";

/** The option that sends no status, so the service's own default (everything but drafts) applies. */
export const ALL_BUT_DRAFTS = " ";

/** The status filter of the export, in display order. */
export const exportStatusOptions: readonly { readonly value: string; readonly label: string }[] = [
  { value: ACCOUNTABLE_STATUSES, label: "Solo contabilizables (sin borradores ni anuladas)" },
  { value: ALL_BUT_DRAFTS, label: "Todas menos borradores" },
  { value: "EMITIDA", label: "Emitida" },
  { value: "PAGADA", label: "Pagada" },
  { value: "PARCIAL", label: "Parcial" },
  { value: "IMPAGADA", label: "Impagada" },
  { value: "BORRADOR", label: "Borrador" },
  { value: "ANULADA", label: "Anulada" },
];

export type ExportMode = "selection" | "range";

/** What one press of the export button asks for. */
export type ExportRequest = {
  readonly mode: ExportMode;
  /** The selected ids, in selection order (read in selection mode). */
  readonly ids: readonly string[];
  readonly status: string;
  /** "Desde" and "Hasta" as `IsoDate` text, possibly empty (read in range mode). */
  readonly from: string;
  readonly to: string;
};

/** The query of every request of an export, without the ids of a chunk. */
export function exportQueryParams(request: ExportRequest): InvoiceExportQuery {
  const status = request.status.trim();
  return {
    ...(status !== "" ? { status } : {}),
    ...(request.mode === "range" && request.from !== "" ? { from: request.from } : {}),
    ...(request.mode === "range" && request.to !== "" ? { to: request.to } : {}),
  };
}

/** The ids cut into chunks of `size`, in order. */
export function chunkIds(ids: readonly string[], size = EXPORT_CHUNK_SIZE): string[][] {
  const chunks: string[][] = [];
  for (let at = 0; at < ids.length; at += size) chunks.push(ids.slice(at, at + size));
  return chunks;
}

const issueDateText = (row: InvoiceExportRow): string =>
  typeof row.issueDate === "string" ? row.issueDate : "";

/** The rows by issue date as text (missing as empty), then by number; equal rows keep their order. */
export function sortSelectionRows(rows: readonly InvoiceExportRow[]): InvoiceExportRow[] {
  return [...rows].sort((a, b) => {
    const dateA = issueDateText(a);
    const dateB = issueDateText(b);
    if (dateA !== dateB) return dateA < dateB ? -1 : 1;
    return readExportNumber(a.number) - readExportNumber(b.number);
  });
}

/** An answer of the export-data request that is not a list of rows. */
export class ExportAnswerError extends Error {}

function rowsOfAnswer(answer: unknown): InvoiceExportRow[] {
  if (!Array.isArray(answer)) throw new ExportAnswerError("La respuesta del servicio no es una lista");
  // The writers read only the fields they know and take any of them missing.
  return answer.filter(isRecord) as InvoiceExportRow[];
}

/**
 * The rows of an export. A selection is fetched a chunk at a time, each request after the previous
 * answer, and the rows come back sorted; a range is one request whose rows keep the service's order.
 * A failed request rejects, and the rows of earlier chunks are dropped with it.
 */
export async function fetchExportRows(
  request: ExportRequest,
  exportData: (params: InvoiceExportQuery) => Promise<unknown>,
): Promise<InvoiceExportRow[]> {
  const params = exportQueryParams(request);
  if (request.mode === "range") return rowsOfAnswer(await exportData(params));
  const rows: InvoiceExportRow[] = [];
  for (const chunk of chunkIds(request.ids)) {
    rows.push(...rowsOfAnswer(await exportData({ ...params, ids: chunk.join(",") })));
  }
  return sortSelectionRows(rows);
}

const statusLabel = (status: string): string =>
  exportStatusOptions.find((option) => option.value === status)?.label ?? status;

/** Why selected invoices stay out of an export of that status. */
export function leftOutReason(status: string): string {
  if (status === ACCOUNTABLE_STATUSES) return "borrador o anulada";
  if (status.trim() === "") return "borrador";
  return `distinto de ${statusLabel(status)}`;
}

/** The error notice of an export that found nothing. */
export function emptyExportMessage(mode: ExportMode, status: string): string {
  if (mode === "range") return "No hay facturas en el rango seleccionado";
  const kept =
    status === ACCOUNTABLE_STATUSES || status.trim() === ""
      ? "los borradores no se exportan"
      : statusLabel(status);
  return `Ninguna de las facturas seleccionadas tiene el estado elegido (${kept})`;
}

export const EXPORT_NOTICE_MS = 4000;
export const EXPORT_NOTICE_WITH_REMARK_MS = 10_000;

/** The success notice of a written export, and how long it stays. */
export function exportSuccessNotice(
  request: ExportRequest,
  rowCount: number,
  format: AccountingExportFormat,
): { message: string; durationMs: number } {
  const message = `${rowCount} facturas exportadas en formato ${format.name}`;
  const leftOut = request.mode === "selection" ? request.ids.length - rowCount : 0;
  if (leftOut <= 0) return { message, durationMs: EXPORT_NOTICE_MS };
  return {
    message: `${message} (${leftOut} seleccionada(s) no entran por su estado: ${leftOutReason(request.status)})`,
    durationMs: EXPORT_NOTICE_WITH_REMARK_MS,
  };
}

const isoDay = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

/** "Desde" and "Hasta" at first: the first day of the current month and today, in local time. */
export function initialExportRange(now: Date): { from: string; to: string } {
  return { from: isoDay(new Date(now.getFullYear(), now.getMonth(), 1)), to: isoDay(now) };
}

export const UNKNOWN_FORMAT = "Programa contable no reconocido: elige uno de la lista";

/** The dialog's choices: the program, the selection or the date range, the dates as typed and the status. */
export const exportFormSchema = z.object({
  formatId: z.enum(
    accountingExportFormats.map((format) => format.id),
    UNKNOWN_FORMAT,
  ),
  scope: z.enum(["selection", "range"]),
  from: z.string(),
  to: z.string(),
  status: z.enum(exportStatusOptions.map((option) => option.value)),
});

export type ExportForm = z.infer<typeof exportFormSchema>;

/** The choices the dialog starts with: ContaSOL, the selection, this month so far, what enters the books. */
export function initialExportForm(now: Date): ExportForm {
  return {
    formatId: "contasol",
    scope: "selection",
    ...initialExportRange(now),
    status: ACCOUNTABLE_STATUSES,
  };
}

/** The mode of an export: the selection while there is one and the range was not chosen instead. */
export function exportModeOf(scope: ExportForm["scope"], selectedIds: readonly string[]): ExportMode {
  return selectedIds.length > 0 && scope === "selection" ? "selection" : "range";
}
