/*
 * Shows one company and lets an administrator switch it on or off, start linking a user or
 * transfer its ownership. The record handed in by the parent is shown at once, and a second query
 * adds the address, certificate, members and further counts when it arrives. The active state is
 * read from the parent's record, so after a toggle the answer goes back up through a callback.
 * Linking is only announced to the parent, while the switch and the transfer are sent from here.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Building2, CheckCircle2, XCircle } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { notifySuccess } from "../../core/ui/notices";
import { adminApi } from "../admin.api";
import { adminTenantDetailQuery, invalidateAdminTenants } from "../admin.queries";
import type { AdminCompany, ToggledCompany } from "../admin-answers";
import { formatAdminDate, formatAdminDateTime } from "../admin-dates";

export type CompanyDetailDialogProps = {
  /**
   * The dialog is open exactly while this is not null.
   */
  company: AdminCompany | null;
  /**
   * Called when the dialog asks to close; the parent must then set the company to null, or it
   * stays open.
   */
  onClose: () => void;
  /**
   * The parent has to put the answer's isActive into the record it passes down. Without that the
   * status line and the button would go on showing the old state.
   */
  onToggled: (answer: ToggledCompany) => void;
  /**
   * Hands over the record on show; this dialog neither closes itself nor links anybody.
   */
  onLink: (company: AdminCompany) => void;
};

