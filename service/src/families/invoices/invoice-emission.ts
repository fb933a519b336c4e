import { serieAdmiteTipo, serieIncluyeTipo } from "../../../../frontend/src/invoicing/series-usos.ts";
import { getTenant } from "../../accounts.ts";
import { recordAudit } from "../../audit-log.ts";
import { checkIssueDate, spanishDate } from "../../dates.ts";
import type { Db } from "../../db.ts";
import type { InvoiceDoc, InvoiceType, SeriesDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { badRequest, conflict, HttpError, notFound } from "../../http.ts";
import { recordInvoiceCommissions } from "../commissions/commission-store.ts";
import { applyPendingCollection } from "../sepa/collection-links.ts";
import { recordRefEvent } from "../sif/ref-events.ts";
import { appendSifRecord } from "../sif/sif-records.ts";
import { announceEmission } from "./emission-listeners.ts";
import { currentParties } from "./issued-copy.ts";
import { linkRectification, rectificationCredit, settleRectified } from "./rectifications.ts";
import { formatSeriesNumber, takeNumber } from "./series-numbering.ts";
import { taxGroups } from "./tax-groups.ts";
import { fechaHoraHuso, fechaRegistro, importeRegistro, importeTotalRegistro } from "./verifactu-huella.ts";

export const EMISSION_MESSAGES = {
  notFound: "Factura no encontrada",
  notDraft: "Ya está emitida: solo se emiten borradores",
  noSeries: "No hay ninguna serie activa con la que numerar este tipo de factura",
  closedYear: "La fecha de emisión es de un año que la serie ya ha cerrado",
  noLines: "La factura no tiene líneas",
  lineWithoutDescription: "Todas las líneas necesitan descripción",
  noRectified: "Una factura rectificativa debe indicar la factura que rectifica",
  noIssuerTaxId: "La empresa no tiene NIF: complétalo en los datos de la empresa antes de emitir",
  suplidoBilled: "Uno de sus suplidos ya se ha cobrado en otra factura",
} as const;

export type EmissionDeps = { db: Db; store: DocumentStore; nowMs: number; nowIso: string; userId: string };

/** The series that numbers the draft: its chosen series of emission, its own, or the first that fits. */
function numberingSeries(store: DocumentStore, tenantId: string, invoice: InvoiceDoc): SeriesDoc {
  const fits = (series: SeriesDoc | undefined): series is SeriesDoc =>
    !!series &&
    series.isActive &&
    !serieIncluyeTipo(series, "BORRADOR") &&
    serieAdmiteTipo(series, invoice.type);
  for (const id of [invoice.serieEmisionId, invoice.seriesId]) {
    const series = id ? store.series.get(tenantId, id) : undefined;
    if (fits(series)) return series;
  }
  const all = store.series.list(tenantId).filter(fits);
  const chosen = all.find((series) => serieIncluyeTipo(series, invoice.type)) ?? all[0];
  if (!chosen) throw badRequest(EMISSION_MESSAGES.noSeries);
  return chosen;
}

/** The tax agency's invoice kind of the record. */
function tipoFactura(invoice: InvoiceDoc, rectified: InvoiceDoc | undefined): string {
  const kinds: Record<InvoiceType, string> = {
    ORDINARIA: "F1",
    RECAPITULATIVA: "F1",
    SIMPLIFICADA: "F2",
    RECTIFICATIVA: rectified?.type === "SIMPLIFICADA" ? "R5" : "R1",
  };
  return kinds[invoice.type];
}

function numberTaken(db: Db, tenantId: string, fullNumber: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM documents WHERE kind = 'invoice' AND tenant_id = ? AND full_number = ?")
      .get(tenantId, fullNumber) !== undefined
  );
}

/**
 * Emits one draft in one immediate transaction: the series' next number (per series and year,
 * never reused), status EMITIDA, its disbursements billed, and its VeriFactu record chained to
 * the company's previous one. A failure leaves the draft and the series untouched.
 */
