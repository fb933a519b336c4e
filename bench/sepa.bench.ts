/*
 * Times three parts of direct debit work: writing a remittance's XML file, importing mandate rows
 * and grouping invoices into remittance candidates. The first two share one service, whose
 * mandates come in through the import endpoint and whose batch is then put straight into the
 * store. The third calls client functions on generated lists and needs no service. The top-level
 * steps depend on each other in order: mandates, then lines, then the batch.
 */
import { randomUUID } from "node:crypto";
import { bench, describe } from "vitest";
import { candidateInvoices, groupCandidates } from "../frontend/src/banking/remesas/remesa-builder";
import type { SepaMandate } from "../frontend/src/banking/sepa.types";
import type { Customer } from "../frontend/src/core/api/customer-answers";
import type { Invoice } from "../frontend/src/core/api/invoice-answers";
import { ibanMod97 } from "../frontend/src/core/forms/validators";
import type { SepaBatchDoc, SepaBatchLineDoc } from "../service/src/families/sepa/sepa-records";
import { bearer, session, testService } from "../service/src/testing";

const RECEIPTS = 5_000;
const ROWS = 5_000;

/**
 * Builds a 20-digit account from a fixed prefix and n padded to 16 digits, then derives the check
 * digits as 98 minus the remainder computed with 00 in their place. A remainder of 90 gives 8,
 * which must be padded to 08 to keep the length. n may have at most 16 digits.
 */
const ibanOf = (n: number): string => {
  const account = `2100${String(n).padStart(16, "0")}`;
  return `ES${String(98 - ibanMod97(`ES00${account}`)).padStart(2, "0")}${account}`;
};

const service = await testService();
const { accessToken } = await session(service.app, "admin@demo.test");
const headers = bearer(accessToken);
const tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id as string;
const { ctx } = service.app.norvanta;
const customerIds = ctx.store.customer
  .list(tenantId)
  .filter((customer) => !customer.isGeneric)
  .map((customer) => customer.id);
/**
 * Invoices without a full number are left out, so receipts don't point at them.
 */
const invoiceIds = ctx.store.invoice
  .list(tenantId)
  .filter((invoice) => invoice.fullNumber)
  .map((invoice) => invoice.id);

/**
 * Counts the generated sheets so that none repeats a reference or an account. Run 1 uses account
 * numbers from 100,000 and run 2 from 200,000, so a sheet must stay at or below 100,000 rows or
 * the ranges would overlap.
 */
let run = 0;
/** A sheet's worth of signed mandates, each with its own reference and account. */
function importRows(count: number) {
  run += 1;
  return Array.from({ length: count }, (_, i) => ({
    customerId: customerIds[i % customerIds.length] ?? "",
    mandateRef: `BENCH-${run}-${i}`,
    scheme: i % 4 === 0 ? "B2B" : "CORE",
    signatureDate: "2024-05-01",
    iban: ibanOf(run * 100_000 + i),
    debtorName: `Deudor número ${i}`,
    creditorId: "DE98ZZZ09999999999",
    sequenceType: i % 3 === 0 ? "FRST" : "RCUR",
  }));
}

async function importMandates(count: number): Promise<void> {
  const answer = await service.app.inject({
    method: "POST",
    url: "/api/sepa/mandates/import",
    headers,
    payload: { rows: importRows(count) },
  });
  const result = answer.json();
  // A partly accepted sheet counts as a failure too, since its timing would cover fewer created
  // mandates.
  if (answer.statusCode !== 200 || result.created !== count) {
    throw new Error(`${answer.statusCode} ${answer.body.slice(0, 300)}`);
  }
}

// A sent remittance of 5,000 receipts, one per mandate, each collecting one of the demo's invoices.
await importMandates(RECEIPTS);
/**
 * Taking the tail leaves out mandates the seed may hold, and counts on the list ending with those
 * just imported.
 */
const mandates = ctx.store.sepaMandate.list(tenantId).slice(-RECEIPTS);
const at = new Date(ctx.now()).toISOString();
const batchId = randomUUID();
/**
 * Invoice ids repeat once the list runs out, while ids and end-to-end references stay distinct.
 * Amounts run from 10.45 (i = 0) to 106.45 (i = 96) and then start over.
 */
const lines: SepaBatchLineDoc[] = mandates.map((mandate, i) => ({
  id: randomUUID(),
  mandateId: mandate.id,
  customerId: mandate.customerId,
  invoiceId: invoiceIds[i % invoiceIds.length] ?? null,
  recurringId: null,
  periodo: null,
  concepto: null,
  cliente: mandate.debtorName,
  amount: 10 + (i % 97) + 0.45,
  status: "PENDIENTE",
  rCode: null,
  returnReason: null,
  endToEndId: `NVBENCH${String(i).padStart(6, "0")}`,
  sequenceType: mandate.sequenceType,
  decidedAt: null,
  pendingApplication: false,
  paymentId: null,
  notaAplicacion: null,
  retriedInto: null,
}));
/**
 * The creditor's account uses n = 1, which lies below the range of each import run and so can't
 * equal a debtor's.
 */
