/**
 * Remittances: built from the company's collectable invoices and recurring templates, one debit per
 * debtor and mandate, their file rebuilt on every change; sent, then decided receipt by receipt.
 */
import { randomUUID } from "node:crypto";
import {
  directDebitMethods,
  type PrecobroRecurrente,
  RETURN_CODES,
  remesaReturnCodes,
  type SituacionFactura,
} from "../../../../frontend/src/banking/sepa.types.ts";
import {
  spanishCreditorId,
  validateBic,
  validateCreditorId,
  validateIban,
} from "../../../../frontend/src/core/forms/validators.ts";
import { getTenant } from "../../accounts.ts";
import { checkDate } from "../../dates.ts";
import type { CustomerDoc, InvoiceDoc, RecurringDoc } from "../../document-records.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import { madridDate } from "../../madrid-dates.ts";
import { computeTotals } from "../invoices/document-totals.ts";
import { nextRunDay } from "../recurring/recurring-schedule.ts";
import { applyCollection, claimHolder, type LinkDeps, recurringClaim } from "./collection-links.ts";
import { createMandate, isLive } from "./mandate-store.ts";
import { buildPain008, type Pain008Debit } from "./pain008.ts";
import type { SepaBatchDoc, SepaBatchLineDoc, SepaMandateDoc } from "./sepa-records.ts";
import { nextTargetDay } from "./target-days.ts";

/**
 * `nothingPending` is only the end of a sentence: `invoiceLines` puts the invoice's label before
 * it.
 */
export const BATCH_MESSAGES = {
  notFound: "Remesa no encontrada",
  lineNotFound: "Recibo no encontrado",
  invoiceNotFound: "Factura no encontrada",
  creditorName: "Introduce el nombre del acreedor",
  creditorIban: "IBAN del acreedor no válido — verifica país, longitud y dígitos de control",
  creditorId: "Falta el identificador de acreedor SEPA: añádelo a la cuenta bancaria o el NIF a la empresa",
  closed: "La remesa ya se ha enviado al banco: no se puede cambiar",
  sendOnlyGenerated: "Solo se envía una remesa con su XML generado",
  notSent: "La remesa aún no se ha enviado al banco",
  decided: "Este recibo ya tiene resultado",
  rCode: "Código de devolución no válido",
  retryOnlyReturned: "Solo se reintentan recibos devueltos",
  nothingPending: "no tiene importe pendiente de cobro",
} as const;

export type BatchDeps = LinkDeps & { userId: string };

/**
 * Only in these states may receipts be added or removed and the remittance deleted. `SENT` also
 * holds the decided states, so a repeated bank answer is told that the receipt already has a
 * result and not that the remittance was never sent.
 */
const OPEN = new Set(["BORRADOR", "GENERADA"]);
const SENT = new Set(["ENVIADA", "PROCESADA", "PARCIAL", "ERROR"]);
/**
 * States of an invoice, not of a remittance, although PARCIAL exists in both.
 */
const ISSUED_PENDING = new Set(["EMITIDA", "IMPAGADA", "PARCIAL"]);

export const isOpen = (batch: SepaBatchDoc): boolean => OPEN.has(batch.status);
/**
 * Amounts are compared and added as whole cents so that float errors do not build up: 0.1 + 0.2 is
 * 0.30000000000000004, which rounds to 30.
 */
const cents = (n: number): number => Math.round(n * 100);
/**
 * "2025-03-07" becomes "07/03/2025".
 */
const spanish = (day: string): string => day.split("-").reverse().join("/");

/** The earliest collection date the bank takes today: the next TARGET day after today in Madrid. */
export const fechaMinima = (nowMs: number): string => nextTargetDay(madridDate(nowMs));

/** What an invoice can be collected for: a draft its total, any other its pending amount; 0 when nothing. */
export function collectableAmount(invoice: InvoiceDoc): number {
  if (invoice.status === "BORRADOR") return invoice.grandTotal;
  return ISSUED_PENDING.has(invoice.status) ? invoice.pendingAmount : 0;
}

/** The company's knowledge of its debtors: active mandates and bank accounts by customer. */
class Debtors {
  /**
   * Both maps are filled once, in the constructor, and are not read again from the store; whoever
   * creates a mandate must also put it here.
   */
  private readonly mandates = new Map<string, SepaMandateDoc[]>();
  private readonly accounts = new Map<
    string,
    {
      iban: string;
      bic: string;
      holderName: string;
      isDefault: boolean;
      mandateReference: string;
      mandateSignedAt: string;
    }[]
  >();

  constructor(
    private readonly deps: BatchDeps,
    private readonly tenantId: string,
  ) {
    for (const mandate of deps.store.sepaMandate.list(tenantId)) {
      if (mandate.status !== "ACTIVO") continue;
      this.mandates.set(mandate.customerId, [...(this.mandates.get(mandate.customerId) ?? []), mandate]);
    }
    for (const account of deps.store.customerBankAccount.list(tenantId)) {
      // An account with an invalid IBAN is dropped here, so a customer with no other account falls
      // back to the IBAN on his own record.
      if (!validateIban(account.iban).valid) continue;
      this.accounts.set(account.customerId, [...(this.accounts.get(account.customerId) ?? []), account]);
    }
  }

