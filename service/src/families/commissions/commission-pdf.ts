/*
 * Lays out a commission statement from rows and totals that the caller has already fetched. It
 * moves down the page through pdf.y: a heading, then one table per agent with its own subtotal,
 * then the overall totals. Space is requested with ensure before a block is drawn, and y is
 * lowered after it, so the two must be kept in step when a height changes.
 */
import type { TenantRecord } from "../../account-records.ts";
import { spanishDate } from "../../dates.ts";
import { money, rangeText, type StatementColumn, StatementPdf } from "../../statement-pdf.ts";
import type { CommissionFilter, CommissionRow, CommissionTotals } from "./commission-store.ts";

const STATUS_LABELS = { PENDIENTE: "Pendiente", LIQUIDADA: "Liquidada", ANULADA: "Anulada" } as const;

/**
 * The settlement statement: the company, the period, the commissions grouped by agent with each
 * agent's pending and settled sums, and the totals. Text the standard font cannot encode becomes "?".
 */
export async function buildCommissionsPdf(
  company: TenantRecord,
  filter: CommissionFilter,
  rows: readonly CommissionRow[],
  totals: CommissionTotals,
  generatedAt: Date,
): Promise<Uint8Array> {
  const pdf = await StatementPdf.open({
    title: "Liquidación de comisiones",
    createdAt: generatedAt,
    margin: 40,
    textSize: 8.5,
  });
  const { margin, width, font, bold } = pdf;
  const at = {
    date: margin,
    invoice: 92,
    customer: 170,
    concept: 285,
    base: 425,
    amount: 488,
    status: width - margin,
  };
  // Each max is the gap to the next column less some spacing: the customer gets 285 - 170 - 6 =
  // 109. The concept gives up 50 because the base is right-aligned and grows leftwards into that
  // gap.
  const columns: StatementColumn[] = [
    { x: at.date },
    { x: at.invoice, max: at.customer - at.invoice - 6 },
    { x: at.customer, max: at.concept - at.customer - 6 },
    { x: at.concept, max: at.base - at.concept - 50 },
    { x: at.base, right: true },
    { x: at.amount, right: true },
    { x: at.status, right: true },
  ];
  const labels = ["Fecha", "Factura", "Cliente", "Concepto", "Base", "Comisión", "Estado"];
  const header = () => pdf.tableHeader(columns, labels, 11);

  pdf.heading({
    title: "Liquidación de comisiones",
    company,
    period: rangeText(filter.from, filter.to),
    generatedOn: generatedAt.toISOString().slice(0, 10),
    space: 22,
  });

  // With no rows the agent loop draws nothing, but the totals still follow this message.
  if (rows.length === 0) {
    pdf.text("No hay comisiones para este filtro.", margin, { size: 10 });
    pdf.y -= 16;
  }
  // Agents appear in the order of their first row. Grouping by id keeps two agents with the same
  // name apart, and an agent's rows need not be adjacent.
  const agents = [...new Set(rows.map((row) => row.agentId))];
  for (const agentId of agents) {
    const own = rows.filter((row) => row.agentId === agentId);
    pdf.ensure(60);
    pdf.text(own[0]?.agentName ?? "", margin, { size: 11, f: bold });
    pdf.y -= 16;
    header();
    for (const row of own) {
      pdf.ensure(12, header);
      pdf.cells(columns, [
        spanishDate(row.issueDate.slice(0, 10)),
        row.invoiceNumber,
        row.customerName ?? "—",
        row.lineDescription ?? "—",
        money.format(row.base),
        money.format(row.amount),
        STATUS_LABELS[row.status],
      ]);
      pdf.y -= 12;
    }
    // Cancelled commissions are listed in the table but enter neither sum.
    const pending = own.filter((row) => row.status === "PENDIENTE").reduce((sum, row) => sum + row.amount, 0);
    const settled = own.filter((row) => row.status === "LIQUIDADA").reduce((sum, row) => sum + row.amount, 0);
    pdf.ensure(14);
    pdf.text(`Pendiente ${money.format(pending)}  ·  Liquidado ${money.format(settled)}`, width - margin, {
      f: bold,
      right: true,
    });
    pdf.y -= 22;
  }

  pdf.ensure(70);
  pdf.y -= 4;
  pdf.rule(300, width - margin, 10);
  // These come from the caller and are not added up from the rows, so both must be fetched with
  // the same filter to agree.
  const lines: [string, number][] = [
    ["Pendiente de liquidar", totals.pendiente],
    ["Cobrable ahora", totals.cobrable],
    ["Ya liquidado", totals.liquidada],
    ["Total comisiones", totals.total],
  ];
  for (const [label, amount] of lines) {
    // Bold is chosen by comparing the label text, so a change of wording must be made in both
    // places.
    const f = label === "Total comisiones" ? bold : font;
    pdf.text(label, 460, { size: 10, f, right: true });
    pdf.text(money.format(amount), width - margin, { size: 10, f, right: true });
    pdf.y -= 14;
  }
  return pdf.save();
}
