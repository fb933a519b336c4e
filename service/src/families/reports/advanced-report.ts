/*
 * Turns a filter request into one SQL query over the invoices' figures and documents, then groups
 * the result in memory by one or two dimensions. Each invoice read becomes one or more pieces in
 * whole cents: a single piece for the whole invoice, or one per line when a line dimension or a
 * VAT rate filter is asked for. Every piece that passes the rate filter is added to its outer
 * group, to its inner group if there is a second dimension, and to the totals. Amounts go back to
 * euros only when the answer is built, so rows and totals agree to the cent.
 */
import { type PaymentMethod, paymentMethodLabels } from "../../../../frontend/src/invoicing/f3.types.ts";
import {
  type AdvancedReportAnswer,
  type AdvancedReportRequest,
  LINE_DIMENSIONS,
  MAX_REPORT_INVOICES,
  REPORT_DIMENSIONS,
  REPORT_PAYMENT_CHIPS,
  REPORT_STATUS_CHIPS,
  REPORT_TYPE_CHIPS,
  type ReportMeasures,
  TIME_DIMENSIONS,
} from "../../../../frontend/src/tax/reports/informe-avanzado.types.ts";
import { spanishDate } from "../../dates.ts";
import type { Db } from "../../db.ts";
import type { InvoiceLine } from "../../document-records.ts";
import { type Condition, oneOf } from "../../list-query.ts";
import { periodKey, periodName } from "./report-periods.ts";
import { folded, matchingParties } from "./report-store.ts";

/** Open invoices: issued and not fully collected. */
const OPEN_STATUSES = ["EMITIDA", "PARCIAL", "IMPAGADA"] as const;
/**
 * Values that mean no method was stated. The label and the SQL filter both use this list, so they
 * agree on what is unstated. The filter has exactly two placeholders for it and must change if the
 * list grows.
 */
const UNSTATED_METHODS = ["SIN_DEFINIR", ""];

/**
 * Null and missing amounts count as zero. Whole cents can be added in any order without the drift
 * of decimal fractions.
 */
const cents = (amount: number | null | undefined): number => Math.round((amount ?? 0) * 100);

const DIMENSION_NAMES = new Map<string, string>(REPORT_DIMENSIONS.map((d) => [d.id, d.nombre]));
const STATUS_NAMES = new Map<string, string>(REPORT_STATUS_CHIPS.map((c) => [c.id, c.nombre]));
const TYPE_NAMES = new Map<string, string>(REPORT_TYPE_CHIPS.map((c) => [c.id, c.nombre]));
const PAYMENT_NAMES = new Map<string, string>(REPORT_PAYMENT_CHIPS.map((c) => [c.id, c.nombre]));

/** One invoice as the report reads it: its list copy and the few document fields it groups by. */
type InvoiceRow = {
  id: string;
  issueDate: string;
  status: string;
  type: string;
  customerId: string | null;
  customerName: string | null;
  customerTaxId: string | null;
  seriesId: string | null;
  seriesCode: string | null;
  paymentMethod: string | null;
  /**
   * Read from the document only when the report groups by province, otherwise null.
   */
  province: string | null;
  base: number;
  vat: number;
  surcharge: number;
  irpf: number;
  grand: number;
  pending: number;
  /**
   * A percentage: 10 means ten per cent off.
   */
  discount: number | null;
  /**
   * The document's lines as JSON text, read only for line-level reports and null in the others.
   */
  lines: string | null;
};

/** One counted piece: a whole invoice, or one of its lines. Amounts in cents. */
type Piece = {
  row: InvoiceRow;
  /**
   * Null when the piece stands for the whole invoice.
   */
  line: Pick<InvoiceLine, "vatPercent" | "description"> | null;
  base: number;
  vat: number;
  surcharge: number;
  irpf: number;
  total: number;
  paid: number;
  pending: number;
};

/**
 * The key decides which pieces belong together, and the label is what the reader sees. A group
 * keeps the label of the first piece that opened it.
 */
type Key = { key: string; label: string };

/**
 * Tries the report's own names first, then the general invoice labels, and last shows the stored
 * value itself, so an unknown method still gets a group.
 */