  /** The customer's active mandate, the latest signed. */
  activeMandate(customerId: string): SepaMandateDoc | undefined {
    // Sorts a copy, because `sort` works in place. Dates written year first order correctly as
    // text, and an empty list gives undefined.
    return [...(this.mandates.get(customerId) ?? [])].sort((a, b) =>
      b.signatureDate.localeCompare(a.signatureDate),
    )[0];
  }

  /** Whether the customer can be collected by direct debit: it pays so, with a mandate or an account. */
  collectable(customer: CustomerDoc): boolean {
    if (!directDebitMethods.has(customer.paymentMethod)) return false;
    return this.activeMandate(customer.id) !== undefined || this.account(customer) !== undefined;
  }

  /** The account a new mandate debits: the customer's default account, else its first, else its IBAN. */
  account(customer: CustomerDoc) {
    const accounts = this.accounts.get(customer.id) ?? [];
    const chosen = accounts.find((a) => a.isDefault) ?? accounts[0];
    if (chosen) return chosen;
    // Gives the fallback the same shape as a stored account. Its blank reference and signing date
    // make `mandateFor` generate a reference and date the mandate today.
    const iban = validateIban(customer.iban ?? "");
    return iban.valid
      ? {
          iban: iban.normalized,
          bic: "",
          holderName: customer.name,
          isDefault: true,
          mandateReference: "",
          mandateSignedAt: "",
        }
      : undefined;
  }

  /** The mandate a receipt of the customer is collected under; one is created from its account when none is active. */
  mandateFor(customer: CustomerDoc, creditorId: string): SepaMandateDoc {
    // May write: it stores a new mandate when none is active, so callers run it only after their
    // own refusals and inside the transaction that builds the remittance.
    const active = this.activeMandate(customer.id);
    if (active) return active;
    const account = this.account(customer);
    if (!account) throw conflict(`${customer.name} no tiene mandato activo ni cuenta bancaria`);
    const { deps, tenantId } = this;
    // Covers the company's mandates in every state, so the reference of a cancelled one is not
    // used again either.
    const taken = new Set(deps.store.sepaMandate.list(tenantId).map((m) => m.mandateRef));
    const own = account.mandateReference.trim();
    // The account's own reference wins while it is free. Otherwise one is generated: tax id
    // "b-12345674" gives "NV-B12345674-" plus eight random characters, and a customer without a
    // tax id gets "NV-CLI-" plus eight.
    const mandateRef =
      own && !taken.has(own)
        ? own
        : `NV-${(customer.taxId ?? "").replace(/[^A-Za-z0-9]/g, "").toUpperCase() || "CLI"}-${randomUUID().slice(0, 8).toUpperCase()}`;
    // Cut to the day for the comparison below, where a missing date or one later than today in
    // Madrid is replaced by today.
    const signed = account.mandateSignedAt.slice(0, 10);
    const mandate = createMandate(
      deps,
      tenantId,
      {
        customerId: customer.id,
        mandateRef,
        iban: account.iban,
        ...(account.bic ? { bic: account.bic } : {}),
        debtorName: account.holderName.trim() || customer.name,
        creditorId,
        scheme: "CORE",
        sequenceType: "FRST",
        signatureDate: signed && signed <= madridDate(deps.nowMs) ? signed : madridDate(deps.nowMs),
        status: "ACTIVO",
      },
      deps.nowMs,
      deps.nowIso,
    );
    // Without this, a second invoice of the same customer in the same request would find no active
    // mandate and create another, and the two receipts would not share a debit. Replacing the list
    // loses nothing, since it held no active mandate.
    this.mandates.set(customer.id, [mandate]);
    return mandate;
  }
}

/** The ids of the customers that can be collected by direct debit. */
export function collectableCustomers(deps: BatchDeps, tenantId: string): string[] {
  // Loaded once for the whole list, so the mandates and accounts are not read again for each
  // customer.
  const debtors = new Debtors(deps, tenantId);
  return deps.store.customer
    .list(tenantId)
    .filter((customer) => debtors.collectable(customer))
    .map((customer) => customer.id);
}

/** The invoices that stand in a remittance. */
export function remittedInvoiceIds(deps: BatchDeps, tenantId: string): string[] {
  // An invoice is claimed under its bare id and a template's month under a "recurring:" key, so
  // leaving out that prefix leaves invoice ids.
  return deps.db
    .prepare("SELECT claim FROM sepa_claims WHERE tenant_id = ? AND claim NOT LIKE 'recurring:%'")
    .pluck()
    .all(tenantId) as string[];
}

/** The day in the month on which the template issues its invoice, when it runs that month. */
function runDayIn(template: RecurringDoc, periodo: string): string | null {
  // Steps forward from the next run until the month is reached. With a monthly run due on
  // 2025-01-15 and `periodo` "2025-03", it passes 2025-02-15 and stops at 2025-03-15. A month
  // before the next run gives null at once, because the loop never goes back. The 400-step bound
  // ends the search for a month too far away, and an end date still counts on its own day.
  let day = template.nextRunAt.slice(0, 10);
  for (let guard = 0; guard < 400 && day.slice(0, 7) < periodo; guard++) day = nextRunDay(day, template);
  if (day.slice(0, 7) !== periodo) return null;
  if (template.endDate !== null && day > template.endDate.slice(0, 10)) return null;
  return day;
}