export function emitInvoice(deps: EmissionDeps, tenantId: string, id: string): InvoiceDoc {
  const { db, store } = deps;
  const emitted = db
    .transaction((): InvoiceDoc => {
      const invoice = store.invoice.get(tenantId, id);
      if (!invoice) throw notFound(EMISSION_MESSAGES.notFound);
      if (invoice.status !== "BORRADOR") throw conflict(EMISSION_MESSAGES.notDraft);
      if (invoice.lines.length === 0) throw badRequest(EMISSION_MESSAGES.noLines);
      if (invoice.lines.some((line) => line.description.trim() === "")) {
        throw badRequest(EMISSION_MESSAGES.lineWithoutDescription);
      }
      const rectified = invoice.rectifiesId ? store.invoice.get(tenantId, invoice.rectifiesId) : undefined;
      if (invoice.type === "RECTIFICATIVA" && !rectified) throw badRequest(EMISSION_MESSAGES.noRectified);
      const company = getTenant(db, tenantId);
      const issuer = company?.taxId?.trim();
      if (!company || !issuer) throw badRequest(EMISSION_MESSAGES.noIssuerTaxId);

      checkIssueDate(invoice.issueDate, deps.nowMs);
      const series = numberingSeries(store, tenantId, invoice);
      const year = Number(invoice.issueDate.slice(0, 4));
      if (series.yearReset && year < series.counterYear) throw badRequest(EMISSION_MESSAGES.closedYear);
      if (series.lastIssueDate && invoice.issueDate < series.lastIssueDate) {
        throw badRequest(
          `La fecha de emisión no puede ser anterior a la de la última factura de la serie "${series.code}" ` +
            `(${spanishDate(series.lastIssueDate)})`,
        );
      }
      const taken = takeNumber(series, year, invoice.issueDate);
      const fullNumber = formatSeriesNumber(taken.series, taken.number, year);
      if (numberTaken(db, tenantId, fullNumber)) {
        throw conflict(
          `El número ${fullNumber} ya lo tiene otra factura de la empresa: ` +
            `revisa el formato y el siguiente número de la serie "${series.code}"`,
        );
      }

      for (const attached of invoice.suplidos ?? []) {
        const suplido = store.suplido.get(tenantId, attached.id);
        if (suplido?.status !== "PENDIENTE") throw conflict(EMISSION_MESSAGES.suplidoBilled);
        store.suplido.update(
          tenantId,
          { ...suplido, status: "FACTURADO", invoiceId: invoice.id },
          deps.nowIso,
        );
      }

      const sifRecord = appendSifRecord(db, {
        tenantId,
        invoiceId: invoice.id,
        seriesId: series.id,
        kind: "alta",
        at: deps.nowIso,
        detail: { nombreEmisor: company.legalName?.trim() || company.name, desglose: taxGroups(invoice) },
        fields: {
          IDEmisorFactura: issuer,
          NumSerieFactura: fullNumber,
          FechaExpedicionFactura: fechaRegistro(invoice.issueDate),
          TipoFactura: tipoFactura(invoice, rectified),
          CuotaTotal: importeRegistro(invoice.vatTotal + invoice.surchargeTotal),
          ImporteTotal: importeTotalRegistro(invoice),
          FechaHoraHusoGenRegistro: fechaHoraHuso(deps.nowMs),
        },
      });
      const ref = { tenantId, userId: deps.userId, invoiceId: invoice.id };
      recordRefEvent(
        db,
        {
          ...ref,
          eventType: rectified ? "INVOICE_RECTIFIED" : "INVOICE_EMITTED",
          metadata: { number: fullNumber },
        },
        deps.nowIso,
      );
      recordRefEvent(
        db,
        { ...ref, eventType: "HASH_REGISTERED", hashReference: sifRecord.hashActual },
        deps.nowIso,
      );

      // A rectification's credit settles what is still pending of the invoice it rectifies.
      const settled = rectificationCredit(invoice, rectified);
      const pendingCents = Math.round(invoice.grandTotal * 100) + settled;
      const emitted: InvoiceDoc = {
        ...invoice,
        status: settled > 0 && pendingCents === 0 ? "PAGADA" : "EMITIDA",
        number: taken.number,
        fullNumber,
        formattedNumber: fullNumber,
        seriesId: series.id,
        series: { id: series.id, code: series.code },
        serieEmisionId: null,
        pendingAmount: pendingCents / 100,
        sifRecord,
        issuedCopy: currentParties(store, tenantId, company, invoice),
        emittedAt: deps.nowIso,
        updatedAt: deps.nowIso,
      };
      store.series.update(tenantId, taken.series, deps.nowIso);
      store.invoice.update(tenantId, emitted, deps.nowIso);
      linkRectification(store, tenantId, emitted, null, deps.nowIso);
      if (rectified && settled > 0) settleRectified(store, tenantId, rectified.id, settled, deps.nowIso);
      recordInvoiceCommissions(db, store, tenantId, emitted, deps.nowIso);
      recordAudit(
        db,
        {
          tenantId,
          userId: deps.userId,
          action: "INVOICE_EMIT",
          entity: "invoice",
          entityId: invoice.id,
          metadata: { number: fullNumber },
        },
        deps.nowIso,
      );
      // A direct debit collected while the invoice was a draft lands on it now.
      applyPendingCollection(deps, tenantId, emitted);
      return store.invoice.get(tenantId, emitted.id) ?? emitted;
    })
    .immediate();
  announceEmission(db, tenantId, emitted);
  return emitted;
}

