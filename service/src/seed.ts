/** Builds the demo companies, users and documents into a new database. */

import { randomUUID } from "node:crypto";
import type { TenantRecord } from "./account-records.ts";
import { addMembership, getTenant, insertTenant, insertUser } from "./accounts.ts";
import { recordAudit } from "./audit-log.ts";
import { type Keys, seal } from "./auth/keys.ts";
import { hashPassword } from "./auth/passwords.ts";
import { generateRecoveryCodes, hashRecoveryCodes } from "./auth/second-factor.ts";
import { type Db, setSetting } from "./db.ts";
import type { CustomerDoc, InvoiceDoc, ProductDoc, SeriesDoc, TaxTypeDoc } from "./document-records.ts";
import type { DocumentStore } from "./document-store.ts";
import { storeRecoveryCodes } from "./families/auth/second-factor-store.ts";
import { recordInvoiceCommissions } from "./families/commissions/commission-store.ts";
import {
  cancelDeliveryNote,
  createDeliveryNote,
  markSent,
} from "./families/delivery-notes/delivery-note-store.ts";
import { computeTotals } from "./families/invoices/document-totals.ts";
import { nextDraftNumber } from "./families/invoices/draft-numbers.ts";
import { keepIssuedCopies } from "./families/invoices/issued-copy.ts";
import { formatSeriesNumber, takeNumber } from "./families/invoices/series-numbering.ts";
import { taxGroups } from "./families/invoices/tax-groups.ts";
import {
  fechaHoraHuso,
  fechaRegistro,
  importeRegistro,
  importeTotalRegistro,
} from "./families/invoices/verifactu-huella.ts";
import { createRecipient } from "./families/portal/recipients.ts";
import { changeStatus, createQuote, type QuoteAction } from "./families/quotes/quote-store.ts";
import { seedRecurringTemplates } from "./families/recurring/recurring-seed.ts";
import { recordRefEvent } from "./families/sif/ref-events.ts";
import { appendSifRecord } from "./families/sif/sif-records.ts";
import { addDays, madridDate } from "./madrid-dates.ts";
import {
  DASHBOARD_EARLIER_INVOICES,
  DASHBOARD_TODAY_INVOICES,
  seedDashboardFacts,
} from "./seed-dashboard.ts";
import {
  type CustomerSeed,
  DEMO_AGENTS,
  DEMO_BANK_ACCOUNTS,
  DEMO_COMPANY,
  DEMO_CUSTOMERS,
  DEMO_INVOICES,
  DEMO_PRODUCTS,
  DEMO_RECIPIENT_EMAIL,
  DEMO_SUPLIDOS,
  DEMO_USERS,
  type InvoicePlan,
  type ProductSeed,
  SECOND_COMPANY,
  SECOND_CUSTOMERS,
  SECOND_INVOICES,
  SECOND_PRODUCTS,
  seedIban,
} from "./seed-data.ts";
import { seedHelpDesk } from "./seed-help-desk.ts";
import { SEPA_CUSTOMERS, seedSepa, sepaInvoicePlans } from "./seed-sepa.ts";
import { standardTaxTypes } from "./standard-tax-types.ts";

/** An element the seed data refers to by position; a wrong position is a fault of the seed data. */
function at<T>(list: readonly T[], index: number): T {
  // Nearly every cross-reference in the seeding passes through here. The calls made inside the
  // transaction of `seedDemo` undo the whole seeding when they throw, so a wrong position leaves
  // no half-built demo.
  const item = list[index];
  if (item === undefined) throw new Error(`Seed data refers to a missing element ${index}`);
  return item;
}

/**
 * `nowMs` is read once by the caller and handed down, so every date of the demo is measured from
 * the same instant, even if the seeding takes a while. `passwordCost` goes to the hashing of
 * passwords and recovery codes; tests pass a low one to save time.
 */
export type SeedDeps = { db: Db; store: DocumentStore; keys: Keys; passwordCost: number; nowMs: number };

// ---------------------------------------------------------------------------------------------
// Catalogue.