/** The active templates that issue an invoice in the month and have not issued it yet. */
export function precobroRecurrentes(
  deps: BatchDeps,
  tenantId: string,
  periodo: string,
): PrecobroRecurrente[] {
  const debtors = new Debtors(deps, tenantId);
  const rows: PrecobroRecurrente[] = [];
  for (const template of deps.store.recurring.list(tenantId)) {
    if (!template.isActive) continue;
    const day = runDayIn(template, periodo);
    if (day === null) continue;
    // A line is still charged on the day it expires and dropped after it; a template left with no
    // lines issues nothing to collect.
    const lines = template.lines.filter((line) => !line.caducaEl || line.caducaEl.slice(0, 10) >= day);
    if (lines.length === 0) continue;
    const customer = deps.store.customer.get(tenantId, template.customerId);
    const importe = computeTotals(lines, false, 0).grandTotal;
    if (importe <= 0) continue;
    // A month already in a remittance stays in the list, marked with that remittance, so the
    // client can show it as taken. The refusal to collect it twice comes later, from `claim`.
    const holder = claimHolder(deps.db, tenantId, recurringClaim(template.id, periodo));
    const holding = holder ? deps.store.sepaBatch.get(tenantId, holder.batchId) : undefined;
    // Kept apart from `domiciliado` to explain a refusal: a customer who pays by debit but has
    // neither mandate nor valid account gets SIN_CUENTA_NI_MANDATO, and any other, including one
    // no longer found, gets FORMA_DE_PAGO.
    const paysByDebit = customer !== undefined && directDebitMethods.has(customer.paymentMethod);
    const domiciliado = customer !== undefined && debtors.collectable(customer);
    rows.push({
      recurringId: template.id,
      cliente: customer?.name ?? template.customer.name,
      concepto: lines[0]?.description ?? template.reference,
      fechaFactura: day,
      importe,
      domiciliado,
      yaRemesada: holding
        ? { remesa: `${holding.id.slice(0, 8)}… (${spanish(holding.requestedCollectionDate)})` }
        : null,
      ...(domiciliado ? {} : { motivo: paysByDebit ? "SIN_CUENTA_NI_MANDATO" : "FORMA_DE_PAGO" }),
    });
  }
  return rows;
}

export function requireBatch(deps: BatchDeps, tenantId: string, id: string): SepaBatchDoc {
  const batch = deps.store.sepaBatch.get(tenantId, id);
  if (!batch) throw notFound(BATCH_MESSAGES.notFound);
  return batch;
}

/**
 * Every change to the receipts of an existing remittance passes through this check, which keeps
 * the contents of a sent one fixed.
 */
function requireOpen(deps: BatchDeps, tenantId: string, id: string): SepaBatchDoc {
  const batch = requireBatch(deps, tenantId, id);
  if (!isOpen(batch)) throw conflict(BATCH_MESSAGES.closed);
  return batch;
}

function claim(
  deps: BatchDeps,
  tenantId: string,
  key: string,
  batchId: string,
  lineId: string,
  what: string,
) {
  // The table's unique key does the checking: inserting a claim that is already held changes no
  // rows, and that becomes the conflict. Throwing rolls back the caller's transaction, so the
  // claims made for earlier receipts of the same request go too.
  const done = deps.db
    .prepare("INSERT OR IGNORE INTO sepa_claims (tenant_id, claim, batch_id, line_id) VALUES (?, ?, ?, ?)")
    .run(tenantId, key, batchId, lineId);
  if (done.changes === 0) throw conflict(`${what} ya está en otra remesa`);
}

/** A new line, sharing the debit (`endToEndId`) of the same mandate's lines in the remittance. */
function newLine(
  batch: SepaBatchDoc,
  lines: readonly SepaBatchLineDoc[],
  fields: Pick<
    SepaBatchLineDoc,
    "mandateId" | "customerId" | "invoiceId" | "recurringId" | "periodo" | "concepto" | "cliente" | "amount"
  >,
): SepaBatchLineDoc {
  // Receipts under one mandate reach the bank as a single debit: invoices of 100.00 and 50.00 get
  // the same `endToEndId`, and `batchXml` adds them up to 150.00.
  const sameDebit = lines.find((line) => line.mandateId === fields.mandateId && line.status === "PENDIENTE");
  const debits = new Set(lines.map((line) => line.endToEndId)).size;
  return {
    id: randomUUID(),
    ...fields,
    status: "PENDIENTE",
    rCode: null,
    returnReason: null,
    endToEndId:
      sameDebit?.endToEndId ??
      `NV${batch.id.slice(0, 8).toUpperCase()}${String(debits + 1).padStart(5, "0")}`,
    sequenceType: null,
    decidedAt: null,
    pendingApplication: false,
    paymentId: null,
    notaAplicacion: null,
    retriedInto: null,
  };
}

