/**
 * The demo company's direct debit: three customers of its own who pay by direct debit, their bank
 * accounts and mandates, and a remittance sent to the bank with one receipt collected and one returned.
 * They have invoices of their own only, so the rest of the demo data stays as it is.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "./db.ts";
import type { CustomerDoc, InvoiceDoc } from "./document-records.ts";
import type { DocumentStore } from "./document-store.ts";
import { createBatch, fechaMinima, processBankResponse, sendBatch } from "./families/sepa/batch-store.ts";
import { createMandate, updateMandate } from "./families/sepa/mandate-store.ts";
import { addDays, madridDate } from "./madrid-dates.ts";
import type { CustomerSeed, InvoicePlan } from "./seed-data.ts";
import { DEMO_BANK_ACCOUNTS, DEMO_COMPANY, seedIban } from "./seed-data.ts";

/** The direct-debit customers: one with an active recurrent mandate, one B2B, one with only an account. */
export const SEPA_CUSTOMERS: readonly CustomerSeed[] = [
  {
    name: "Gimnasio Vértice S.L.",
    taxId: "B46728317",
    address: "Calle de Colón, 44",
    city: "Valencia",
    postalCode: "46004",
    province: "Valencia",
    email: "administracion@gimnasio-vertice.test",
    phone: "963 741 852",
    paymentMethod: "DOMICILIACION_SEPA_SDD",
    iban: seedIban("00812345610001234567"),
  },
  {
    name: "Academia de Idiomas Horizonte S.L.",
    taxId: "B50917327",
    address: "Calle del Coso Alto, 19",
    city: "Huesca",
    postalCode: "22003",
    province: "Huesca",
    email: "secretaria@academia-horizonte.test",
    phone: "974 852 963",
    paymentMethod: "DOMICILIACION",
    iban: seedIban("21003456780200098765"),
  },
  {
    type: "PARTICULAR",
    name: "Marta Ortega Ruiz",
    taxId: "52749163C",
    address: "Calle Larios, 7, 4.º C",
    city: "Málaga",
    postalCode: "29005",
    province: "Málaga",
    email: "marta.ortega@correo.test",
    phone: "622 418 906",
    paymentDays: 15,
    paymentMethod: "DOMICILIACION_SEPA_SDD",
    iban: seedIban("01821234010201456789"),
  },
];

/** The old account of the first customer, whose mandate was cancelled when it changed banks. */
const FORMER_ACCOUNT = seedIban("20381234567000112233");

/**
 * Their invoices, after the demo's own and on or after its latest issue date (five days ago), so the
 * series stays in date order: the first two go in the remittance, the other two are left to collect.
 */
export function sepaInvoicePlans(firstCustomer: number): InvoicePlan[] {
  const [gym, academy, person] = [firstCustomer, firstCustomer + 1, firstCustomer + 2];
  return [
    { daysAgo: 5, customer: gym, lines: [[2, 1]], status: "EMITIDA" },
    { daysAgo: 5, customer: academy, lines: [[4, 1]], status: "EMITIDA" },
    { daysAgo: 2, customer: gym, lines: [[2, 1]], status: "EMITIDA" },
    { daysAgo: 1, customer: person, lines: [[0, 3]], status: "EMITIDA" },
  ];
}

type SepaSeedDeps = { db: Db; store: DocumentStore; nowMs: number };

/**
 * Accounts and mandates of the customers, and the remittance of the first two invoices: built five
 * days ago, sent, then the first receipt collected (a payment on its invoice) and the second returned.
 */