/** A company in full: its fields and counts, members, the switch, linking and the transfer. */
export function CompanyDetailDialog({ company, onClose, onToggled, onLink }: CompanyDetailDialogProps) {
  // The panel exists only while there is a company, so its detail query doesn't run for a closed
  // dialog and a half-typed new owner is forgotten after closing.
  return (
    <Dialog open={company !== null} onOpenChange={(next) => (next ? undefined : onClose())}>
      <DialogContent className="max-w-2xl">
        {company ? <CompanyPanel company={company} onToggled={onToggled} onLink={onLink} /> : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Renders a dt and dd pair, so it belongs inside a dl.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <dt className="text-muted-foreground text-xs">{label}</dt>
      <dd className="text-sm">{children}</dd>
    </div>
  );
}

/**
 * The number comes before its label in the markup, an order the tab's tests rely on to read a
 * count.
 */
function Tile({ label, value }: { label: string; value: number }) {
  return (
    <div className="rounded-md border p-3 text-center">
      <p className="font-bold text-xl tabular-nums">{value}</p>
      <p className="text-muted-foreground text-xs">{label}</p>
    </div>
  );
}

/**
 * Works from two sources of different age: the list's record, present from the start, and the
 * detail, which may come later or not at all. Whatever depends on the detail is left out until it
 * is there.
 */
function CompanyPanel({
  company,
  onToggled,
  onLink,
}: {
  company: AdminCompany;
  onToggled: (answer: ToggledCompany) => void;
  onLink: (company: AdminCompany) => void;
}) {
  const queryClient = useQueryClient();
  // Only the data is taken. While loading, or after a failure, it is undefined, and the panel
  // shows the basic fields with no error text of its own.
  const detail = useQuery(adminTenantDetailQuery(company.id)).data;
  // Kept exactly as typed. Only the empty string disables the button, so a single blank already
  // enables it.
  const [newOwner, setNewOwner] = useState("");

  // Runs without a question, unlike the transfer, since pressing the button again undoes it.
  const toggle = useNoticeMutation({
    step: "admin-empresa-estado",
    // Sends the id and no wanted state, so the resulting state is known only from the answer.
    mutationFn: () => adminApi.toggleTenantActive(company.id),
    // Looks at no error details, so the wording is the same whatever went wrong.
    failureText: () => "Error al cambiar estado de la empresa",
    fallbackText: "Error al cambiar estado de la empresa",
    onSuccess: (answer) => {
      // Uses the answer's state and not the record's, which at this moment still holds the value
      // from before the switch.
      notifySuccess(`Empresa "${answer.name}" ${answer.isActive ? "activada" : "desactivada"}`);
      // Must be called as well as the refresh below: the parent's record is a copy, and refetching
      // the list doesn't alter it.
      onToggled(answer);
      return invalidateAdminTenants(queryClient);
    },
  });
  const transfer = useNoticeMutation({
    step: "admin-empresa-transferir",
    // The address comes in as an argument, so the request carries the same text the question
    // showed.
    mutationFn: (email: string) => adminApi.transferTenantOwnership(company.id, email),
    failureText: () => "Error al transferir propiedad",
    fallbackText: "Error al transferir propiedad",
    onSuccess: () => {
      notifySuccess("Propiedad transferida correctamente");
      // Cleared on success only; after a failure the address stays for another try.
      setNewOwner("");
      // The flag is passed here and after linking, the two actions that concern a company's
      // people, and left out after a toggle.
      return invalidateAdminTenants(queryClient, true);
    },
  });
  // The question names both the company and the address, the last chance to notice a typing
  // mistake. Cancelling sends nothing and keeps the text.
  const askTransfer = () => {
    if (window.confirm(`Transferir la empresa ${company.name} a ${newOwner}?`)) transfer.mutate(newOwner);
  };

  // The two kinds of fallback below differ. The legal name uses ||, so an empty text also gives
  // way to the company's name, while the fields with ?? show "--" for null or undefined and leave
  // an empty text blank. Three tiles use the list's counts and the other three need the detail, so
  // a loaded dialog has six.
  return (
    <>
      <DialogHeader>
        <DialogTitle className="flex items-center gap-2">
          <Building2 aria-hidden="true" className="size-5" />
          {company.name}
        </DialogTitle>
      </DialogHeader>

      <dl className="grid grid-cols-1 gap-3 sm:grid-cols-2">
        <Field label="Razon social">{company.legalName || company.name}</Field>
        <Field label="NIF/CIF">{company.taxId ?? "--"}</Field>
        <Field label="Email">{company.email ?? "--"}</Field>
        <Field label="Telefono">{company.phone ?? "--"}</Field>
        <Field label="Ciudad">
          {company.city ?? "--"} ({company.country})
        </Field>
        <Field label="Slug">{company.slug}</Field>
        <Field label="Fecha registro">{formatAdminDateTime(company.createdAt, "--")}</Field>
        {detail?.address ? (
          <Field label="Direccion">
            {detail.address}, {detail.postalCode ?? ""} {detail.city ?? ""}
          </Field>
        ) : null}
        {detail?.gestorEmail ? <Field label="Email gestor">{detail.gestorEmail}</Field> : null}
        {detail?.certSubjectCN ? (
          <Field label="Certificado">
            {detail.certSubjectCN}
            {detail.certExpiresAt ? (
              <span className="block text-muted-foreground text-xs">
                Caduca: {formatAdminDate(detail.certExpiresAt, "--")}
              </span>
            ) : null}
          </Field>
        ) : null}
      </dl>

      <div className="grid grid-cols-3 gap-3">
        <Tile label="Usuarios" value={company.counts.users} />
        <Tile label="Facturas" value={company.counts.invoices} />
        <Tile label="Clientes" value={company.counts.customers} />
        {detail ? (
          <>
            <Tile label="Productos" value={detail.counts.products} />
            <Tile label="Presupuestos" value={detail.counts.quotes} />
            <Tile label="Albaranes" value={detail.counts.deliveryNotes} />
          </>
        ) : null}
      </div>

      <div className="flex flex-wrap items-center gap-3 text-sm">
        {company.isActive ? (
          <span className="flex items-center gap-1">
            <CheckCircle2 aria-hidden="true" className="size-4 text-green-600" />
            Activo
          </span>
        ) : (
          <span className="flex items-center gap-1">
            <XCircle aria-hidden="true" className="size-4 text-destructive" />
            Inactivo
          </span>
        )}
        {company.vatExempt ? <Badge variant="secondary">Exento IVA</Badge> : null}
        {company.verifactuEnabled ? <Badge variant="secondary">Verifactu activo</Badge> : null}
      </div>

      {detail && detail.users.length > 0 ? (
        <section className="space-y-2">
          <h3 className="font-semibold text-sm">Usuarios vinculados ({detail.users.length})</h3>
          <ul className="max-h-48 divide-y overflow-y-auto rounded-md border">
            {detail.users.map((member) => (
              <li key={member.userId} className="flex flex-wrap items-center gap-2 px-3 py-2 text-sm">
                <span className="min-w-0 flex-1 truncate">{member.email}</span>
                <Badge variant="outline">{member.role}</Badge>
                <span className="text-muted-foreground text-xs">
                  {member.isActive ? "Activo" : "Inactivo"}
                </span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      <div className="flex flex-wrap gap-2">
        <Button
          size="sm"
          variant={company.isActive ? "outline" : "default"}
          disabled={toggle.isPending}
          onClick={() => toggle.mutate()}
        >
          {company.isActive ? "Desactivar" : "Activar"}
        </Button>
        <Button size="sm" variant="outline" onClick={() => onLink(company)}>
          Vincular usuario
        </Button>
      </div>

      <section className="space-y-2 rounded-md border border-destructive/40 p-3">
        <h3 className="font-semibold text-sm">Transferir propiedad de esta empresa</h3>
        <p className="text-muted-foreground text-sm">
          El nuevo propietario sera el admin principal de esta empresa
        </p>
        <div className="flex flex-wrap gap-2">
          {/* Sent as typed: a plain text field, so blanks are kept rather than cleaned away. */}
          <Input
            type="text"
            inputMode="email"
            autoComplete="off"
            aria-label="Email del nuevo propietario"
            placeholder="Email del nuevo propietario"
            className="min-w-48 flex-1"
            value={newOwner}
            onChange={(event) => setNewOwner(event.target.value)}
          />
          <Button
            size="sm"
            variant="destructive"
            disabled={newOwner === "" || transfer.isPending}
            onClick={askTransfer}
          >
            {transfer.isPending ? "Transfiriendo..." : "Transferir"}
          </Button>
        </div>
      </section>
    </>
  );
}