/** Lines for the company's invoices, each claimed for this remittance. */
function invoiceLines(
  deps: BatchDeps,
  tenantId: string,
  batch: SepaBatchDoc,
  invoiceIds: readonly string[],
  debtors: Debtors,
): SepaBatchLineDoc[] {
  // Works on a copy, so the remittance passed in keeps its own lines if a later invoice is
  // refused.
  const lines = [...batch.lines];
  // The set drops repeated ids; otherwise the second one would collide with the claim of the first
  // and be refused as being in another remittance.
  for (const invoiceId of new Set(invoiceIds)) {
    const invoice = deps.store.invoice.get(tenantId, invoiceId);
    if (!invoice) throw notFound(BATCH_MESSAGES.invoiceNotFound);
    const label = `La factura ${invoice.fullNumber ?? `borrador de ${invoice.customer.name}`}`;
    const amount = collectableAmount(invoice);
    // Tested in cents, so an amount such as 0.004, which would be collected as 0.00, is refused as
    // well.
    if (cents(amount) <= 0) throw conflict(`${label} ${BATCH_MESSAGES.nothingPending}`);
    const customer = deps.store.customer.get(tenantId, invoice.customerId);
    if (!customer || !debtors.collectable(customer)) {
      throw conflict(`${label} es de un cliente que no paga por domiciliación con mandato o cuenta`);
    }
    const mandate = debtors.mandateFor(customer, batch.creditorId);
    // Receives the lines gathered so far, including those added in this call, so that invoices of
    // one customer find each other's debit.
    const line = newLine(batch, lines, {
      mandateId: mandate.id,
      customerId: customer.id,
      invoiceId,
      recurringId: null,
      periodo: null,
      concepto: null,
      cliente: customer.name,
      amount: cents(amount) / 100,
    });
    // Comes after the line is made because the claim stores its id; removing or retrying the
    // receipt later finds the claim by that id.
    claim(deps, tenantId, invoiceId, batch.id, line.id, label);
    lines.push(line);
  }
  return lines;
}

/** Lines for recurring templates' invoices of a month, collected before they exist. */
function templateLines(
  deps: BatchDeps,
  tenantId: string,
  batch: SepaBatchDoc,
  lines: SepaBatchLineDoc[],
  recurringIds: readonly string[],
  periodo: string,
  debtors: Debtors,
): SepaBatchLineDoc[] {
  if (recurringIds.length === 0) return lines;
  // Worked out again on the server instead of trusting the client's list. A template that is
  // inactive, ended, or without a run in that month has no row and is answered as not found.
  const rows = new Map(precobroRecurrentes(deps, tenantId, periodo).map((row) => [row.recurringId, row]));
  // Begins with the invoice receipts, so an invoice and a template under the same mandate also
  // share a debit.
  const out = [...lines];
  for (const recurringId of new Set(recurringIds)) {
    const row = rows.get(recurringId);
    const template = deps.store.recurring.get(tenantId, recurringId);
    if (!row || !template) throw notFound(`La recurrente no genera factura en ${periodo}`);
    const customer = deps.store.customer.get(tenantId, template.customerId);
    if (!row.domiciliado || !customer) throw conflict(`${row.cliente} no se puede cobrar por domiciliación`);
    const mandate = debtors.mandateFor(customer, batch.creditorId);
    const line = newLine(batch, out, {
      mandateId: mandate.id,
      customerId: customer.id,
      invoiceId: null,
      recurringId,
      periodo,
      concepto: row.concepto,
      cliente: customer.name,
      amount: row.importe,
    });
    claim(
      deps,
      tenantId,
      recurringClaim(recurringId, periodo),
      batch.id,
      line.id,
      `El cobro de ${row.cliente} de ${periodo}`,
    );
    out.push(line);
  }
  return out;
}

/** The remittance as it stands after a change: its status and a new build of its file. */
function rebuilt(
  deps: BatchDeps,
  tenantId: string,
  batch: SepaBatchDoc,
  lines: SepaBatchLineDoc[],
): SepaBatchDoc {
  // Several receipts often share a mandate, so each one is looked up once per build; `has` keeps a
  // missing mandate from being looked up again.
  const mandates = new Map<string, SepaMandateDoc | undefined>();
  const mandateOf = (id: string) => {
    if (!mandates.has(id)) mandates.set(id, deps.store.sepaMandate.get(tenantId, id));
    return mandates.get(id);
  };
  // The status follows from the lines alone: removing the last receipt takes the remittance back
  // to BORRADOR, which cannot be sent. The sequence type is copied onto each line because a
  // collection later moves the mandate from FRST to RCUR, while the file must keep what was sent.
  // Each build gets a new message id: "NV", 14 digits of the time ("20250301093015") and 12 random
  // characters, 28 in all and within the 35 that pain.008 allows.
  return {
    ...batch,
    status: lines.length > 0 ? "GENERADA" : "BORRADOR",
    lines: lines.map((line) => ({
      ...line,
      sequenceType: mandateOf(line.mandateId)?.sequenceType ?? "FRST",
    })),
    messageId: `NV${deps.nowIso.replace(/\D/g, "").slice(0, 14)}${randomUUID().replace(/-/g, "").slice(0, 12).toUpperCase()}`,
    builtAt: deps.nowIso,
    updatedAt: deps.nowIso,
  };
}

/**
 * `periodo`, written as "2025-03", is required only when `recurringIds` is not empty; it applies
 * to all of them.
 */
