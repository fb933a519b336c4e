/** The answers of the collections screen and of the online payment set-up, as the screens read them. */
import {
  asRecord,
  ownField,
  type RawRecord,
  readFigure,
  readFlag,
  readNumber,
  readRecords,
  readText,
} from "../../core/api/answer-readers";

/**
 * Only dso can be null, which keeps "no value" apart from a real 0; the other figures are plain
 * numbers by the time a screen reads them.
 */
export type CollectionsSummary = {
  totalPending: number;
  unpaidCount: number;
  totalOverdue: number;
  overdueCount: number;
  collectedThisMonth: number;
  dso: number | null;
};

/**
 * bucketStyle looks key up in its table of labels and colours, and falls back on label for a key
 * it does not know.
 */
export type AgingBucket = { key: string; label: string; amount: number; count: number };

export type Debtor = {
  customerId: string | null;
  customerName: string | null;
  invoiceCount: number;
  maxDaysOverdue: number;
  pending: number;
};

export type UnpaidInvoice = {
  id: string;
  fullNumber: string | null;
  /**
   * Kept as plain text rather than a closed union, so collectionStatusStyle can show a status it
   * has no entry for under its own code.
   */
  status: string;
  issueDate: string | null;
  dueDate: string | null;
  customerName: string | null;
  taxId: string | null;
  email: string | null;
  agingKey: string;
  daysOverdue: number;
  pendingAmount: number;
  paidAmount: number;
  grandTotal: number;
  remindersSent: number;
};

export type CollectionsDashboard = {
  summary: CollectionsSummary;
  aging: AgingBucket[];
  debtors: Debtor[];
  invoices: UnpaidInvoice[];
};

const field = (raw: RawRecord, key: string) => ownField(raw, key);
/**
 * Can give null; a normaliser adds an empty-text default for the fields whose type does not admit
 * null, such as an invoice's id.
 */
const textOf = (raw: RawRecord, key: string) => readText(field(raw, key));
/**
 * Ends in a number, unlike readNumber, which can return null and is called directly where a
 * missing figure must stay visible or has its own default.
 */
const figureOf = (raw: RawRecord, key: string) => readFigure(field(raw, key));

/**
 * Builds the dashboard afresh from an unchecked answer, field by field, so anything the types do
 * not name is left behind. Lists go through readRecords before map, and each item is then read
 * with the same helpers; rows and buckets keep the order readRecords gives them.
 */
export function normalizeCollectionsDashboard(value: unknown): CollectionsDashboard {
  const raw = asRecord(value);
  // The nested value is still unchecked at this point, so it needs its own asRecord before its
  // figures can be read.
  const summary = asRecord(field(raw, "summary"));
  return {
    summary: {
      totalPending: figureOf(summary, "totalPending"),
      unpaidCount: figureOf(summary, "unpaidCount"),
      totalOverdue: figureOf(summary, "totalOverdue"),
      overdueCount: figureOf(summary, "overdueCount"),
      collectedThisMonth: figureOf(summary, "collectedThisMonth"),
      dso: readNumber(field(summary, "dso")),
    },
    aging: readRecords(field(raw, "aging")).map((bucket) => ({
      key: textOf(bucket, "key") ?? "",
      label: textOf(bucket, "label") ?? "",
      amount: figureOf(bucket, "amount"),
      count: figureOf(bucket, "count"),
    })),
    debtors: readRecords(field(raw, "debtors")).map((debtor) => ({
      customerId: textOf(debtor, "customerId"),
      customerName: textOf(debtor, "customerName"),
      invoiceCount: figureOf(debtor, "invoiceCount"),
      maxDaysOverdue: figureOf(debtor, "maxDaysOverdue"),
      pending: figureOf(debtor, "pending"),
    })),
    invoices: readRecords(field(raw, "invoices")).map((invoice) => ({
      id: textOf(invoice, "id") ?? "",
      fullNumber: textOf(invoice, "fullNumber"),
      status: textOf(invoice, "status") ?? "",
      issueDate: textOf(invoice, "issueDate"),
      dueDate: textOf(invoice, "dueDate"),
      customerName: textOf(invoice, "customerName"),
      taxId: textOf(invoice, "taxId"),
      email: textOf(invoice, "email"),
      agingKey: textOf(invoice, "agingKey") ?? "",
      daysOverdue: figureOf(invoice, "daysOverdue"),
      pendingAmount: figureOf(invoice, "pendingAmount"),
      paidAmount: figureOf(invoice, "paidAmount"),
      grandTotal: figureOf(invoice, "grandTotal"),
      remindersSent: figureOf(invoice, "remindersSent"),
    })),
  };
}