function seriesSet(year: number): SeriesDoc[] {
  // The given fields are spread last, so they replace the defaults. The drafts series uses this to
  // turn off the yearly reset and the year in its numbers.
  const s = (fields: Partial<SeriesDoc> & Pick<SeriesDoc, "code" | "description" | "prefix">): SeriesDoc => ({
    id: randomUUID(),
    suffix: "",
    separator: "-",
    minDigits: 5,
    nextNumber: 1,
    counterYear: year,
    yearReset: true,
    yearFormat: "YYYY",
    allowedTypes: [],
    textoMarcaAgua: "BORRADOR",
    isActive: true,
    ...fields,
  });
  // The first two positions are fixed: `buildInvoices` takes the drafts series from position 0 and
  // the ordinary one from position 1. Quotes and delivery notes look up theirs by the codes P and
  // A, so those may move.
  return [
    s({
      code: "BOR",
      description: "Borradores",
      prefix: "BOR",
      allowedTypes: ["BORRADOR"],
      yearFormat: "NONE",
      yearReset: false,
    }),
    s({
      code: "F",
      description: "Facturas ordinarias",
      prefix: "F",
      allowedTypes: ["ORDINARIA", "SIMPLIFICADA"],
    }),
    s({ code: "R", description: "Facturas rectificativas", prefix: "R", allowedTypes: ["RECTIFICATIVA"] }),
    s({ code: "P", description: "Presupuestos", prefix: "P", allowedTypes: ["PRESUPUESTO"] }),
    s({ code: "A", description: "Albaranes", prefix: "A", allowedTypes: ["ALBARAN"] }),
  ];
}

/**
 * When a seeded fact of a day happened: at that hour (UTC) of the day or, when the hour is still to
 * come on the day of the seeding, a minute before it, so no activity is dated in the future.
 */
function seededMoment(day: string, hourUtc: number, nowMs: number): string {
  // The hour is padded because the ISO format needs two digits: 9 becomes 09.
  const planned = Date.parse(`${day}T${String(hourUtc).padStart(2, "0")}:00:00.000Z`);
  // With a seeding at 07:11 UTC, a fact of the same day planned for 09:00 is dated 07:10. One of
  // the day before keeps its 09:00, since that has already passed.
  return new Date(Math.min(planned, nowMs - 60_000)).toISOString();
}

/**
 * Fills in what a customer seed leaves out. The seed's own fields are spread last and win, so a
 * company that pays in 30 days by transfer is the default and a private customer states its own
 * type and terms. `paymentDays` later sets the due date of the customer's invoices.
 */
function customer(fields: CustomerSeed, createdAt: string): CustomerDoc {
  return {
    id: randomUUID(),
    type: "EMPRESA",
    taxId: null,
    country: "ES",
    paymentDays: 30,
    paymentMethod: "TRANSFERENCIA",
    defaultTaxTypeId: null,
    defaultSeriesId: null,
    recargoEquivalencia: false,
    envioAutomatico: false,
    hasIrpf: false,
    defaultIrpfPercent: 15,
    isActive: true,
    notes: "",
    createdAt,
    ...fields,
  };
}

function product({ vat, ...fields }: ProductSeed, types: TaxTypeDoc[], createdAt: string): ProductDoc {
  // The percentage alone could pick the wrong type, so the one marked RECARGO_EQ_52 is passed over
  // even if its rate matches. The fallback throws only when there are no types at all.
  const taxType = types.find((t) => t.vatPercent === vat && t.vatRate !== "RECARGO_EQ_52") ?? at(types, 0);
  return {
    id: randomUUID(),
    description: "",
    vatIncluded: false,
    taxTypeId: taxType.id,
    reference: "",
    unit: "ud",
    productSubtype: null,
    costPrice: null,
    isActive: true,
    createdAt,
    barcode: "",
    weight: null,
    defaultAgentId: null,
    commissionType: null,
    commissionValue: null,
    ...fields,
  };
}

// ---------------------------------------------------------------------------------------------
// Invoices.

type Catalogue = {
  tenantId: string;
  customers: CustomerDoc[];
  products: ProductDoc[];
  taxTypes: TaxTypeDoc[];
  /**
   * The series as they were first inserted. `buildInvoices` starts counting from here and writes
   * the advanced counter to the store, not back into this list, so it should run once per
   * catalogue; a second run would start from the same counter.
   */
  series: SeriesDoc[];
};

/**
 * Turns the plans into stored invoices in one pass, in list order, which is also the order of the
 * series numbers and of the activity log. Only then does `registerIssued` write the register
 * records, since it needs the numbers and moments set here. The result keeps the order of the
 * plans, and `seedDemo` relies on that to cut it up by position.
 */
