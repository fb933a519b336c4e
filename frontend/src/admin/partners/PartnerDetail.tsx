/*
 * Shows one partner in three tabs: figures and referrals, commissions by month, and an edit form.
 * The partner arrives as a prop and is not fetched here; only the months have their own query.
 * Changes therefore travel through the cache: each mutation invalidates the affected keys, the
 * parent's list is fetched again, and the new partner comes back down as a prop. The edit form is
 * the exception, because it works on a draft taken when it mounts.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertCircle, ArrowLeft, Clock, LoaderCircle } from "lucide-react";
import { useState } from "react";
import { adminPartnersApi, type PartnerChanges } from "../../core/api/admin-partners.api";
import { adminPartnerKeys } from "../../core/api/admin-partners.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifySuccess } from "../../core/ui/notices";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../../core/ui/Tabs";
import { Textarea } from "../../core/ui/Textarea";
import { CommissionStatusBadge, ReferralStateBadge } from "./CommissionStatusBadge";
import { CompanyChoices, PartnerRateInputs } from "./PartnerFormParts";
import { invalidatePartnerCaches, partnerMonthsQuery } from "./partner.queries";
import {
  formatCents,
  monthName,
  type Partner,
  type PartnerMonthRow,
  type PartnerReferral,
  partnerRatesText,
  rateToPercentText,
  spanishDay,
} from "./partner-format";
import { editValues, updateBody } from "./partner-forms";

/**
 * A small figure tile; the sub line is left out altogether when there is no text for it.
 */
function Box({ title, value, sub }: { title: string; value: string; sub?: string }) {
  return (
    <div className="rounded-md border p-3">
      <p className="text-muted-foreground text-xs">{title}</p>
      <p className="font-bold text-lg">{value}</p>
      {sub && <p className="text-muted-foreground text-xs">{sub}</p>}
    </div>
  );
}

/**
 * One referred client, with a button that switches it on or off. Each row owns its mutation, so a
 * pending change disables that row's button and no other.
 */
function ReferralRow({ referral }: { referral: PartnerReferral }) {
  const queryClient = useQueryClient();
  const toggle = useNoticeMutation({
    step: `referido-${referral.id}`,
    fallbackText: "No se ha podido cambiar",
    failureText: () => "No se ha podido cambiar",
    // Sends the opposite of the state now displayed, not a neutral toggle, so repeating the same
    // request asks for the same result.
    mutationFn: () => adminPartnersApi.setReferralActive(referral.id, !referral.isActive),
    onSuccess: async () => {
      // Referrals come nested inside the partner, so refreshing the partner list is what updates
      // this row.
      await queryClient.invalidateQueries({ queryKey: adminPartnerKeys.list() });
      // This callback still holds the referral from before the change, even once the refetch has
      // finished. A true isActive therefore means the client has just been switched off.
      notifySuccess(referral.isActive ? "Cliente desactivado: deja de generar comisión" : "Cliente activado");
    },
  });
  // Whether commissionStartedAt is set decides the text: with a date the row gives the starting
  // day, the current year of the scheme and its percentage; without one it says the client has not
  // paid yet.
  return (
    <li className="flex flex-wrap items-center justify-between gap-2 rounded-md border p-3 text-sm">
      <span className="flex items-center gap-2">
        {referral.tenant?.name || "Sin nombre"}
        <ReferralStateBadge estado={referral.estado} />
      </span>
      <span className="flex items-center gap-3">
        {referral.commissionStartedAt ? (
          <span>
            Desde {spanishDay(referral.commissionStartedAt)} · año {referral.tramoActual} (
            {rateToPercentText(referral.porcentajeActual)} %)
          </span>
        ) : (
          <span className="flex items-center gap-1 text-yellow-700">
            <Clock aria-hidden="true" className="size-4" />
            Aún no ha pagado
          </span>
        )}
        <Button size="sm" variant="outline" disabled={toggle.isPending} onClick={() => toggle.mutate()}>
          {referral.isActive ? "Desactivar" : "Activar"}
        </Button>
      </span>
    </li>
  );
}

