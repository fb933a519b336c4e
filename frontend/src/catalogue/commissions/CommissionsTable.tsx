/*
 * Draws commission rows as a table and reports clicks through callbacks, holding no state of its
 * own. A row's status picks its label, badge and buttons from the shared lookup tables, and
 * together with the selected ids it decides what the header checkbox shows. With `canManage` the
 * table has twelve columns, without it ten: the checkbox and action cells come and go in the
 * header and the body under the same flag, so a change to one needs the same change in the other
 * or the columns stop lining up.
 */
import { Ban, CircleCheck, RotateCcw } from "lucide-react";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { formatMoney } from "../../core/ui/format";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import type { AgentCommission, AgentCommissionStatus } from "../agents/agents.api";
import {
  commissionStatusActions,
  commissionStatusBadges,
  commissionStatusLabels,
  fechaCorta,
} from "./comisiones.types";
import { headerSelection } from "./commission-selection";

/**
 * Keyed by the status a button leads to, not the one the row has now: a PENDIENTE row shows the
 * LIQUIDADA and ANULADA icons. The Record type makes a new status fail to compile until it gets an
 * icon.
 */
const ACTION_ICONS: Record<AgentCommissionStatus, typeof Ban> = {
  LIQUIDADA: CircleCheck,
  ANULADA: Ban,
  PENDIENTE: RotateCcw,
};

export type CommissionsTableProps = {
  /**
   * Each id serves as React key and as callback argument, so ids must be unique. `collectedRatio`
   * is a fraction: 0.5 prints as 50%, and 0.996 rounds up to 100%.
   */
  rows: readonly AgentCommission[];
  canManage: boolean;
  /**
   * Ids, not rows. An id that is absent from `rows` ticks nothing here.
   */
  selected: ReadonlySet<string>;
  /**
   * Disables the status buttons only; the checkboxes keep working meanwhile.
   */
  busy: boolean;
  /**
   * Called for PENDIENTE rows only, as other rows have no checkbox. It passes the id and not the
   * new checked value, so the owner has to flip membership itself.
   */
  onToggle: (id: string) => void;
  onToggleAll: () => void;
  /**
   * `status` is the target status, taken from the action clicked, not the row's current one.
   */
  onStatus: (id: string, status: AgentCommissionStatus) => void;
};

/** The listed commissions; with `commission:manage`, the selection of pending rows and the status buttons. */
export function CommissionsTable({
  rows,
  canManage,
  selected,
  busy,
  onToggle,
  onToggleAll,
  onStatus,
}: CommissionsTableProps) {
  // Recomputed on each render, so it can't drift from the rows. With pending a and b and a settled
  // c, selecting {a, b} ticks the header, {a} alone leaves it unticked, and a list without pending
  // rows disables it.
  const header = headerSelection(rows, selected);
  return (
    <Table className="text-[13px] [&_td]:px-1.5 [&_th]:px-1.5">
      <TableHeader>
        <TableRow>
          {canManage && (
            <TableHead className="w-10">
              <input
                type="checkbox"
                aria-label="Seleccionar todo"
                className="size-4 accent-primary"
                checked={header.checked}
                disabled={header.disabled}
                onChange={onToggleAll}
              />
            </TableHead>
          )}
          <TableHead>Factura</TableHead>
          <TableHead>Cliente</TableHead>
          <TableHead>Agente</TableHead>
          <TableHead>Concepto</TableHead>
          <TableHead>Fecha</TableHead>
          <TableHead className="text-right">Base</TableHead>
          <TableHead className="text-right">Comisión aplicada</TableHead>
          <TableHead className="text-right">Comisión</TableHead>
          <TableHead className="text-right">Cobrado</TableHead>
          <TableHead>Estado</TableHead>
          {canManage && <TableHead className="text-right">Acción</TableHead>}
        </TableRow>
      </TableHeader>
      <TableBody>
        {rows.map((row) => (
          <TableRow key={row.id}>
            {canManage && (
              <TableCell>
                {row.status === "PENDIENTE" && (
                  <input
                    type="checkbox"
                    aria-label={`Seleccionar comisión de ${row.invoiceNumber} (${row.agentName})`}
                    className="size-4 accent-primary"
                    checked={selected.has(row.id)}
                    onChange={() => onToggle(row.id)}
                  />
                )}
              </TableCell>
            )}
            <TableCell className="whitespace-nowrap font-medium">{row.invoiceNumber}</TableCell>
            <TableCell>{row.customerName || "—"}</TableCell>
            <TableCell>{row.agentName}</TableCell>
            <TableCell className="max-w-28 truncate" title={row.lineDescription ?? undefined}>
              {row.lineDescription || "—"}
            </TableCell>
            <TableCell className="whitespace-nowrap">{fechaCorta(row.issueDate)}</TableCell>
            <TableCell className="whitespace-nowrap text-right">{formatMoney(row.base)}</TableCell>
            <TableCell className="whitespace-nowrap text-right">{row.condicion || "—"}</TableCell>
            <TableCell className="whitespace-nowrap text-right font-semibold">
              {formatMoney(row.amount)}
            </TableCell>
            <TableCell className="whitespace-nowrap text-right">
              {Math.round(row.collectedRatio * 100)}%
              {row.status === "PENDIENTE" && row.accrual === "COBRO" && row.payableNow > 0 && (
                <div className="whitespace-normal text-blue-700 text-xs">
                  {formatMoney(row.payableNow)} cobrable
                </div>
              )}
            </TableCell>
            <TableCell>
              <Badge variant={commissionStatusBadges[row.status]}>{commissionStatusLabels[row.status]}</Badge>
            </TableCell>
            {canManage && (
              <TableCell className="text-right">
                <div className="flex justify-end gap-1">
                  {commissionStatusActions[row.status].map((action) => {
                    // The capital letter matters: JSX would read a lowercase `icon` as an HTML tag
                    // instead of this component.
                    const Icon = ACTION_ICONS[action.to];
                    return (
                      <Button
                        key={action.to}
                        variant="ghost"
                        size="icon"
                        className="size-7"
                        title={action.title}
                        aria-label={`${action.title}: ${row.invoiceNumber} (${row.agentName})`}
                        disabled={busy}
                        onClick={() => onStatus(row.id, action.to)}
                      >
                        <Icon aria-hidden="true" />
                      </Button>
                    );
                  })}
                </div>
              </TableCell>
            )}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