function buildInvoices(
  deps: SeedDeps,
  catalogue: Catalogue,
  plans: readonly InvoicePlan[],
  authorId: string,
): InvoiceDoc[] {
  const built: InvoiceDoc[] = [];
  const today = madridDate(deps.nowMs);
  const draftSeries = at(catalogue.series, 0);
  let ordinary = at(catalogue.series, 1);
  for (const plan of plans) {
    const issueDate = addDays(today, -plan.daysAgo);
    const client = at(catalogue.customers, plan.customer);
    // Copies price, description and rates from the catalogue onto the line. The surcharge applies
    // only to customers with `recargoEquivalencia`; for the others it is 0 whatever the tax type
    // says.
    const lines = plan.lines.map(([index, quantity, discount]) => {
      const item = at(catalogue.products, index);
      const taxType = catalogue.taxTypes.find((t) => t.id === item.taxTypeId);
      return {
        productId: item.id,
        taxTypeId: item.taxTypeId,
        description: item.name,
        quantity,
        unitPrice: item.unitPrice,
        discountPercent: discount ?? 0,
        vatPercent: taxType?.vatPercent ?? 21,
        surchargePercent: client.recargoEquivalencia ? (taxType?.surchargePercent ?? 0) : 0,
      };
    });
    const totals = computeTotals(lines, false, plan.globalDiscount ?? 0);
    const draft = plan.status === "BORRADOR";
    // Drafts get their number from the draft numbering of the company and have no full number. The
    // 0 for other invoices is a placeholder, replaced a few lines below by a number of the
    // ordinary series.
    let number = draft ? nextDraftNumber(deps.db, catalogue.tenantId) : 0;
    let fullNumber: string | null = null;
    if (!draft) {
      const year = Number(issueDate.slice(0, 4));
      // The year comes from the issue date, not from the seeding, because the plans reach back
      // into the previous year. `takeNumber` hands back the advanced series, which has to replace
      // `ordinary` or the next invoice would start from the old counter.
      const taken = takeNumber(ordinary, year, issueDate);
      ordinary = taken.series;
      number = taken.number;
      fullNumber = formatSeriesNumber(ordinary, number, year);
    }
    // At most one payment, rounded to cents: a total of 1306.80 with a share of 0.4 gives 522.72.
    // The payment date is the earlier of the planned day and today, found by sorting the two ISO
    // dates as text, so no payment lies in the future.
    const payments = plan.paid
      ? [
          {
            id: randomUUID(),
            amount: Math.round(totals.grandTotal * plan.paid.share * 100) / 100,
            paymentDate: at([addDays(issueDate, plan.paid.after), today].sort(), 0),
            paymentMethod: client.paymentMethod,
            reference: null,
            notes: null,
            createdAt: seededMoment(issueDate, 10, deps.nowMs),
          },
        ]
      : [];
    // Adds up in whole cents, which keeps binary rounding errors out of the sum. Without payments
    // the result is 0.
    const paidAmount = payments.reduce((sum, p) => sum + Math.round(p.amount * 100), 0) / 100;
    const series = draft ? draftSeries : ordinary;
    const createdAt = seededMoment(issueDate, 9, deps.nowMs);
    // The pending amount is 0 for drafts and annulled invoices, which nobody has to pay, and
    // otherwise the total less what was paid: 1306.80 - 522.72 = 784.08. Customer and series data
    // are copied into the document, next to their ids. `emittedAt` stays null on a draft.
    const invoice: InvoiceDoc = {
      id: randomUUID(),
      number,
      fullNumber,
      formattedNumber: fullNumber,
      type: "ORDINARIA",
      status: plan.status,
      seriesId: series.id,
      series: { id: series.id, code: series.code },
      customerId: client.id,
      customer: {
        id: client.id,
        name: client.name,
        taxId: client.taxId,
        email: client.email,
        paymentMethod: client.paymentMethod,
      },
      issueDate,
      dueDate: addDays(issueDate, client.paymentDays),
      paymentMethod: client.paymentMethod,
      currency: "EUR",
      vatIncluded: false,
      globalDiscountPercent: plan.globalDiscount ?? 0,
      ...totals,
      suplidosTotal: 0,
      paidAmount,
      pendingAmount:
        plan.status === "ANULADA" || draft ? 0 : Math.round((totals.grandTotal - paidAmount) * 100) / 100,
      payments,
      clientDecision: null,
      clientDecisionReason: null,
      notes: "",
      publicNotes: "",
      emittedAt: draft ? null : createdAt,
      createdAt,
      updatedAt: createdAt,
    };
    deps.store.invoice.insert(catalogue.tenantId, invoice, createdAt);
    built.push(invoice);
    // Dated like the invoice and not at the time of the seeding, so the activity log shows a
    // believable past. Drafts are logged as created and without a number; the rest as issued.
    recordAudit(
      deps.db,
      {
        tenantId: catalogue.tenantId,
        userId: authorId,
        action: draft ? "INVOICE_CREATE" : "INVOICE_EMIT",
        entity: "invoice",
        entityId: invoice.id,
        metadata: fullNumber ? { number: fullNumber } : null,
      },
      createdAt,
    );
  }
  // Saves the counter once, after the last number was taken, so that the first invoice a user
  // issues continues the series instead of repeating a number.
  deps.store.series.update(catalogue.tenantId, ordinary, new Date(deps.nowMs).toISOString());
  return registerIssued(deps, catalogue.tenantId, built, authorId);
}

