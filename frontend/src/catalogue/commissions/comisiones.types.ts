import type { BadgeVariant } from "../../core/ui/badge-variant";
import type { AgentCommissionStatus } from "../agents/agents.api";

export const commissionStatusLabels: Record<AgentCommissionStatus, string> = {
  PENDIENTE: "Pendiente",
  LIQUIDADA: "Liquidada",
  ANULADA: "Anulada",
};

export const commissionStatusBadges: Record<AgentCommissionStatus, BadgeVariant> = {
  PENDIENTE: "warning",
  LIQUIDADA: "success",
  ANULADA: "secondary",
};

/** The status buttons of a row: the status each leads to and its title. */
export const commissionStatusActions: Record<
  AgentCommissionStatus,
  readonly { to: AgentCommissionStatus; title: string }[]
> = {
  PENDIENTE: [
    { to: "LIQUIDADA", title: "Marcar como liquidada" },
    { to: "ANULADA", title: "Anular comisión" },
  ],
  LIQUIDADA: [
    { to: "PENDIENTE", title: "Volver a pendiente" },
    { to: "ANULADA", title: "Anular comisión" },
  ],
  ANULADA: [{ to: "LIQUIDADA", title: "Marcar como liquidada" }],
};

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const madridShortDate = new Intl.DateTimeFormat("es-ES", {
  day: "numeric",
  month: "numeric",
  year: "numeric",
  timeZone: "Europe/Madrid",
});

/** A date or an instant as a Spanish short date without leading zeros (5/3/2026); "—" when missing or unreadable. */
export function fechaCorta(value: string | null | undefined): string {
  if (!value) return "—";
  const date = ISO_DATE.exec(value);
  if (date) return `${Number(date[3])}/${Number(date[2])}/${date[1]}`;
  const instant = new Date(value);
  return Number.isNaN(instant.getTime()) ? "—" : madridShortDate.format(instant);
}
