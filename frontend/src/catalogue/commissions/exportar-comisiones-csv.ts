import { downloadFile } from "../../core/files/download-file";
import { celdaCsvSegura } from "../../core/forms/csv-seguro";
import type { AgentCommission } from "../agents/agents.api";
import { fechaCorta } from "./comisiones.types";

const HEADER = [
  "Factura",
  "Cliente",
  "Agente",
  "Concepto",
  "Fecha",
  "Base",
  "Comisión aplicada",
  "Comisión",
  "Cobrada",
  "Estado",
];

const decimal = (amount: number): string => (Number.isFinite(amount) ? amount.toFixed(2) : "0.00");

/** One quoted cell, formula-guarded, its quotes doubled. */
const cell = (value: unknown): string => `"${celdaCsvSegura(value).replaceAll('"', '""')}"`;

/** The CSV text of the listed commissions: ";" between cells, a line feed between lines, none at the end. */
export function comisionesCsv(rows: readonly AgentCommission[]): string {
  const lines = [
    HEADER,
    ...rows.map((row) => [
      row.invoiceNumber,
      row.customerName,
      row.agentName,
      row.lineDescription,
      fechaCorta(row.issueDate),
      decimal(row.base),
      row.condicion,
      decimal(row.amount),
      row.invoicePaid ? "Si" : "No",
      row.status,
    ]),
  ];
  return lines.map((line) => line.map(cell).join(";")).join("\n");
}

/** Saves the listed commissions as "comisiones_<UTC date>.csv", UTF-8 with its byte order mark. */
export function exportCommissionsCsv(rows: readonly AgentCommission[], now: Date = new Date()): void {
  const blob = new Blob([`\uFEFF${comisionesCsv(rows)}`], { type: "text/csv;charset=utf-8;" });
  downloadFile(blob, `comisiones_${now.toISOString().slice(0, 10)}.csv`);
}