const batch: SepaBatchDoc = {
  id: batchId,
  status: "ENVIADA",
  requestedCollectionDate: "2026-03-20",
  creditorName: "Demo Soluciones Tecnológicas, S.L.",
  creditorIban: ibanOf(1),
  creditorBic: "CAIXESBBXXX",
  creditorId: "DE98ZZZ09999999999",
  messageId: "NVBENCH",
  builtAt: at,
  retryOf: null,
  sentAt: at,
  lines,
  createdAt: at,
  updatedAt: at,
};
ctx.store.sepaBatch.insert(tenantId, batch, at);

describe(`the pain.008 file of a remittance of ${RECEIPTS} receipts`, () => {
  bench("GET /sepa/batches/:id/xml (goal: 2 s)", async () => {
    const response = await service.app.inject({ url: `/api/sepa/batches/${batchId}/xml`, headers });
    // The transaction count in the file must match, so a short or empty file can't pass as a fast
    // result.
    if (response.statusCode !== 200 || !response.body.includes(`<NbOfTxs>${RECEIPTS}</NbOfTxs>`)) {
      throw new Error(`${response.statusCode} ${response.body.slice(0, 300)}`);
    }
  });
});

describe(`the import of ${ROWS} mandate rows`, () => {
  // Each iteration adds another 5,000 mandates to the same database; the run counter keeps their
  // references new.
  bench("POST /sepa/mandates/import (goal: 5 s)", () => importMandates(ROWS), {
    iterations: 3,
    time: 0,
    warmupIterations: 0,
  });
});

// The builder's sources: four lists of 500 invoices of 300 customers, half of them collectable.
const builderCustomers = Array.from(
  { length: 300 },
  (_, i) =>
    ({
      id: `c${i}`,
      name: `Cliente ${String(i).padStart(3, "0")} de Logroño S.L.`,
      paymentMethod: i % 5 === 0 ? "TRANSFERENCIA" : i % 2 === 0 ? "DOMICILIACION" : "DOMICILIACION_SEPA_SDD",
    }) as Customer,
);
const statuses = ["EMITIDA", "IMPAGADA", "PARCIAL", "BORRADOR"] as const;
/**
 * The status index s shifts both numbers and customers: the IMPAGADA invoice at i = 0 is
 * F-2026-00500 and belongs to c1. As 7 and 300 share no factor, any 300 consecutive invoices of a
 * status cover each customer once. Drafts get neither a number nor a pending amount.
 */
const builderInvoices = statuses.flatMap((status, s) =>
  Array.from(
    { length: 500 },
    (_, i) =>
      ({
        id: `${status}-${i}`,
        fullNumber: status === "BORRADOR" ? null : `F-2026-${String(s * 500 + i).padStart(5, "0")}`,
        status,
        customerId: `c${(i * 7 + s) % 300}`,
        customer: { id: `c${(i * 7 + s) % 300}`, name: `Cliente ${(i * 7 + s) % 300}` },
        grandTotal: 100 + i,
        pendingAmount: status === "BORRADOR" ? undefined : 50 + i,
        issueDate: "2026-02-01",
        dueDate: i % 3 === 0 ? "2026-02-15" : "2026-04-15",
      }) as unknown as Invoice,
  ),
);
/**
 * The exclusions overlap on purpose of their periods: 225 of the 300 customers are collectable,
 * 100 have an active mandate, and 182 of the 2,000 invoices are already in a remittance.
 */
const sources = {
  invoices: builderInvoices,
  customers: builderCustomers,
  collectable: builderCustomers.filter((_, i) => i % 4 !== 3).map((c) => c.id),
  remitted: builderInvoices.filter((_, i) => i % 11 === 0).map((invoice) => invoice.id),
  activeMandates: builderCustomers
    .filter((_, i) => i % 3 === 0)
    .map((c) => ({ customerId: c.id, status: "ACTIVO" }) as SepaMandate),
};
/**
 * Falls between the two due dates above, so a third of the invoices are overdue and the others are
 * not yet due.
 */
const today = new Date("2026-03-15T10:00:00");

describe("the remittance builder over four lists of 500 invoices", () => {
  bench("candidates grouped by customer (goal: 50 ms)", () => {
    const groups = groupCandidates(candidateInvoices(sources, today));
    // An empty result would be quick to compute and would make the timing meaningless.
    if (groups.length === 0) throw new Error("ningún grupo");
  });
});