/**
 * The VeriFactu records of the issued invoices, written in issue order through the register as
 * emission writes them, and an annulment record for each annulled invoice after them.
 */
function registerIssued(
  deps: SeedDeps,
  tenantId: string,
  invoices: InvoiceDoc[],
  authorId: string,
): InvoiceDoc[] {
  // The register identifies the issuer by tax id, so a company without one keeps its invoices as
  // they are, with no records.
  const company = getTenant(deps.db, tenantId);
  const issuer = company?.taxId?.trim();
  if (!company || !issuer) return invoices;
  // The full number tells issued invoices from drafts. `filter` makes a new array, so the sort
  // leaves the caller's list in plan order. Invoices of the same day are put in order by their
  // number.
  const issued = invoices
    .filter((invoice) => invoice.fullNumber)
    .sort((a, b) => a.issueDate.localeCompare(b.issueDate) || a.number - b.number);
  const registered = new Map<string, InvoiceDoc>();
  const nombreEmisor = company.legalName?.trim() || company.name;
  let lastMoment = "";
  for (const invoice of issued) {
    const moment = invoice.emittedAt ?? invoice.createdAt;
    // The record carries the moment of the invoice both as `at` and, in the register's own format,
    // among its fields, so the two agree. `CuotaTotal` is VAT and surcharge together, as a
    // customer under the surcharge scheme owes both. An annulled invoice is registered here too,
    // because its annulment refers to an earlier registration.
    const sifRecord = appendSifRecord(deps.db, {
      tenantId,
      invoiceId: invoice.id,
      seriesId: invoice.seriesId ?? "",
      kind: "alta",
      at: moment,
      detail: { nombreEmisor, desglose: taxGroups(invoice) },
      fields: {
        IDEmisorFactura: issuer,
        NumSerieFactura: invoice.fullNumber ?? "",
        FechaExpedicionFactura: fechaRegistro(invoice.issueDate),
        TipoFactura: "F1",
        CuotaTotal: importeRegistro(invoice.vatTotal + invoice.surchargeTotal),
        ImporteTotal: importeTotalRegistro(invoice),
        FechaHoraHusoGenRegistro: fechaHoraHuso(Date.parse(moment)),
      },
    });
    const ref = { tenantId, userId: authorId, invoiceId: invoice.id };
    recordRefEvent(
      deps.db,
      { ...ref, eventType: "INVOICE_EMITTED", metadata: { number: invoice.fullNumber } },
      moment,
    );
    // Needs the hash of the record, so it can only follow `appendSifRecord`.
    recordRefEvent(
      deps.db,
      { ...ref, eventType: "HASH_REGISTERED", hashReference: sifRecord.hashActual },
      moment,
    );
    // The store is given a copy with the record attached, under the invoice's old update time, so
    // that the registration does not make an old invoice look recently changed. The same copy goes
    // into the map for the caller.
    const withRecord = { ...invoice, sifRecord };
    deps.store.invoice.update(tenantId, withRecord, invoice.updatedAt);
    registered.set(invoice.id, withRecord);
    // Keeps the latest moment so far. These ISO strings have the same length and zone, so
    // comparing them as text compares the times.
    if (moment > lastMoment) lastMoment = moment;
  }
  for (const invoice of issued.filter((i) => i.status === "ANULADA")) {
    // One minute after the last record, so an annulment never comes before a registration. Seeded
    // moments end a minute before the seeding, so the first annulment falls no later than the
    // seeding itself. Moving `lastMoment` on afterwards keeps several annulments apart and in
    // order.
    const moment = new Date(Date.parse(lastMoment) + 60_000).toISOString();
    const annulment = appendSifRecord(deps.db, {
      tenantId,
      invoiceId: invoice.id,
      seriesId: invoice.seriesId ?? "",
      kind: "anulacion",
      at: moment,
      detail: { nombreEmisor, desglose: [] },
      fields: {
        IDEmisorFacturaAnulada: issuer,
        NumSerieFacturaAnulada: invoice.fullNumber ?? "",
        FechaExpedicionFacturaAnulada: fechaRegistro(invoice.issueDate),
        FechaHoraHusoGenRegistro: fechaHoraHuso(Date.parse(moment)),
      },
    });
    recordRefEvent(
      deps.db,
      {
        tenantId,
        userId: authorId,
        invoiceId: invoice.id,
        eventType: "INVOICE_CANCELLED",
        hashReference: annulment.hashActual,
      },
      moment,
    );
    lastMoment = moment;
  }
  // Returns the list in the order it came in, with registered copies in place of the originals.
  // Drafts pass through unchanged, and an annulled invoice keeps the record of its registration,
  // not that of its annulment.
  return invoices.map((invoice) => registered.get(invoice.id) ?? invoice);
}