function paymentLabel(method: string | null): string {
  if (method === null || UNSTATED_METHODS.includes(method)) return "Sin indicar";
  return PAYMENT_NAMES.get(method) ?? paymentMethodLabels[method as PaymentMethod] ?? method;
}

/** The group of a piece along one dimension; time keys sort in time order as texts. */
function keyOf(dimension: string, piece: Piece): Key {
  const { row, line } = piece;
  switch (dimension) {
    case "dia":
      return { key: row.issueDate, label: spanishDate(row.issueDate) };
    case "mes": {
      const key = periodKey(row.issueDate, "monthly");
      return { key, label: periodName(key) };
    }
    case "trimestre": {
      const key = periodKey(row.issueDate, "quarterly");
      return { key, label: periodName(key) };
    }
    case "anio":
      return { key: row.issueDate.slice(0, 4), label: row.issueDate.slice(0, 4) };
    // Grouping by id keeps two customers with the same name apart. Invoices without a customer id
    // all share the empty key.
    case "cliente": {
      const name = row.customerName ?? "Sin cliente";
      return {
        key: row.customerId ?? "",
        label: row.customerTaxId ? `${name} (${row.customerTaxId})` : name,
      };
    }
    case "provincia": {
      // Uses || because a province of only spaces trims to an empty text, which must also fall
      // under "Sin provincia".
      const province = row.province?.trim() || "Sin provincia";
      // The folded key puts "Málaga" and "MALAGA" in one group, shown as the first invoice spells
      // it.
      return { key: folded(province), label: province };
    }
    case "serie":
      return { key: row.seriesId ?? "", label: row.seriesCode ?? row.seriesId ?? "Sin serie" };
    case "estado":
      return { key: row.status, label: STATUS_NAMES.get(row.status) ?? row.status };
    case "tipoFactura":
      return { key: row.type, label: TYPE_NAMES.get(row.type) ?? row.type };
    case "formaPago": {
      const label = paymentLabel(row.paymentMethod);
      // The label doubles as the key, so null, the empty text and SIN_DEFINIR form one group.
      return { key: label, label };
    }
    case "tipoIva": {
      const rate = line?.vatPercent ?? 0;
      return { key: String(rate), label: `${rate} %` };
    }
    // Takes whatever dimension has no case above and groups it by line description, so a new
    // dimension needs its own case.
    default: {
      const concept = line?.description.trim() || "Sin concepto";
      return { key: folded(concept), label: concept };
    }
  }
}

/**
 * The lines of an invoice with the global discount applied as its VAT groups apply it (each amount
 * times the discount factor, in cents), the cents they miss of the invoice's totals put on the line
 * with the largest base, so that an invoice's lines add up to its totals.
 */
function linePieces(row: InvoiceRow): Piece[] {
  const lines = JSON.parse(row.lines ?? "[]") as InvoiceLine[];
  // An invoice without lines adds nothing to a line-level report. The check also guarantees that a
  // first piece exists for the search for the largest one.
  if (lines.length === 0) return [];
  const d = row.discount ?? 0;
  // A discount of 10 gives 0.9. Zero, missing or negative discounts leave the amounts as they are.
  const factor = d > 0 ? 1 - d / 100 : 1;
  const pieces = lines.map((line) => {
    const piece: Piece = {
      row,
      line: { vatPercent: line.vatPercent, description: line.description ?? "" },
      base: cents(line.baseAmount * factor),
      vat: cents(line.vatAmount * factor),
      surcharge: cents(line.surchargeAmount * factor),
      irpf: cents(line.irpfAmount * factor),
      total: 0,
      paid: 0,
      pending: 0,
    };
    return piece;
  });
  // Sizes are compared without sign, so this also works for rectifying invoices with negative
  // lines. On a tie the earlier line stays.
  let largest = pieces[0] as Piece;
  for (const piece of pieces) if (Math.abs(piece.base) > Math.abs(largest.base)) largest = piece;
  // Rounding each line can miss the invoice's total. Three lines of 0.33 with a discount of 10
  // give 29.7 cents, rounded to 30 each and 90 together; if the invoice says 0.89, missing ends at
  // 89 - 90 = -1 and the largest line drops to 29. Each amount is settled on its own, always on
  // the line with the largest base.
  const reconcile = (field: "base" | "vat" | "surcharge" | "irpf", total: number) => {
    let missing = cents(total);
    for (const piece of pieces) missing -= piece[field];
    largest[field] += missing;
  };
  reconcile("base", row.base);
  reconcile("vat", row.vat);
  reconcile("surcharge", row.surcharge);
  reconcile("irpf", row.irpf);
  // Must come after the four corrections, or the line totals would lack the moved cents.
  // Withholding is subtracted, as it lowers what the customer pays.
  for (const piece of pieces) piece.total = piece.base + piece.vat + piece.surcharge - piece.irpf;
  return pieces;
}