export type BatchRequest = {
  creditorName: string;
  creditorIban: string;
  creditorBic?: string;
  creditorId: string;
  requestedCollectionDate: string;
  invoiceIds: string[];
  recurringIds?: string[];
  periodo?: string;
};

function checkCollectionDate(deps: BatchDeps, date: string): void {
  checkDate(date, "La fecha de cobro");
  const earliest = fechaMinima(deps.nowMs);
  // Both are dates written year first, so comparing them as text is enough. On a Friday the
  // earliest is normally Monday, as TARGET closes at weekends.
  if (date < earliest) {
    throw badRequest(
      `La fecha de cobro es demasiado pronto: el banco necesita la remesa al menos 1 día hábil antes. ` +
        `Sugerencia: ${earliest}`,
    );
  }
}

/** A new remittance; GENERADA with its receipts, BORRADOR without. */
export function createBatch(deps: BatchDeps, tenantId: string, request: BatchRequest): SepaBatchDoc {
  // Run as `immediate`, which takes SQLite's write lock at the start, so no other writer can
  // change claims or mandates between the checks and the insert. An error at any step leaves
  // neither claims nor new mandates behind.
  return deps.db
    .transaction(() => {
      const creditorName = request.creditorName.trim();
      if (creditorName === "") throw badRequest(BATCH_MESSAGES.creditorName);
      const iban = validateIban(request.creditorIban);
      if (!iban.valid) throw badRequest(BATCH_MESSAGES.creditorIban);
      const bic = (request.creditorBic ?? "").replace(/\s/g, "").toUpperCase();
      const bicCheck = validateBic(bic);
      if (!bicCheck.valid) throw badRequest(bicCheck.error);
      // A blank identifier is derived from the company's tax id; the result goes through the same
      // validation as one typed in.
      let creditorId = request.creditorId.trim() || spanishCreditorId(getTenant(deps.db, tenantId)?.taxId);
      if (creditorId === "") throw badRequest(BATCH_MESSAGES.creditorId);
      const creditor = validateCreditorId(creditorId);
      if (!creditor.valid) throw badRequest(creditor.error);
      creditorId = creditor.normalized;
      checkCollectionDate(deps, request.requestedCollectionDate);
      const recurringIds = request.recurringIds ?? [];
      if (recurringIds.length > 0 && !/^\d{4}-\d{2}$/.test(request.periodo ?? "")) {
        throw badRequest("Indica el mes (periodo) de las recurrentes");
      }

      // Made complete but without lines first, because the receipts and their claims need its id.
      // It is not stored until the lines have been built.
      const batch: SepaBatchDoc = {
        id: randomUUID(),
        status: "BORRADOR",
        requestedCollectionDate: request.requestedCollectionDate,
        creditorName,
        creditorIban: iban.normalized,
        creditorBic: bic || null,
        creditorId,
        messageId: "",
        builtAt: deps.nowIso,
        retryOf: null,
        sentAt: null,
        lines: [],
        createdAt: deps.nowIso,
        updatedAt: deps.nowIso,
      };
      // One instance serves both steps, so a mandate created for an invoice is found again for a
      // template of the same customer.
      const debtors = new Debtors(deps, tenantId);
      const withInvoices = invoiceLines(deps, tenantId, batch, request.invoiceIds, debtors);
      const lines = templateLines(
        deps,
        tenantId,
        batch,
        withInvoices,
        recurringIds,
        request.periodo ?? "",
        debtors,
      );
      const built = rebuilt(deps, tenantId, batch, lines);
      deps.store.sepaBatch.insert(tenantId, built, deps.nowIso);
      return built;
    })
    .immediate();
}

export function addBatchLines(
  deps: BatchDeps,
  tenantId: string,
  id: string,
  invoiceIds: readonly string[],
): SepaBatchDoc {
  return deps.db
    .transaction(() => {
      const batch = requireOpen(deps, tenantId, id);
      // The lines already in the remittance are kept and the new ones added after them; an invoice
      // already in it is refused by its own claim.
      const lines = invoiceLines(deps, tenantId, batch, invoiceIds, new Debtors(deps, tenantId));
      const built = rebuilt(deps, tenantId, batch, lines);
      deps.store.sepaBatch.update(tenantId, built, deps.nowIso);
      return built;
    })
    .immediate();
}

export function removeBatchLine(deps: BatchDeps, tenantId: string, id: string, lineId: string): SepaBatchDoc {
  return deps.db.transaction(() => {
    const batch = requireOpen(deps, tenantId, id);
    const line = batch.lines.find((l) => l.id === lineId);
    if (!line) throw notFound(BATCH_MESSAGES.lineNotFound);
    if (line.status !== "PENDIENTE") throw conflict(BATCH_MESSAGES.decided);
    // Frees the invoice or the template's month for another remittance. A mandate created for the
    // receipt stays.
    deps.db.prepare("DELETE FROM sepa_claims WHERE tenant_id = ? AND line_id = ?").run(tenantId, lineId);
    const built = rebuilt(
      deps,
      tenantId,
      batch,
      batch.lines.filter((l) => l.id !== lineId),
    );
    deps.store.sepaBatch.update(tenantId, built, deps.nowIso);
    return built;
  })();
}