/** The demo company's agents, each carried by some emitted invoices with the commissions they generated. */
function insertAgentsAndCommissions(
  deps: SeedDeps,
  tenantId: string,
  invoices: InvoiceDoc[],
  createdAt: string,
): void {
  // Expects the invoices in the order of `DEMO_INVOICES` alone, without the dashboard and
  // direct-debit ones, because the agents' positions count from there.
  for (const seed of DEMO_AGENTS) {
    // Takes the positions out, so they are not stored as part of the agent.
    const { invoices: carried, ...fields } = seed;
    const agentId = randomUUID();
    deps.store.agent.insert(
      tenantId,
      { id: agentId, ...fields, phone: "", isActive: true, notes: "", createdAt },
      createdAt,
    );
    for (const index of carried) {
      const invoice = at(invoices, index);
      // Drafts and annulled invoices earn no commission, and they do not get the agent either.
      if (!invoice.fullNumber || invoice.status === "ANULADA") continue;
      // Built from the copy that `buildInvoices` returned, which already holds the register
      // record. Starting from an earlier copy would write the invoice back without it.
      const withAgent: InvoiceDoc = { ...invoice, agentId };
      deps.store.invoice.update(tenantId, withAgent, invoice.updatedAt);
      recordInvoiceCommissions(deps.db, deps.store, tenantId, withAgent, invoice.createdAt);
    }
  }
}

function insertCatalogue(
  deps: SeedDeps,
  tenant: TenantRecord,
  customers: CustomerSeed[],
  products: ProductSeed[],
): Catalogue {
  // Inside this function `at` is the creation time and hides the helper of the same name that
  // looks up list elements.
  const at = tenant.createdAt;
  const types = standardTaxTypes();
  // The counters start in the year before the seeding, the earliest one an issued invoice can fall
  // in, as the oldest plan goes back 355 days. A seeding on 1 June 2026 puts that invoice on 11
  // June 2025.
  const series = seriesSet(Number(madridDate(deps.nowMs).slice(0, 4)) - 1);
  // Products are built with the same `types` that are stored below, because they keep the
  // generated ids. A second call to `standardTaxTypes` need not return matching ones.
  const catalogue: Catalogue = {
    tenantId: tenant.id,
    taxTypes: types,
    series,
    customers: customers.map((c) => customer(c, at)),
    products: products.map((p) => product(p, types, at)),
  };
  for (const t of types) deps.store.taxType.insert(tenant.id, t, at);
  for (const s of series) deps.store.series.insert(tenant.id, s, at);
  for (const c of catalogue.customers) deps.store.customer.insert(tenant.id, c, at);
  for (const p of catalogue.products) deps.store.product.insert(tenant.id, p, at);
  return catalogue;
}