/**
 * The whole-invoice counterpart of the line pieces. The total is taken as stored, and the
 * collected part is what is no longer pending: a total of 121.00 with 21.00 pending gives 12100 -
 * 2100 = 10000 cents.
 */
function invoicePiece(row: InvoiceRow): Piece {
  const grand = cents(row.grand);
  const pending = cents(row.pending);
  return {
    row,
    line: null,
    base: cents(row.base),
    vat: cents(row.vat),
    surcharge: cents(row.surcharge),
    irpf: cents(row.irpf),
    total: grand,
    paid: grand - pending,
    pending,
  };
}

/**
 * Running amounts in cents. The invoices are kept as a set of ids because several lines of one
 * invoice can land in the same group and must count once.
 */
type Sums = {
  invoices: Set<string>;
  base: number;
  vat: number;
  surcharge: number;
  irpf: number;
  total: number;
  paid: number;
  pending: number;
};

const emptySums = (): Sums => ({
  invoices: new Set(),
  base: 0,
  vat: 0,
  surcharge: 0,
  irpf: 0,
  total: 0,
  paid: 0,
  pending: 0,
});

function add(sums: Sums, piece: Piece): void {
  sums.invoices.add(piece.row.id);
  sums.base += piece.base;
  sums.vat += piece.vat;
  sums.surcharge += piece.surcharge;
  sums.irpf += piece.irpf;
  sums.total += piece.total;
  sums.paid += piece.paid;
  sums.pending += piece.pending;
}

/**
 * The one place where cents become euros. At line level the collected and pending keys are left
 * out, since a payment belongs to the invoice and not to a line.
 */
function measures(sums: Sums, lineLevel: boolean): ReportMeasures {
  const result: ReportMeasures = {
    facturas: sums.invoices.size,
    base: sums.base / 100,
    iva: sums.vat / 100,
    recargo: sums.surcharge / 100,
    retencion: sums.irpf / 100,
    total: sums.total / 100,
  };
  if (!lineLevel) {
    result.cobrado = sums.paid / 100;
    result.pendiente = sums.pending / 100;
  }
  return result;
}

type Group = { key: Key; sums: Sums };

/** Time groups in time order; the others largest total first, equal totals by label. */
function ordered<T extends Group>(dimension: string, groups: Iterable<T>): T[] {
  const list = [...groups];
  // Keys come from a map, so no two are equal and the comparison needs no case for ties.
  // Year-first texts such as "2026-02" and "2026-T1" sort by time as they stand.
  if (TIME_DIMENSIONS.has(dimension)) return list.sort((a, b) => (a.key.key < b.key.key ? -1 : 1));
  return list.sort((a, b) => b.sums.total - a.sums.total || a.key.label.localeCompare(b.key.label, "es"));
}

/**
 * Makes %, _ and the backslash plain characters in a LIKE pattern, so a search for "A_1" does not
 * also find "AB1". It works only with the ESCAPE clause in the query.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Collects the filters as SQL pieces with their parameters. They use the aliases f (figures) and d
 * (documents), so they fit only a query that joins both. Empty or missing lists add no condition.
 */