/** Deletes an open remittance; its invoices are free for another. Gives how many receipts it held. */
export function deleteBatch(deps: BatchDeps, tenantId: string, id: string): number {
  return deps.db.transaction(() => {
    // Read before the deletion, both to refuse a sent remittance and to count its receipts for the
    // answer.
    const batch = requireOpen(deps, tenantId, id);
    deps.db.prepare("DELETE FROM sepa_claims WHERE tenant_id = ? AND batch_id = ?").run(tenantId, id);
    deps.store.sepaBatch.remove(tenantId, id);
    return batch.lines.length;
  })();
}

export function sendBatch(deps: BatchDeps, tenantId: string, id: string): SepaBatchDoc {
  return deps.db.transaction(() => {
    const batch = requireBatch(deps, tenantId, id);
    // BORRADOR is refused because it has no receipts, and the later states because they were
    // already sent. From here on nothing rebuilds the remittance, so its message id and build time
    // stay as sent.
    if (batch.status !== "GENERADA") throw conflict(BATCH_MESSAGES.sendOnlyGenerated);
    const sent: SepaBatchDoc = { ...batch, status: "ENVIADA", sentAt: deps.nowIso, updatedAt: deps.nowIso };
    deps.store.sepaBatch.update(tenantId, sent, deps.nowIso);
    return sent;
  })();
}

/** The remittance and line of a receipt of the company. */
function findLine(
  deps: BatchDeps,
  tenantId: string,
  lineId: string,
): { batch: SepaBatchDoc; line: SepaBatchLineDoc } {
  // Receipts live inside their remittance's document, so finding one by id means going through the
  // company's remittances.
  for (const batch of deps.store.sepaBatch.list(tenantId)) {
    const line = batch.lines.find((l) => l.id === lineId);
    if (line) return { batch, line };
  }
  throw notFound(BATCH_MESSAGES.lineNotFound);
}

/** A sent remittance once every receipt is decided: all collected, all returned, or some of each. */
function decidedStatus(batch: SepaBatchDoc): SepaBatchDoc["status"] {
  // The status does not move until the last receipt is decided. With three receipts, two collected
  // and one returned give PARCIAL, three returned give ERROR.
  if (batch.lines.some((line) => line.status === "PENDIENTE")) return batch.status;
  const collected = batch.lines.filter((line) => line.status === "COBRADA").length;
  if (collected === batch.lines.length) return "PROCESADA";
  return collected === 0 ? "ERROR" : "PARCIAL";
}

/** A collection under the mandate: one use, FRST becomes RCUR, and a one-off or final debit closes it. */
function recordUse(deps: BatchDeps, tenantId: string, mandateId: string, collectedOn: string): void {
  const mandate = deps.store.sepaMandate.get(tenantId, mandateId);
  if (!mandate) return;
  // The `isLive` test below keeps a mandate that was already closed in the state it has, instead
  // of overwriting it with CANCELADO.
  const closes = mandate.sequenceType === "OOFF" || mandate.sequenceType === "FNAL";
  deps.store.sepaMandate.update(
    tenantId,
    {
      ...mandate,
      usageCount: mandate.usageCount + 1,
      lastUsedAt: collectedOn,
      amendment: null,
      sequenceType: mandate.sequenceType === "FRST" ? "RCUR" : mandate.sequenceType,
      status: closes && isLive(mandate) ? "CANCELADO" : mandate.status,
      updatedAt: deps.nowIso,
    },
    deps.nowIso,
  );
}

/**
 * `rCode` and `returnReason` matter only for DEVUELTA; the code is then required and must be a
 * known one.
 */
export type BankResponse = {
  lineId: string;
  result: "COBRADA" | "DEVUELTA";
  rCode?: string;
  returnReason?: string;
};

/** The bank's outcome of one receipt of a sent remittance, not before its collection date. */
export function processBankResponse(deps: BatchDeps, tenantId: string, response: BankResponse): SepaBatchDoc {
  return deps.db
    .transaction(() => {
      const { batch, line } = findLine(deps, tenantId, response.lineId);
      if (!SENT.has(batch.status)) throw conflict(BATCH_MESSAGES.notSent);
      if (madridDate(deps.nowMs) < batch.requestedCollectionDate) {
        throw conflict(`Aún no ha llegado la fecha de cobro (${spanish(batch.requestedCollectionDate)})`);
      }
      if (line.status !== "PENDIENTE") throw conflict(BATCH_MESSAGES.decided);
      let decided: SepaBatchLineDoc;
      if (response.result === "COBRADA") {
        // Asked of the lines as they were before this answer. If two receipts share a debit, the
        // first one collected counts as a use of the mandate and the second does not, since the
        // bank made a single collection.
        const debitUsed = batch.lines.some((l) => l.endToEndId === line.endToEndId && l.status === "COBRADA");
        // Returns the line to store, so its result is kept rather than the object passed in.
        decided = applyCollection(deps, tenantId, batch, {
          ...line,
          status: "COBRADA",
          decidedAt: deps.nowIso,
        });
        if (!debitUsed) recordUse(deps, tenantId, line.mandateId, batch.requestedCollectionDate);
      } else {
        const rCode = (response.rCode ?? "").toUpperCase();
        if (!RETURN_CODES.includes(rCode)) throw badRequest(BATCH_MESSAGES.rCode);
        // The claim is not released, so a returned invoice cannot simply be added to another
        // remittance: `retryLine` moves it.
        decided = {
          ...line,
          status: "DEVUELTA",
          rCode,
          returnReason: (response.returnReason ?? "").trim() || null,
          decidedAt: deps.nowIso,
        };
      }
      const lines = batch.lines.map((l) => (l.id === line.id ? decided : l));
      const next = { ...batch, lines, updatedAt: deps.nowIso };
      // Computed from the lines with this decision already in place; from the old ones the last
      // receipt would still look pending and the remittance would never close.
      const stored = { ...next, status: decidedStatus(next) };
      deps.store.sepaBatch.update(tenantId, stored, deps.nowIso);
      return stored;
    })
    .immediate();
}