/** The demo company's own bank accounts and its customers' disbursements. */
function insertBankAccountsAndSuplidos(deps: SeedDeps, catalogue: Catalogue, createdAt: string): void {
  for (const account of DEMO_BANK_ACCOUNTS) {
    deps.store.bankAccount.insert(
      catalogue.tenantId,
      {
        id: randomUUID(),
        alias: account.alias,
        iban: seedIban(account.account),
        bic: account.bic,
        holderName: DEMO_COMPANY.legalName ?? DEMO_COMPANY.name,
        isDefault: account.isDefault,
        createdAt,
      },
      createdAt,
    );
  }
  const today = madridDate(deps.nowMs);
  for (const seed of DEMO_SUPLIDOS) {
    const fecha = addDays(today, -seed.daysAgo);
    // The row is created on the day of the expense, and one of the seeding day would be moved back
    // if 09:00 UTC is still to come.
    const insertedAt = seededMoment(fecha, 9, deps.nowMs);
    deps.store.suplido.insert(
      catalogue.tenantId,
      {
        id: randomUUID(),
        customerId: at(catalogue.customers, seed.customer).id,
        concepto: seed.concepto,
        nombreAcreedor: seed.nombreAcreedor,
        nifAcreedor: seed.nifAcreedor,
        numFacturaAcreedor: seed.numFacturaAcreedor,
        importe: seed.importe,
        fecha,
        notes: seed.notes,
        status: seed.status,
        invoiceId: null,
        createdAt: insertedAt,
      },
      insertedAt,
    );
  }
}

// ---------------------------------------------------------------------------------------------

export type SeedSecrets = { password: string; totpSecret: string };

/** Fills a new database with the two demo companies, their data and the demo users, at once. */
/** The demo company's quotes: a few in each of several statuses, numbered in its quotes series. */
function insertQuotes(deps: SeedDeps, catalogue: Catalogue): void {
  // Quotes are made through the quote store's own functions, not inserted as finished rows, so
  // numbering and status changes follow the same path. Without a quotes series or customers it
  // does nothing.
  const { tenantId } = catalogue;
  const series = catalogue.series.find((s) => s.code === "P");
  // Read from the store and not from the catalogue, so which customer gets which quote depends on
  // the order in which the store lists them.
  const customers = deps.store.customer.list(tenantId);
  if (!series || customers.length === 0) return;
  const today = madridDate(deps.nowMs);
  const quoteDeps = {
    db: deps.db,
    store: deps.store,
    nowMs: deps.nowMs,
    nowIso: new Date(deps.nowMs).toISOString(),
  };
  // Days and validity are chosen to fit the outcome. The expired quote was issued 45 days ago for
  // 15 days, so it ran out 30 days ago; the signed one, 8 days old and valid for 30, was still
  // open when it was signed.
  const plans: { daysAgo: number; valid: number; actions: QuoteAction[]; signed?: boolean }[] = [
    { daysAgo: 2, valid: 30, actions: [] },
    { daysAgo: 5, valid: 25, actions: [] },
    { daysAgo: 12, valid: 30, actions: ["accept"] },
    { daysAgo: 20, valid: 15, actions: ["reject"] },
    { daysAgo: 45, valid: 15, actions: ["expire"] },
    { daysAgo: 8, valid: 30, actions: [], signed: true },
  ];
  plans.forEach((plan, i) => {
    // Wraps around when there are fewer customers than quotes.
    const customer = at(customers, i % customers.length);
    const issueDate = addDays(today, -plan.daysAgo);
    const quote = createQuote(quoteDeps, tenantId, {
      seriesId: series.id,
      customerId: customer.id,
      issueDate,
      validUntil: addDays(issueDate, plan.valid),
      contactName: customer.name,
      contactEmail: customer.email,
      notes: "Precios válidos durante el periodo indicado.",
      lines: [
        { description: "Servicio de consultoría", quantity: 2 + i, unitPrice: 60, vatPercent: 21 },
        { description: "Material de oficina", quantity: 1, unitPrice: 24.5, vatPercent: 21 },
      ],
    });
    for (const action of plan.actions) changeStatus(quoteDeps, tenantId, quote.id, action);
    // The signed state is written straight to the store, as no action in the plans leads to it. It
    // starts from the quote as created, so a plan with `signed` should have no actions: their
    // changes would be overwritten by this older copy. The signature is dated one day before the
    // seeding.
    if (plan.signed) {
      const signedAt = new Date(deps.nowMs - 86_400_000).toISOString();
      deps.store.quote.update(
        tenantId,
        { ...quote, status: "FIRMADO", sentAt: signedAt, signedAt, updatedAt: signedAt },
        signedAt,
      );
    }
  });
}

