/*
 * Shows the partner programme as either a list view or the detail of one partner. The list view
 * stacks the optional creation form, the summary figures, the partners and the table of
 * commissions, each of the last three reading its own query. Clicking a partner stores its id, and
 * the detail receives the matching object from the list query, so a refetched list also refreshes
 * an open detail. Payments go the other way: a mutation runs, the partner caches are invalidated,
 * and the tables redraw from the new data.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { LoaderCircle } from "lucide-react";
import { useState } from "react";
import { adminPartnersApi } from "../../core/api/admin-partners.api";
import { adminPartnerKeys } from "../../core/api/admin-partners.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { notifySuccess } from "../../core/ui/notices";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { CommissionFilter } from "./CommissionFilter";
import { CommissionStatusBadge } from "./CommissionStatusBadge";
import { NewPartnerForm } from "./NewPartnerForm";
import { PartnerDetail } from "./PartnerDetail";
import {
  allCommissionsQuery,
  invalidatePartnerCaches,
  partnerListQuery,
  partnerSummaryQuery,
} from "./partner.queries";
import {
  formatCents,
  monthName,
  type PartnerCommission,
  partnerRatesText,
  spanishDay,
} from "./partner-format";

/**
 * Shared by the commission table and the partner list; the aria-label gives the icon a name for
 * screen readers.
 */
const Spinner = () => (
  <LoaderCircle aria-label="Cargando" className="mx-auto size-6 animate-spin text-muted-foreground" />
);

/**
 * Renders nothing until the summary has data, so neither a spinner nor zero amounts appear in its
 * place.
 */
function SummaryCards() {
  const summary = useQuery(partnerSummaryQuery());
  if (!summary.data) return null;
  const s = summary.data;
  // The expired card is added only for an amount above zero, which makes four or five cards.
  // Titles double as React keys, so they must stay distinct.
  const cards = [
    { title: "Partners activos", value: String(s.activePartners), sub: `de ${s.totalPartners} totales` },
    { title: "Pendiente de pago", value: formatCents(s.totalPendingCents) },
    { title: "Total pagado", value: formatCents(s.totalPaidCents) },
    ...(s.totalExpiredCents > 0 ? [{ title: "Caducado", value: formatCents(s.totalExpiredCents) }] : []),
    { title: "Este mes", value: formatCents(s.thisMonthCents) },
  ];
  // Only the first card has a sub line; the "sub" in card test narrows the union type before that
  // property is read.
  return (
    <div className="grid grid-cols-2 gap-4 lg:grid-cols-5">
      {cards.map((card) => (
        <Card key={card.title}>
          <CardContent className="pt-6">
            <p className="text-muted-foreground text-sm">{card.title}</p>
            <p className="font-bold text-xl">{card.value}</p>
            {"sub" in card && <p className="text-muted-foreground text-xs">{card.sub}</p>}
          </CardContent>
        </Card>
      ))}
    </div>
  );
}

/**
 * Names the month a commission belongs to, and falls back to its creation day unless both month
 * and year are present. Month 3 with year 2026 gives "Marzo 2026"; a month without a year gives
 * the day of createdAt. It labels both the period cell and the row's checkbox.
 */
export function periodText(commission: PartnerCommission): string {
  return commission.periodMonth && commission.periodYear
    ? `${monthName(commission.periodMonth)} ${commission.periodYear}`
    : spanishDay(commission.createdAt);
}