export type BulkActionResult = {
  hechas: { id: string; numero: string }[];
  omitidas: { numero: string; motivo: string }[];
  errores: { numero: string; error: string }[];
  gestor?: string;
};

/** How a bulk result names an invoice: its number, or the draft's customer and date. */
export function invoiceLabel(invoice: InvoiceDoc): string {
  return invoice.fullNumber ?? `Borrador de ${invoice.customer.name} (${invoice.issueDate})`;
}

/** How many drafts one transaction of a bulk emission numbers before the service serves others. */
export const BULK_EMISSION_BATCH = 25;

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Emits the drafts among the ids in date order, each one whole or not at all: every invoice ends
 * emitted with its number or still a draft, and the answer says which and why. The drafts are
 * numbered in transactions of `BULK_EMISSION_BATCH`, and other requests are served between them.
 */
export async function emitInvoices(
  deps: EmissionDeps,
  tenantId: string,
  ids: readonly string[],
): Promise<BulkActionResult> {
  const result: BulkActionResult = { hechas: [], omitidas: [], errores: [] };
  const found: { id: string; issueDate: string; createdAt: string; label: string }[] = [];
  const unique = [...new Set(ids)];
  for (let start = 0; start < unique.length; start += BULK_EMISSION_BATCH * 4) {
    if (start > 0) await yieldToOthers();
    for (const id of unique.slice(start, start + BULK_EMISSION_BATCH * 4)) {
      const invoice = deps.store.invoice.get(tenantId, id);
      if (!invoice) result.omitidas.push({ numero: id, motivo: "No se encuentra la factura" });
      else if (invoice.status !== "BORRADOR") {
        result.omitidas.push({ numero: invoiceLabel(invoice), motivo: EMISSION_MESSAGES.notDraft });
      } else {
        const { issueDate, createdAt } = invoice;
        found.push({ id, issueDate, createdAt, label: invoiceLabel(invoice) });
      }
    }
  }
  found.sort((a, b) => a.issueDate.localeCompare(b.issueDate) || a.createdAt.localeCompare(b.createdAt));
  for (let start = 0; start < found.length; start += BULK_EMISSION_BATCH) {
    if (start > 0) await yieldToOthers();
    const batch = found.slice(start, start + BULK_EMISSION_BATCH);
    // Each emission inside the batch is a savepoint: a failure undoes that invoice alone.
    const outcome = deps.db
      .transaction(() => {
        const done: BulkActionResult["hechas"] = [];
        const failed: BulkActionResult["errores"] = [];
        for (const draft of batch) {
          try {
            const emitted = emitInvoice(deps, tenantId, draft.id);
            done.push({ id: emitted.id, numero: invoiceLabel(emitted) });
          } catch (error) {
            const message = error instanceof HttpError ? error.message : "Error interno al emitir la factura";
            failed.push({ numero: draft.label, error: message });
          }
        }
        return { done, failed };
      })
      .immediate();
    result.hechas.push(...outcome.done);
    result.errores.push(...outcome.failed);
  }
  return result;
}