export type EvolutionGroup = { amount: number; count: number };

export type CollectionsEvolution = {
  history: { label: string; invoiced: number; collected: number }[];
  forecast: { label: string; amount: number }[];
  totals: {
    /**
     * Falls back to 8, and months to 6, when readNumber gives null; a 0 would stay 0. Neither is
     * worked out from the length of forecast or history.
     */
    weeks: number;
    months: number;
    expectedNextWeeks: number;
    invoicedThisMonth: number;
    collectedThisMonth: number;
  };
  overdue: EvolutionGroup;
  later: EvolutionGroup;
  noDate: EvolutionGroup;
};

const groupOf = (value: unknown): EvolutionGroup => {
  const raw = asRecord(value);
  return { amount: figureOf(raw, "amount"), count: figureOf(raw, "count") };
};

export function normalizeCollectionsEvolution(value: unknown): CollectionsEvolution {
  const raw = asRecord(value);
  const totals = asRecord(field(raw, "totals"));
  return {
    history: readRecords(field(raw, "history")).map((month) => ({
      label: textOf(month, "label") ?? "",
      invoiced: figureOf(month, "invoiced"),
      collected: figureOf(month, "collected"),
    })),
    forecast: readRecords(field(raw, "forecast")).map((week) => ({
      label: textOf(week, "label") ?? "",
      amount: figureOf(week, "amount"),
    })),
    totals: {
      weeks: readNumber(field(totals, "weeks")) ?? 8,
      months: readNumber(field(totals, "months")) ?? 6,
      expectedNextWeeks: figureOf(totals, "expectedNextWeeks"),
      invoicedThisMonth: figureOf(totals, "invoicedThisMonth"),
      collectedThisMonth: figureOf(totals, "collectedThisMonth"),
    },
    overdue: groupOf(field(raw, "overdue")),
    later: groupOf(field(raw, "later")),
    noDate: groupOf(field(raw, "noDate")),
  };
}

export type ReminderPreview = { candidates: number };
export type ReminderRunResult = { sent: number };

export type ReminderHistoryEntry = {
  id: string;
  sentAt: string | null;
  fullNumber: string | null;
  customerName: string | null;
  auto: boolean;
  /**
   * Null means there is no offset to show, which differs from 0: reminderOffsetLabel words 0 as
   * the due date itself.
   */
  dayOffset: number | null;
  sent: boolean;
  error: string | null;
};

/**
 * An entry without an id takes its position in the list, so the third one gets "2". Such an id
 * shifts when another entry is placed ahead of it, so it cannot identify a reminder between two
 * loads.
 */
export function normalizeReminderHistory(value: unknown): ReminderHistoryEntry[] {
  return readRecords(value).map((entry, index) => ({
    id: textOf(entry, "id") ?? String(index),
    sentAt: textOf(entry, "sentAt"),
    fullNumber: textOf(entry, "fullNumber"),
    customerName: textOf(entry, "customerName"),
    auto: readFlag(field(entry, "auto")),
    dayOffset: readNumber(field(entry, "dayOffset")),
    sent: readFlag(field(entry, "sent")),
    error: textOf(entry, "error"),
  }));
}

/** `StripeConnectStatus`: the company's account at the payment processor. */
export type StripeConnectStatus = {
  connected: boolean;
  chargesEnabled: boolean;
  configurable: boolean;
  /** A missing value counts as on. */
  showPayButton: boolean;
  lastError: string | null;
};

/**
 * showPayButton is compared strictly with false instead of going through readFlag, so null or the
 * text "false" would also leave the button on.
 */
export function normalizeStripeConnectStatus(value: unknown): StripeConnectStatus {
  const raw = asRecord(value);
  return {
    connected: readFlag(field(raw, "connected")),
    chargesEnabled: readFlag(field(raw, "chargesEnabled")),
    configurable: readFlag(field(raw, "configurable")),
    showPayButton: field(raw, "showPayButton") !== false,
    lastError: textOf(raw, "lastError"),
  };
}

/** The operations the collections tabs send, given to them by the screen. */
export type CollectionsApi = {
  dashboard: () => Promise<CollectionsDashboard>;
  evolution: () => Promise<CollectionsEvolution>;
};

/**
 * preview and history have cache keys under paymentReminderKeys; run has none, being an action
 * whose result is the number sent.
 */
export type PaymentRemindersApi = {
  preview: () => Promise<ReminderPreview>;
  run: () => Promise<ReminderRunResult>;
  history: () => Promise<ReminderHistoryEntry[]>;
};