/**
 * The demo company's delivery notes: drafts, sent ones and a cancelled one, to be invoiced from the
 * screen (a conversion here would add a draft to the demo invoice figures).
 */
function insertDeliveryNotes(deps: SeedDeps, catalogue: Catalogue): void {
  // Works like the quotes: the series is found by code, the customers come from the store, and the
  // notes go through the delivery note store. It does nothing when either is missing.
  const { tenantId } = catalogue;
  const series = catalogue.series.find((s) => s.code === "A");
  const customers = deps.store.customer.list(tenantId);
  if (!series || customers.length === 0) return;
  const today = madridDate(deps.nowMs);
  const noteDeps = {
    db: deps.db,
    store: deps.store,
    nowMs: deps.nowMs,
    nowIso: new Date(deps.nowMs).toISOString(),
  };
  const plans: { daysAgo: number; customer: number; next?: "send" | "cancel" }[] = [
    { daysAgo: 1, customer: 0 },
    { daysAgo: 3, customer: 1 },
    { daysAgo: 6, customer: 0, next: "send" },
    { daysAgo: 9, customer: 2, next: "send" },
    { daysAgo: 15, customer: 1, next: "cancel" },
    { daysAgo: 20, customer: 2 },
    { daysAgo: 22, customer: 2, next: "send" },
  ];
  plans.forEach((plan, i) => {
    // The remainder keeps the position valid with fewer than three customers, at the price of
    // giving some of them more notes.
    const customer = at(customers, plan.customer % customers.length);
    const note = createDeliveryNote(noteDeps, tenantId, {
      seriesId: series.id,
      customerId: customer.id,
      issueDate: addDays(today, -plan.daysAgo),
      notes: i % 2 === 0 ? "Entregado en el almacén del cliente." : "",
      lines: [
        { description: "Caja de material de oficina", quantity: 3 + i, unitPrice: 18.5, vatPercent: 21 },
        { description: "Transporte", quantity: 1, unitPrice: 12, vatPercent: 21 },
      ],
    });
    // The last argument of `markSent` is a callback that does nothing here, so the seeding adds no
    // step of its own to the sending.
    if (plan.next === "send") markSent(noteDeps, tenantId, note.id, () => {});
    if (plan.next === "cancel") cancelDeliveryNote(noteDeps, tenantId, note.id);
  });
}

/**
 * Hashes first, then writes everything in one transaction. Within it the order follows the
 * dependencies: companies, users, catalogues, the demo invoices, and then the parts that refer to
 * those invoices. It expects a new database, as it does not look for existing data.
 */