/**
 * Puts a returned receipt, once, into an open remittance: the one given, else the open one made for
 * the retries of its remittance, else a new one. A repeat answers where the first retry put it.
 */
export function retryLine(
  deps: BatchDeps,
  tenantId: string,
  lineId: string,
  targetId: string | undefined,
): { batchId: string; created: boolean } {
  return deps.db
    .transaction(() => {
      const { batch, line } = findLine(deps, tenantId, lineId);
      // Makes a repeated request harmless: it answers where the receipt went without adding a
      // second one.
      if (line.retriedInto) {
        const target = deps.store.sepaBatch.get(tenantId, line.retriedInto.batchId);
        return { batchId: line.retriedInto.batchId, created: target?.retryOf === batch.id };
      }
      if (line.status !== "DEVUELTA") throw conflict(BATCH_MESSAGES.retryOnlyReturned);
      let target: SepaBatchDoc;
      if (targetId) target = requireOpen(deps, tenantId, targetId);
      else {
        // Receipts returned from the same remittance gather in one retry remittance for as long as
        // that one is open.
        const open = deps.store.sepaBatch.list(tenantId).find((b) => b.retryOf === batch.id && isOpen(b));
        const earliest = fechaMinima(deps.nowMs);
        // The creditor's data is carried over from the original. The collection date is the later
        // of the original and the earliest possible: for "2025-03-10" and "2025-03-14", sorting
        // leaves the second at index 1.
        target = open ?? {
          ...batch,
          id: randomUUID(),
          status: "BORRADOR",
          requestedCollectionDate: [batch.requestedCollectionDate, earliest].sort()[1] ?? earliest,
          retryOf: batch.id,
          sentAt: null,
          lines: [],
          createdAt: deps.nowIso,
          updatedAt: deps.nowIso,
        };
        // Stored empty first, because the update further down expects an existing remittance.
        if (!open) deps.store.sepaBatch.insert(tenantId, target, deps.nowIso);
      }
      // The two updates below write separate documents; if both were the same remittance, the
      // second would overwrite the first and lose the new receipt.
      if (target.id === batch.id) throw conflict(BATCH_MESSAGES.closed);
      const retried = newLine(target, target.lines, {
        mandateId: line.mandateId,
        customerId: line.customerId,
        invoiceId: line.invoiceId,
        recurringId: line.recurringId,
        periodo: line.periodo,
        concepto: line.concepto,
        cliente: line.cliente,
        amount: line.amount,
      });
      // The claim moves in one statement instead of being deleted and made again, so the invoice
      // or month is never free for another remittance.
      deps.db
        .prepare("UPDATE sepa_claims SET batch_id = ?, line_id = ? WHERE tenant_id = ? AND line_id = ?")
        .run(target.id, retried.id, tenantId, line.id);
      const built = rebuilt(deps, tenantId, target, [...target.lines, retried]);
      deps.store.sepaBatch.update(tenantId, built, deps.nowIso);
      const lines = batch.lines.map((l) =>
        l.id === line.id ? { ...l, retriedInto: { batchId: target.id, lineId: retried.id } } : l,
      );
      // Only the pointer to the new receipt is added. The original keeps its returned state, which
      // `returnsSummary` still counts.
      deps.store.sepaBatch.update(tenantId, { ...batch, lines, updatedAt: deps.nowIso }, deps.nowIso);
      // `created` means that the target was made for this remittance's retries, so it is also true
      // when a second receipt joins a retry remittance opened earlier.
      return { batchId: target.id, created: target.retryOf === batch.id };
    })
    .immediate();
}

/** The company's returned receipts by R-code: how many and how much, the most frequent first. */
export function returnsSummary(deps: BatchDeps, tenantId: string) {
  const groups = new Map<string, { count: number; cents: number }>();
  for (const batch of deps.store.sepaBatch.list(tenantId)) {
    for (const line of batch.lines) {
      if (line.status !== "DEVUELTA" || !line.rCode) continue;
      const group = groups.get(line.rCode) ?? { count: 0, cents: 0 };
      // Added up in cents and divided by 100 only for the answer.
      groups.set(line.rCode, { count: group.count + 1, cents: group.cents + cents(line.amount) });
    }
  }
  const data = [...groups.entries()]
    .map(([rCode, group]) => ({
      rCode,
      label: remesaReturnCodes.find((entry) => entry.code === rCode)?.label ?? "Desconocido",
      count: group.count,
      amount: group.cents / 100,
    }))
    .sort((a, b) => b.count - a.count);
  return {
    data,
    totalCount: data.reduce((sum, group) => sum + group.count, 0),
    totalAmount: data.reduce((sum, group) => sum + cents(group.amount), 0) / 100,
  };
}