/** Every commission of the programme, with the selection of pending ones to pay at once. */
export function AllCommissions() {
  const queryClient = useQueryClient();
  // The empty string stands for every status, matching the "Todas" button of CommissionFilter.
  const [status, setStatus] = useState("");
  // Holds commission ids rather than rows, so it does not depend on row objects that a refetch
  // replaces. The read-only type forces changes to go through a new Set, which React needs in
  // order to notice them.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const query = useQuery(allCommissionsQuery(status));
  const rows = query.data ?? [];
  // Derived from the rows currently loaded, so the filter in force decides what the header
  // checkbox can select.
  const pending = rows.filter((row) => row.status === "PENDING");
  // Both payments finish with this. It adds the commissions key to the invalidation, so that the
  // table on this screen is refreshed along with whatever the helper covers by itself.
  const touched = () => invalidatePartnerCaches(queryClient, [[...adminPartnerKeys.all(), "commissions"]]);
  // Pays the whole selection in a single request. The failure text ignores the error it is given,
  // so the operator reads the same sentence whatever went wrong.
  const payMany = useNoticeMutation({
    step: "comisiones-pagar",
    fallbackText: "Error al pagar comisiones",
    failureText: () => "Error al pagar comisiones",
    mutationFn: (ids: string[]) => adminPartnersApi.bulkPayCommissions(ids),
    // Runs only after the server has accepted the payment, so a failed request leaves the
    // selection in place for another try. The ids are dropped before the refetch, and the notice
    // waits until the invalidation has finished.
    onSuccess: async () => {
      setSelected(new Set());
      await touched();
      notifySuccess("Comisiones marcadas como pagadas");
    },
  });
  // Pays one row through the general commission update, sending the status PAID, instead of the
  // bulk endpoint used for a selection.
  const payOne = useNoticeMutation({
    step: "comisiones-pagar",
    fallbackText: "Error al pagar comisiones",
    failureText: () => "Error al pagar comisiones",
    mutationFn: (id: string) => adminPartnersApi.updateCommission(id, { status: "PAID" }),
    onSuccess: async () => {
      await touched();
      notifySuccess("Comision pagada");
    },
  });
  // Compares counts, not ids. The check for more than zero matters when nothing is pending: 0 ===
  // 0 would otherwise show the header as ticked over a table with nothing to select.
  const allTicked = selected.size > 0 && selected.size === pending.length;
  // Adds the id, or removes it when already present. The Set is copied first, because changing the
  // existing one in place would hand React the same reference and the table would not redraw.
  const toggle = (id: string) => {
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelected(next);
  };
  // Both the checkbox and the "Pagar" button are drawn for PENDING rows alone, so a settled row
  // cannot be ticked or paid from here. The header checkbox replaces the selection outright: with
  // all ticked it empties it, otherwise it takes the id of every pending row. The rate is rounded
  // to a whole percentage for display, so 0.125 reads 13% while the amounts beside it come from
  // the server's own cents.
  return (
    <Card>
      <CardHeader className="gap-3">
        <CardTitle>Todas las Comisiones</CardTitle>
        <div className="flex flex-wrap items-center justify-between gap-2">
          <CommissionFilter value={status} onChange={setStatus} />
          {selected.size > 0 && (
            <span className="flex items-center gap-2 text-sm">
              {selected.size} seleccionadas
              <Button size="sm" disabled={payMany.isPending} onClick={() => payMany.mutate([...selected])}>
                Marcar como pagadas
              </Button>
            </span>
          )}
        </div>
      </CardHeader>
      <CardContent>
        {query.isPending ? (
          <Spinner />
        ) : rows.length === 0 ? (
          <p className="py-6 text-center text-muted-foreground text-sm">No hay comisiones con este filtro.</p>
        ) : (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>
                  <input
                    type="checkbox"
                    aria-label="Seleccionar pendientes"
                    checked={allTicked}
                    onChange={() =>
                      setSelected(allTicked ? new Set() : new Set(pending.map((row) => row.id)))
                    }
                  />
                </TableHead>
                <TableHead>Partner</TableHead>
                <TableHead>Periodo</TableHead>
                <TableHead>Importe</TableHead>
                <TableHead>Comision</TableHead>
                <TableHead>Tasa</TableHead>
                <TableHead>Estado</TableHead>
                <TableHead>Acciones</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {rows.map((row) => (
                <TableRow key={row.id}>
                  <TableCell>
                    {row.status === "PENDING" && (
                      <input
                        type="checkbox"
                        aria-label={`Seleccionar comisión de ${periodText(row)}`}
                        checked={selected.has(row.id)}
                        onChange={() => toggle(row.id)}
                      />
                    )}
                  </TableCell>
                  <TableCell>
                    {row.partner?.companyName || "-"}{" "}
                    {row.partner?.code && (
                      <code className="rounded bg-muted px-1 text-xs">{row.partner.code}</code>
                    )}
                  </TableCell>
                  <TableCell>{periodText(row)}</TableCell>
                  <TableCell>{formatCents(row.amountCents)}</TableCell>
                  <TableCell>{formatCents(row.commissionCents)}</TableCell>
                  <TableCell>{Math.round(row.commissionRate * 100)}%</TableCell>
                  <TableCell>
                    <CommissionStatusBadge status={row.status} />
                  </TableCell>
                  <TableCell>
                    {row.status === "PENDING" && (
                      <Button
                        size="sm"
                        variant="outline"
                        disabled={payOne.isPending}
                        onClick={() => payOne.mutate(row.id)}
                      >
                        Pagar
                      </Button>
                    )}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </CardContent>
    </Card>
  );
}

/** The operator's partner programme: partners, their referrals and the settlement of commissions. */
export default function AdminPartnersTab() {
  const partners = useQuery(partnerListQuery());
  // Kept here and not in the form, so it outlives a visit to a partner: coming back shows the form
  // again if it was open, though with blank fields, since the form itself was unmounted.
  const [formShown, setFormShown] = useState(false);
  // Stores the id, not the partner. A copy of the object would go stale after an edit, whereas the
  // id is looked up again in each fresh list.
  const [openId, setOpenId] = useState<string | null>(null);
  const list = partners.data ?? [];
  // Undefined when no id is set or when the id is no longer in the list; in both cases the list
  // view is shown.
  const open = list.find((partner) => partner.id === openId);

  // Opening a partner unmounts the whole list view, so the commission filter and the ticked rows
  // start afresh on return. The button for a new partner disappears as well, because its form has
  // no place beside the detail.
  return (
    <div className="grid gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h2 className="font-semibold text-xl">Partners / Afiliados</h2>
          <p className="text-muted-foreground text-sm">
            Gestiona los partners, sus comisiones individuales y pagos mensuales.
          </p>
        </div>
        {!open && (
          <Button variant={formShown ? "outline" : "default"} onClick={() => setFormShown(!formShown)}>
            {formShown ? "Cancelar" : "Nuevo Partner"}
          </Button>
        )}
      </div>
      {open ? (
        <PartnerDetail partner={open} onBack={() => setOpenId(null)} />
      ) : (
        <>
          {formShown && <NewPartnerForm onClose={() => setFormShown(false)} />}
          <SummaryCards />
          <Card>
            <CardHeader>
              <CardTitle>Partners</CardTitle>
            </CardHeader>
            <CardContent>
              {partners.isPending ? (
                <Spinner />
              ) : list.length === 0 ? (
                <p className="py-6 text-center text-muted-foreground text-sm">No hay partners registrados.</p>
              ) : (
                <ul className="grid gap-2">
                  {list.map((partner) => (
                    <li key={partner.id}>
                      <button
                        type="button"
                        className="flex w-full flex-wrap items-center justify-between gap-3 rounded-md border p-3 text-left hover:bg-muted/50"
                        onClick={() => setOpenId(partner.id)}
                      >
                        <span className="grid gap-1">
                          <span className="flex items-center gap-2 font-medium">
                            {partner.companyName}
                            <code className="rounded bg-muted px-1 text-xs">{partner.code}</code>
                            {!partner.isActive && <Badge variant="destructive">Inactivo</Badge>}
                          </span>
                          <span className="text-muted-foreground text-xs">
                            {partner.tenant?.name || partner.companyName} · {partnerRatesText(partner)}
                          </span>
                        </span>
                        <span className="flex gap-4 text-right text-sm">
                          <span>
                            {partner.stats.totalReferrals} referidos
                            <span className="block text-muted-foreground text-xs">
                              {partner.stats.activeReferrals} activos
                            </span>
                          </span>
                          <span>
                            {formatCents(partner.stats.pendingCommissionCents)}
                            <span className="block text-muted-foreground text-xs">pendiente</span>
                          </span>
                          <span>
                            {formatCents(partner.stats.paidCommissionCents)}
                            <span className="block text-muted-foreground text-xs">pagado</span>
                          </span>
                          {partner.stats.expiredCommissionCents > 0 && (
                            <span>
                              {formatCents(partner.stats.expiredCommissionCents)}
                              <span className="block text-muted-foreground text-xs">caducado</span>
                            </span>
                          )}
                        </span>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </CardContent>
          </Card>
          <AllCommissions />
        </>
      )}
    </div>
  );
}