function conditions(db: Db, tenantId: string, request: AdvancedReportRequest, today: string): Condition[] {
  const where: Condition[] = [
    { sql: "f.tenant_id = ?", params: [tenantId] },
    oneOf("f.status", request.statuses),
  ];
  if (request.dateFrom) where.push({ sql: "f.issue_date >= ?", params: [request.dateFrom] });
  if (request.dateTo) where.push({ sql: "f.issue_date <= ?", params: [request.dateTo] });
  if (request.customerIds?.length) where.push(oneOf("f.customer_id", request.customerIds));
  if (request.types?.length) where.push(oneOf("f.doc_type", request.types));
  if (request.seriesIds?.length) {
    where.push(oneOf("json_extract(d.data, '$.seriesId')", request.seriesIds));
  }
  if (request.paymentMethods?.length) {
    // SIN_INDICAR is a choice in the request and not a stored value, so it is taken out and turned
    // into a condition of its own.
    const stated = request.paymentMethods.filter((m) => m !== "SIN_INDICAR");
    const alternatives: Condition[] = [];
    if (stated.length > 0) alternatives.push(oneOf("json_extract(d.data, '$.paymentMethod')", stated));
    // Fewer stated methods than requested ones means that SIN_INDICAR was among them.
    if (stated.length < request.paymentMethods.length) {
      alternatives.push({
        sql: "COALESCE(json_extract(d.data, '$.paymentMethod'), '') IN (?, ?)",
        params: UNSTATED_METHODS,
      });
    }
    where.push(anyOf(alternatives));
  }
  // Compared with null and not tested for truth, so that 0 works as a real limit.
  if (request.minTotal !== null) where.push({ sql: "f.grand_total >= ?", params: [request.minTotal] });
  if (request.maxTotal !== null) where.push({ sql: "f.grand_total <= ?", params: [request.maxTotal] });
  if (request.soloConRetencion) where.push({ sql: "COALESCE(f.irpf_total, 0) <> 0", params: [] });
  if (request.soloVencidas) {
    // Comes on top of the requested states, so a paid invoice drops out even when PAGADA was asked
    // for.
    where.push(oneOf("f.status", OPEN_STATUSES));
    // The comparison is strict: an invoice due today is not yet overdue.
    where.push({
      sql: "f.pending_amount > 0 AND f.due_date IS NOT NULL AND f.due_date < ?",
      params: [today],
    });
  }
  const typed = folded(request.texto?.trim() ?? "");
  if (typed !== "") {
    // Names and tax ids are matched in memory, where accents can be folded, and come back as
    // stored, so the query can compare them exactly. The invoice number is matched in SQL.
    const { names, taxIds } = matchingParties(db, tenantId, typed);
    const alternatives: Condition[] = [
      { sql: "lower(f.full_number) LIKE ? ESCAPE '\\'", params: [`%${escapeLike(typed)}%`] },
    ];
    if (names.length > 0) alternatives.push(oneOf("f.customer_name", names));
    if (taxIds.length > 0) alternatives.push(oneOf("f.customer_tax_id", taxIds));
    where.push(anyOf(alternatives));
  }
  return where;
}

/**
 * Joins alternatives with OR and their parameters in the same order. The result has no outer
 * parentheses, so the caller has to wrap it before joining it with AND.
 */
function anyOf(alternatives: readonly Condition[]): Condition {
  return {
    sql: alternatives.map((c) => `(${c.sql})`).join(" OR "),
    params: alternatives.flatMap((c) => [...c.params]),
  };
}

/**
 * The advanced report: the invoices that pass the filters, in date order and at most
 * `MAX_REPORT_INVOICES` of them, grouped by one or two dimensions. Grouping by VAT type or concept,
 * or keeping only some VAT rates, counts invoice lines (the answer is line-level: an invoice may
 * count in several rows, and collected and pending amounts do not apply). `provinces` gives the
 * province of customers whose invoices carry none.
 */