/**
 * The order matters: a receipt made from a template has no invoice at first, and a draft is
 * reported as such before its payment is considered.
 */
function situacion(line: SepaBatchLineDoc, invoice: InvoiceDoc | undefined): SituacionFactura {
  if (!invoice) return "PENDIENTE_DE_FACTURA";
  if (invoice.status === "BORRADOR") return "FACTURA_EN_BORRADOR";
  return line.paymentId ? "APUNTADO_EN_FACTURA" : "FACTURA_EMITIDA";
}

/** The remittance as the client reads it; `withLines` for one remittance. */
export function batchAnswer(deps: BatchDeps, tenantId: string, batch: SepaBatchDoc, withLines: boolean) {
  const total = batch.lines.reduce((sum, line) => sum + cents(line.amount), 0);
  const head = {
    id: batch.id,
    status: batch.status,
    requestedCollectionDate: batch.requestedCollectionDate,
    creditorName: batch.creditorName,
    creditorIban: batch.creditorIban,
    ...(batch.creditorBic ? { creditorBic: batch.creditorBic } : {}),
    creditorId: batch.creditorId,
    totalAmount: total / 100,
    totalOperations: batch.lines.length,
    createdAt: batch.createdAt,
  };
  // The short form stops here, so listing remittances does not load an invoice for each receipt.
  if (!withLines) return head;
  return {
    ...head,
    lines: batch.lines.map((line) => {
      // Read at answer time, so number and status are the invoice's current ones, while the amount
      // is the receipt's own.
      const invoice = line.invoiceId ? deps.store.invoice.get(tenantId, line.invoiceId) : undefined;
      return {
        id: line.id,
        mandateId: line.mandateId,
        ...(line.invoiceId ? { invoiceId: line.invoiceId } : {}),
        ...(invoice
          ? { invoice: { id: invoice.id, fullNumber: invoice.fullNumber, status: invoice.status } }
          : {}),
        amount: line.amount,
        status: line.status,
        ...(line.rCode ? { rCode: line.rCode, returnReason: line.returnReason ?? "" } : {}),
        endToEndId: line.endToEndId,
        cliente: line.cliente,
        ...(line.concepto ? { concepto: line.concepto } : {}),
        ...(line.periodo ? { periodo: line.periodo } : {}),
        situacionFactura: situacion(line, invoice),
        ...(line.notaAplicacion ? { notaAplicacion: line.notaAplicacion } : {}),
        ...(line.retriedInto ? { retriedInto: line.retriedInto.batchId } : {}),
      };
    }),
  };
}

/** The remittance's pain.008 file, as its latest build wrote it. */
export function batchXml(deps: BatchDeps, tenantId: string, batch: SepaBatchDoc): string {
  // Keyed by `endToEndId`, which turns receipts into debits: the first line of a debit supplies
  // the mandate's data and later ones add only their amount and label.
  const debits = new Map<string, Pain008Debit>();
  const numbers = new Map<string, string[]>();
  for (const line of batch.lines) {
    const invoice = line.invoiceId ? deps.store.invoice.get(tenantId, line.invoiceId) : undefined;
    // The invoice number if there is one, else the template's concept and month, such as "Cuota
    // 2025-03", else nothing.
    const what =
      invoice?.fullNumber ?? (line.concepto ? `${line.concepto} ${line.periodo ?? ""}`.trim() : "");
    const existing = debits.get(line.endToEndId);
    if (existing) {
      existing.amountCents += cents(line.amount);
      if (what) numbers.get(line.endToEndId)?.push(what);
      continue;
    }
    const mandate = deps.store.sepaMandate.get(tenantId, line.mandateId);
    if (!mandate) continue;
    numbers.set(line.endToEndId, what ? [what] : []);
    debits.set(line.endToEndId, {
      endToEndId: line.endToEndId,
      amountCents: cents(line.amount),
      scheme: mandate.scheme,
      sequenceType: line.sequenceType ?? mandate.sequenceType,
      mandateRef: mandate.mandateRef,
      signatureDate: mandate.signatureDate,
      amendment: mandate.amendment,
      debtorName: mandate.debtorName,
      iban: mandate.iban,
      bic: mandate.bic,
      remittanceInfo: "",
    });
  }
  // Needs a second pass, as a debit's labels are complete only after all lines have been read. Two
  // invoices give "Facturas F-1, F-2".
  for (const [id, debit] of debits) {
    const list = numbers.get(id) ?? [];
    debit.remittanceInfo = list.length > 0 ? `Facturas ${list.join(", ")}` : "";
  }
  // Message id and creation time come from the stored build and not from the clock, so downloading
  // the file again repeats the same header.
  return buildPain008({
    messageId: batch.messageId,
    createdAt: batch.builtAt,
    collectionDate: batch.requestedCollectionDate,
    creditor: {
      name: batch.creditorName,
      iban: batch.creditorIban,
      bic: batch.creditorBic,
      creditorId: batch.creditorId,
    },
    debits: [...debits.values()],
  });
}