/**
 * Mixes two sources: the tiles read the totals in stats, while the list and its heading count the
 * referrals actually delivered with the partner.
 */
function InfoTab({ partner }: { partner: Partner }) {
  const { stats } = partner;
  // The referrals may be absent from the partner; an empty array then hides the whole section
  // instead of failing on length.
  const referrals = partner.referrals ?? [];
  // Skips the line entirely when the value is undefined or empty, so optional contact data leaves
  // no bare label behind.
  const line = (label: string, value: string | undefined) =>
    value ? (
      <p>
        <span className="text-muted-foreground">{label}:</span> {value}
      </p>
    ) : null;
  return (
    <div className="grid gap-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <Box
          title="Referidos"
          value={String(stats.totalReferrals)}
          sub={`${stats.activeReferrals} activos`}
        />
        <Box title="Pendiente" value={formatCents(stats.pendingCommissionCents)} />
        <Box title="Pagado" value={formatCents(stats.paidCommissionCents)} />
        {stats.expiredCommissionCents > 0 && (
          <Box title="Caducado" value={formatCents(stats.expiredCommissionCents)} />
        )}
      </div>
      <div className="grid gap-1 text-sm">
        <h3 className="font-semibold">Datos de contacto</h3>
        {line("Empresa vinculada", partner.tenant?.name || partner.companyName)}
        {line("Contacto", partner.contactName)}
        {line("Email contacto", partner.contactEmail)}
        {line("Telefono", partner.contactPhone)}
        {line("Comisión", partnerRatesText(partner))}
        {line("Creado", spanishDay(partner.createdAt))}
        {line("Notas", partner.notes)}
      </div>
      {referrals.length > 0 && (
        <div className="grid gap-2">
          <h3 className="font-semibold">Referidos ({referrals.length})</h3>
          <ul className="grid gap-2">
            {referrals.map((referral) => (
              <ReferralRow key={referral.id} referral={referral} />
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

/**
 * Lists a partner's commissions grouped by month and settles a whole month at once, where the
 * general table works on single commissions.
 */
export function MonthTable({ partner }: { partner: Partner }) {
  const queryClient = useQueryClient();
  const months = useQuery(partnerMonthsQuery(partner.id));
  const pay = useNoticeMutation({
    step: "partner-mes",
    fallbackText: "Error al marcar comisiones",
    failureText: () => "Error al marcar comisiones",
    // The month is identified by partner, month and year alone; no commission ids or amounts are
    // sent, so the server decides which commissions the payment covers.
    mutationFn: (row: PartnerMonthRow) => adminPartnersApi.markMonthPaid(partner.id, row.month, row.year),
    // The second argument is the row passed to mutate, so the notice names the month that was
    // clicked. The monthly key of this partner is added to the invalidation to bring the pending
    // and paid columns up to date.
    onSuccess: async (_data, row) => {
      await invalidatePartnerCaches(queryClient, [adminPartnerKeys.monthly(partner.id)]);
      notifySuccess(`Comisiones de ${monthName(row.month)} ${row.year} marcadas como pagadas`);
    },
  });
  const rows = months.data ?? [];
  // The button depends on pendingCents and the expired mark on status, two independent tests. A
  // month with 200 cents pending and status EXPIRED shows both; a paid month with 0 pending shows
  // neither. All rows share one mutation, so paying one month disables the buttons of the others
  // until it ends. Year and month together form the row key, since a month number repeats across
  // years.
  return (
    <div className="grid gap-3">
      <p className="text-muted-foreground text-sm">{partnerRatesText(partner)}, sobre lo cobrado sin IVA</p>
      {months.isPending ? (
        <LoaderCircle aria-label="Cargando" className="mx-auto size-6 animate-spin text-muted-foreground" />
      ) : rows.length === 0 ? (
        <p className="py-6 text-center text-muted-foreground text-sm">No hay comisiones registradas.</p>
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>Periodo</TableHead>
              <TableHead>Comisiones</TableHead>
              <TableHead>Total</TableHead>
              <TableHead>Pendiente</TableHead>
              <TableHead>Pagado</TableHead>
              <TableHead>Estado</TableHead>
              <TableHead>Acciones</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {rows.map((row) => (
              <TableRow key={`${row.year}-${row.month}`}>
                <TableCell>
                  {monthName(row.month)} {row.year}
                </TableCell>
                <TableCell>{row.count}</TableCell>
                <TableCell>{formatCents(row.totalCents)}</TableCell>
                <TableCell>{formatCents(row.pendingCents)}</TableCell>
                <TableCell>{formatCents(row.paidCents)}</TableCell>
                <TableCell>
                  <CommissionStatusBadge status={row.status} />
                </TableCell>
                <TableCell className="flex items-center gap-2">
                  {row.pendingCents > 0 && (
                    <Button size="sm" disabled={pay.isPending} onClick={() => pay.mutate(row)}>
                      Marcar pagado
                    </Button>
                  )}
                  {row.status === "EXPIRED" && (
                    <span className="flex items-center gap-1 text-muted-foreground text-xs">
                      <AlertCircle aria-hidden="true" className="size-4" />
                      Caducado
                    </span>
                  )}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </div>
  );
}

/**
 * Edits a draft of the partner's conditions; nothing reaches the server until "Guardar cambios" is
 * clicked, including a change of linked company.
 */
function EditTab({ partner }: { partner: Partner }) {
  const queryClient = useQueryClient();
  // The initialiser runs once, on mount. A refetched partner does not overwrite what is being
  // typed, and after a save the fields keep the draft's values.
  const [values, setValues] = useState(() => editValues(partner));
  // Name of the linked company, for display only. It is separate from values.companyName, which is
  // the trade name and has its own field; the trade name merely stands in here when the linked
  // company has no name.
  const [companyName, setCompanyName] = useState(partner.tenant?.name || partner.companyName);
  const [searching, setSearching] = useState(false);
  // Outlives the search panel: neither a pick nor "Cancelar" clears it, so reopening the panel
  // resumes the previous search.
  const [search, setSearch] = useState("");
  const set = (changes: Partial<typeof values>) => setValues((current) => ({ ...current, ...changes }));
  const save = useNoticeMutation({
    step: "partner-editar",
    fallbackText: "Error al actualizar partner",
    // Always the same sentence, whereas the creation form passes its error through errorMessage.
    failureText: () => "Error al actualizar partner",
    mutationFn: (body: PartnerChanges) => adminPartnersApi.updatePartner(partner.id, body),
    // The form stays open after saving; the refreshed caches are what carry the new name and state
    // to the heading above the tabs.
    onSuccess: async () => {
      await invalidatePartnerCaches(queryClient);
      notifySuccess("Partner actualizado correctamente");
    },
  });
  // A function that returns markup, called directly and not used as a component. A component
  // defined inside this one would have a new identity on every render, so React would remount the
  // input and it would lose focus at each keystroke. The key type admits only the three contact
  // fields, which keeps value a string.
  const text = (
    id: string,
    label: string,
    key: "contactName" | "contactEmail" | "contactPhone",
    placeholder: string,
  ) => (
    <div className="grid gap-1">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        placeholder={placeholder}
        value={values[key]}
        onChange={(e) => set({ [key]: e.target.value })}
      />
    </div>
  );
  // The trade name is the one field that blocks saving, and blanks alone count as empty.
  // updateBody receives the original partner together with the draft, so it can relate one to the
  // other when building the request. The active checkbox is part of the same draft and takes
  // effect only with the save.
  return (
    <div className="grid gap-3">
      <div className="grid gap-1">
        <span className="font-medium text-sm">Empresa vinculada</span>
        <div className="flex items-center justify-between rounded-md border p-2 text-sm">
          <span>{companyName}</span>
          <Button variant="link" size="sm" onClick={() => setSearching(true)}>
            Cambiar empresa
          </Button>
        </div>
        {searching && (
          <div className="grid gap-2">
            <div className="flex gap-2">
              <Input
                aria-label="Buscar empresa"
                autoFocus
                placeholder="Buscar empresa por nombre..."
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
              <Button variant="outline" onClick={() => setSearching(false)}>
                Cancelar
              </Button>
            </div>
            <CompanyChoices
              text={search}
              onPick={(company) => {
                // Puts the new id in the draft and its name in the display state; the two must
                // change together, or the box would name a different company from the one saved.
                // Unlike in the creation form, the trade name is not touched.
                set({ tenantId: company.id });
                setCompanyName(company.name);
                setSearching(false);
              }}
            />
          </div>
        )}
      </div>
      <div className="grid gap-1">
        <Label htmlFor="editar-nombre">Nombre comercial del partner</Label>
        <Input
          id="editar-nombre"
          value={values.companyName}
          onChange={(e) => set({ companyName: e.target.value })}
        />
      </div>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        {text("editar-contacto", "Contacto", "contactName", "Nombre contacto")}
        {text("editar-email", "Email contacto", "contactEmail", "contacto@asesoria.es")}
        {text("editar-telefono", "Telefono", "contactPhone", "+34 600 000 000")}
      </div>
      <PartnerRateInputs
        values={values}
        defaultMode={false}
        onChange={(key, value) => set({ [key]: value })}
      />
      <div className="grid gap-1">
        <Label htmlFor="editar-notas">Notas</Label>
        <Textarea
          id="editar-notas"
          placeholder="Notas internas sobre este partner..."
          value={values.notes}
          onChange={(e) => set({ notes: e.target.value })}
        />
      </div>
      <label className="flex items-start gap-2 text-sm">
        <input
          type="checkbox"
          checked={values.isActive}
          onChange={(e) => set({ isActive: e.target.checked })}
        />
        <span>
          <span className="font-medium">Partner activo</span>
          <span className="block text-muted-foreground">
            Si se desactiva, deja de generar comisiones (también la de sus clientes actuales) y su código no
            admite referidos nuevos. Las comisiones ya generadas se mantienen.
          </span>
        </span>
      </label>
      <div className="flex justify-end">
        <Button
          disabled={values.companyName.trim() === "" || save.isPending}
          onClick={() => save.mutate(updateBody(partner, values))}
        >
          {save.isPending ? "Guardando..." : "Guardar cambios"}
        </Button>
      </div>
    </div>
  );
}

/** One partner, opened from the list: its figures and referrals, its months and its conditions. */
export function PartnerDetail({ partner, onBack }: { partner: Partner; onBack: () => void }) {
  // Belongs to this mounted view, so returning to the list and opening a partner starts again on
  // the information tab.
  const [tab, setTab] = useState("info");
  // The heading reads the partner prop directly, not the edit draft, so it shows saved data while
  // changes are being typed. The line below it falls back to the trade name when the linked
  // company has no name.
  return (
    <div className="grid gap-4">
      <div className="flex items-start gap-3">
        <Button size="icon" variant="ghost" aria-label="Volver" onClick={onBack}>
          <ArrowLeft aria-hidden="true" />
        </Button>
        <div>
          <p className="flex items-center gap-2 font-semibold text-lg">
            {partner.companyName}
            <code className="rounded bg-muted px-2 text-sm">{partner.code}</code>
            {!partner.isActive && <Badge variant="destructive">Inactivo</Badge>}
          </p>
          <p className="text-muted-foreground text-sm">{partner.tenant?.name || partner.companyName}</p>
        </div>
      </div>
      <Tabs value={tab} onValueChange={setTab}>
        <TabsList>
          <TabsTrigger value="info">Informacion</TabsTrigger>
          <TabsTrigger value="commissions">Comisiones</TabsTrigger>
          <TabsTrigger value="edit">Editar condiciones</TabsTrigger>
        </TabsList>
        <TabsContent value="info">
          <InfoTab partner={partner} />
        </TabsContent>
        <TabsContent value="commissions">
          <MonthTable partner={partner} />
        </TabsContent>
        <TabsContent value="edit">
          <EditTab partner={partner} />
        </TabsContent>
      </Tabs>
    </div>
  );
}