export function advancedReport(
  db: Db,
  tenantId: string,
  request: AdvancedReportRequest,
  today: string,
  provinces: ReadonlyMap<string, string>,
): AdvancedReportAnswer {
  // Without any dimension the rows are grouped by month.
  const [primary = "mes", secondary] = request.groupBy;
  const lineLevel =
    request.groupBy.some((d) => LINE_DIMENSIONS.has(d)) || Boolean(request.vatPercents?.length);
  const where = conditions(db, tenantId, request, today);
  // Placeholders are filled by position, so the parameters are flattened in the order of the
  // conditions. One row more than the limit is read, which tells a full report from a cut one
  // without a second count.
  const rows = db
    .prepare(
      `SELECT f.doc_id AS id, f.issue_date AS issueDate, f.status, f.doc_type AS type,
              f.customer_id AS customerId, f.customer_name AS customerName, f.customer_tax_id AS customerTaxId,
              json_extract(d.data, '$.seriesId') AS seriesId, json_extract(d.data, '$.series.code') AS seriesCode,
              json_extract(d.data, '$.paymentMethod') AS paymentMethod,
              ${request.groupBy.includes("provincia") ? "json_extract(d.data, '$.issuedCopy.customer.province')" : "NULL"} AS province,
              f.base_total AS base, f.vat_total AS vat, f.surcharge_total AS surcharge, f.irpf_total AS irpf,
              f.grand_total AS grand, f.pending_amount AS pending,
              json_extract(d.data, '$.globalDiscountPercent') AS discount,
              ${lineLevel ? "json_extract(d.data, '$.lines')" : "NULL"} AS lines
       FROM invoice_figures f JOIN documents d ON d.kind = 'invoice' AND d.id = f.doc_id
       WHERE ${where.map((c) => `(${c.sql})`).join(" AND ")}
       ORDER BY f.issue_date, f.doc_number, f.doc_id
       LIMIT ${MAX_REPORT_INVOICES + 1}`,
    )
    .all(...where.flatMap((c) => [...c.params])) as InvoiceRow[];
  const limite = rows.length > MAX_REPORT_INVOICES;
  // Drops the extra row. The rows are in date order, so a cut report keeps the earliest invoices.
  if (limite) rows.length = MAX_REPORT_INVOICES;

  const rates = request.vatPercents?.length ? new Set(request.vatPercents) : null;
  type Outer = Group & { inner: Map<string, Group> };
  const groups = new Map<string, Outer>();
  const totals = emptySums();
  for (const row of rows) {
    // The province on the invoice's own issued copy wins, and the customer's current one only
    // fills the gap.
    if (row.province === null && request.groupBy.includes("provincia") && row.customerId) {
      row.province = provinces.get(row.customerId) ?? null;
    }
    const pieces = lineLevel ? linePieces(row) : [invoicePiece(row)];
    for (const piece of pieces) {
      // Filtering comes after the cents were settled over all lines, so a line has the same
      // amounts whatever rates are asked for. A piece without a line gives NaN, which matches no
      // real rate.
      if (rates && !rates.has(piece.line?.vatPercent ?? Number.NaN)) continue;
      const key = keyOf(primary, piece);
      let outer = groups.get(key.key);
      if (!outer) {
        outer = { key, sums: emptySums(), inner: new Map() };
        groups.set(key.key, outer);
      }
      add(outer.sums, piece);
      // The totals gather their own set of invoice ids. Adding up the rows' counts would count an
      // invoice twice when its lines fall in two rows.
      add(totals, piece);
      if (secondary) {
        const innerKey = keyOf(secondary, piece);
        let inner = outer.inner.get(innerKey.key);
        if (!inner) {
          inner = { key: innerKey, sums: emptySums() };
          outer.inner.set(innerKey.key, inner);
        }
        add(inner.sums, piece);
      }
    }
  }

  // With two dimensions only the inner groups become rows. The outer sums then just decide the
  // order of the blocks, so rows with the same first label stay together.
  const filas = ordered(primary, groups.values()).flatMap((outer) =>
    secondary
      ? ordered(secondary, outer.inner.values()).map((inner) => ({
          claves: [{ etiqueta: outer.key.label }, { etiqueta: inner.key.label }],
          ...measures(inner.sums, lineLevel),
        }))
      : [{ claves: [{ etiqueta: outer.key.label }], ...measures(outer.sums, lineLevel) }],
  );
  return {
    dimensiones: request.groupBy.map((id) => ({ id, nombre: DIMENSION_NAMES.get(id) ?? id })),
    filas,
    totales: measures(totals, lineLevel),
    nivelLinea: lineLevel,
    limite,
  };
}