export async function seedDemo(deps: SeedDeps, secrets: SeedSecrets): Promise<void> {
  const createdAt = new Date(deps.nowMs - 200 * 86_400_000).toISOString();
  // Hashing is asynchronous, while the transaction callback below runs synchronously and cannot
  // wait for it, so the hashes are made beforehand. There is one per user, matched by position.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(secrets.password, deps.passwordCost)));
  // Only the hashes are passed on; the plain codes are not kept or returned.
  const recoveryHashes = await hashRecoveryCodes(generateRecoveryCodes(), deps.passwordCost);

  // Everything inside is committed together or not at all. The call at the end of the block is
  // what runs it.
  deps.db.transaction(() => {
    const tenants = [
      insertTenant(deps.db, DEMO_COMPANY, createdAt),
      insertTenant(deps.db, SECOND_COMPANY, createdAt),
    ];
    const users = DEMO_USERS.map((demo, i) => {
      const user = insertUser(
        deps.db,
        {
          email: demo.email,
          name: demo.name,
          passwordHash: at(hashes, i),
          accountRole: at(demo.roles, 0),
          gestorCode: demo.gestorCode ?? null,
        },
        createdAt,
      );
      // The first role is for the demo company and the second, where there is one, for the other
      // company.
      demo.roles.forEach((role, t) => {
        addMembership(deps.db, user.id, at(tenants, t).id, role, createdAt);
      });
      if (demo.totp) {
        deps.db
          .prepare("UPDATE users SET totp_secret = ?, totp_enabled = 1 WHERE id = ?")
          .run(seal(deps.keys, secrets.totpSecret), user.id);
        storeRecoveryCodes(deps.db, user.id, recoveryHashes);
      }
      return user;
    });
    // The direct-debit customers go after the demo's own, so the positions used by `DEMO_INVOICES`
    // and `DEMO_SUPLIDOS` still hold.
    const demo = insertCatalogue(deps, at(tenants, 0), [...DEMO_CUSTOMERS, ...SEPA_CUSTOMERS], DEMO_PRODUCTS);
    const second = insertCatalogue(deps, at(tenants, 1), SECOND_CUSTOMERS, SECOND_PRODUCTS);
    // The direct-debit customers' invoices go in date order among the demo's own (before its drafts
    // of today), so the series and the activity log stay in order.
    const sepaPlans = sepaInvoicePlans(DEMO_CUSTOMERS.length);
    const latestSepa = Math.min(...sepaPlans.map((plan) => plan.daysAgo));
    // Finds the first demo invoice newer than every direct-debit one. The latest of those is 1 day
    // old, so the match is the first draft of day 0, at position 13. With the 7 earlier dashboard
    // invoices in front, `sepaAt` is 20. If nothing is newer, they go after the whole demo list.
    const split = DEMO_INVOICES.findIndex((plan) => plan.daysAgo < latestSepa);
    const sepaAt = DASHBOARD_EARLIER_INVOICES.length + (split < 0 ? DEMO_INVOICES.length : split);
    const demoAll = buildInvoices(
      deps,
      demo,
      [
        ...DASHBOARD_EARLIER_INVOICES,
        ...DEMO_INVOICES.slice(0, sepaAt - DASHBOARD_EARLIER_INVOICES.length),
        ...sepaPlans,
        ...DEMO_INVOICES.slice(sepaAt - DASHBOARD_EARLIER_INVOICES.length),
        ...DASHBOARD_TODAY_INVOICES,
      ],
      at(users, 0).id,
    );
    // The result has the order of the plans, so the four direct-debit invoices are at positions 20
    // to 23.
    const sepaInvoices = demoAll.slice(sepaAt, sepaAt + sepaPlans.length);
    // Takes out the direct-debit invoices, then the 7 earlier ones in front and the one of today
    // at the end. What is left are the 15 of `DEMO_INVOICES` at their own positions, as the agents
    // need them.
    const demoInvoices = [...demoAll.slice(0, sepaAt), ...demoAll.slice(sepaAt + sepaPlans.length)].slice(
      DASHBOARD_EARLIER_INVOICES.length,
      DASHBOARD_EARLIER_INVOICES.length + DEMO_INVOICES.length,
    );
    insertBankAccountsAndSuplidos(deps, demo, createdAt);
    // The slice leaves exactly the customers added from `SEPA_CUSTOMERS`, in their order;
    // `seedSepa` tells them apart by position.
    seedSepa(deps, demo.tenantId, demo.customers.slice(DEMO_CUSTOMERS.length), sepaInvoices);
    insertQuotes(deps, demo);
    insertDeliveryNotes(deps, demo);
    seedRecurringTemplates(deps.store, demo.tenantId, deps.nowMs);
    insertAgentsAndCommissions(deps, demo.tenantId, demoInvoices, createdAt);
    buildInvoices(deps, second, SECOND_INVOICES, at(users, 0).id);
    // Has to follow the invoices, since it looks in the store for the oldest one still in status
    // EMITIDA. Coming after the agents, it also starts from the documents as they left them.
    seedDashboardFacts(
      deps,
      { demoId: demo.tenantId, secondId: second.tenantId, adminId: at(users, 0).id },
      new Date(deps.nowMs).toISOString(),
    );
    // Comes after the steps above that change invoices, so the copies are made from their final
    // state.
    for (const tenant of tenants) keepIssuedCopies(deps.db, deps.store, tenant);
    seedHelpDesk(
      deps.db,
      tenants.map((tenant) => tenant.id),
      deps.nowMs,
    );
    // Reuses the first user's password hash and the shared second-factor secret, so the portal
    // account opens with the same demo credentials.
    createRecipient(
      deps.db,
      {
        email: DEMO_RECIPIENT_EMAIL,
        passwordHash: at(hashes, 0),
        totpSecret: seal(deps.keys, secrets.totpSecret),
      },
      createdAt,
    );
    // Written as the last step of the same transaction, so the setting exists only when the whole
    // seeding succeeded.
    setSetting(deps.db, "seeded_at", new Date(deps.nowMs).toISOString());
  })();
}