export function seedSepa(
  deps: SepaSeedDeps,
  tenantId: string,
  customers: readonly CustomerDoc[],
  invoices: readonly InvoiceDoc[],
): void {
  const [gym, academy, person] = customers;
  const [collected, returned] = invoices;
  if (!gym || !academy || !person || !collected || !returned) {
    throw new Error("Seed data refers to a missing SEPA customer or invoice");
  }
  const today = madridDate(deps.nowMs);
  const builtMs = Date.parse(`${collected.issueDate}T11:00:00.000Z`);
  const builtAt = new Date(builtMs).toISOString();
  const iso = (ms: number) => new Date(ms).toISOString();

  const accounts: [CustomerDoc, string, string][] = [
    [gym, "", ""],
    [academy, "", ""],
    [person, "ORTEGA-2024-001", addDays(today, -400)],
  ];
  for (const [customer, mandateReference, mandateSignedAt] of accounts) {
    deps.store.customerBankAccount.insert(
      tenantId,
      {
        id: randomUUID(),
        customerId: customer.id,
        iban: customer.iban ?? "",
        bankName: "",
        bic: "",
        holderName: customer.name,
        isDefault: true,
        mandateReference,
        mandateSignedAt,
        createdAt: customer.createdAt,
      },
      customer.createdAt,
    );
  }

  const creditorId = "";
  const mandateDeps = { db: deps.db, store: deps.store };
  const former = createMandate(
    mandateDeps,
    tenantId,
    {
      customerId: gym.id,
      mandateRef: "VERTICE-2022-01",
      scheme: "CORE",
      signatureDate: addDays(today, -900),
      iban: FORMER_ACCOUNT,
      debtorName: gym.name,
      creditorId,
      sequenceType: "RCUR",
      status: "ACTIVO",
    },
    builtMs,
    builtAt,
  );
  updateMandate(mandateDeps, tenantId, former.id, { status: "CANCELADO" }, builtMs, builtAt);
  const recurrent = createMandate(
    mandateDeps,
    tenantId,
    {
      customerId: gym.id,
      mandateRef: "VERTICE-2025-01",
      scheme: "CORE",
      signatureDate: addDays(today, -200),
      iban: gym.iban ?? "",
      debtorName: gym.name,
      creditorId,
      sequenceType: "RCUR",
      status: "ACTIVO",
    },
    builtMs,
    builtAt,
  );
  deps.store.sepaMandate.update(
    tenantId,
    { ...recurrent, usageCount: 5, lastUsedAt: addDays(today, -35) },
    builtAt,
  );
  createMandate(
    mandateDeps,
    tenantId,
    {
      customerId: academy.id,
      mandateRef: "HORIZONTE-B2B-01",
      scheme: "B2B",
      signatureDate: addDays(today, -20),
      iban: academy.iban ?? "",
      debtorName: academy.name,
      creditorId,
      sequenceType: "FRST",
      status: "ACTIVO",
    },
    builtMs,
    builtAt,
  );

  const account = DEMO_BANK_ACCOUNTS.find((a) => a.isDefault) ?? DEMO_BANK_ACCOUNTS[0];
  if (!account) throw new Error("Seed data has no company bank account");
  const batchDeps = (ms: number, stampMs = ms) => ({
    db: deps.db,
    store: deps.store,
    nowMs: ms,
    nowIso: iso(stampMs),
    userId: "",
  });
  const batch = createBatch(batchDeps(builtMs), tenantId, {
    creditorName: DEMO_COMPANY.legalName ?? DEMO_COMPANY.name,
    creditorIban: seedIban(account.account),
    creditorBic: account.bic,
    creditorId,
    requestedCollectionDate: fechaMinima(builtMs),
    invoiceIds: [collected.id, returned.id],
  });
  sendBatch(batchDeps(builtMs + 3_600_000), tenantId, batch.id);
  // The bank's answers came in just before the seeding; the collection date is today at the latest.
  const [collectedLine, returnedLine] = batch.lines;
  if (!collectedLine || !returnedLine) throw new Error("The demo remittance lost a receipt");
  processBankResponse(batchDeps(deps.nowMs, deps.nowMs - 60_000), tenantId, {
    lineId: collectedLine.id,
    result: "COBRADA",
  });
  processBankResponse(batchDeps(deps.nowMs, deps.nowMs - 30_000), tenantId, {
    lineId: returnedLine.id,
    result: "DEVUELTA",
    rCode: "AM04",
    returnReason: "Saldo insuficiente en la fecha de cargo",
  });
}
