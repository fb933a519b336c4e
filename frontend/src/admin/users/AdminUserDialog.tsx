/*
 * Shows one user account and lets an administrator change its companies, roles and active state or
 * send a password reset link. The account comes from the parent, and the panel doesn't edit it:
 * after a successful change to it the record is loaded again and handed up, and the new version
 * comes back down as a prop. Each action is a mutation of its own, so one running doesn't disable
 * the others. Removal, the switch and the reset link ask for confirmation first, whereas assigning
 * a company and changing a role are sent straight away.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Building2, Trash2, User } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { type AssignableRole, assignableRoles } from "../../core/roles";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { notifySuccess } from "../../core/ui/notices";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { adminApi } from "../admin.api";
import { adminTenantPickerQuery, invalidateAdminUsers } from "../admin.queries";
import type { AdminUser, AdminUserMembership } from "../admin-answers";
import { formatAdminDate } from "../admin-dates";
import { adminRoleLabels, membershipLabel, offeredCompanies, userCallName } from "./admin-user-texts";

export type AdminUserDialogProps = {
  /**
   * May stay set while open is false; the dialog shows only when there is a user and open is true.
   */
  user: AdminUser | null;
  open: boolean;
  onClose: () => void;
  /** Hands the list the freshly loaded record after each change. */
  onReplace: (user: AdminUser) => void;
};

/** One account: its state, its companies and roles, the switch and the reset link. */
export function AdminUserDialog({ user, open, onClose, onReplace }: AdminUserDialogProps) {
  return (
    <Dialog open={open && user !== null} onOpenChange={(next) => (next ? undefined : onClose())}>
      <DialogContent className="max-w-2xl">
        {user ? <UserPanel user={user} onReplace={onReplace} /> : null}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Takes nodes and not just text, so that the state can be shown as a badge.
 */
function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="rounded-md border p-3">
      <p className="text-muted-foreground text-xs">{label}</p>
      <div className="mt-1 font-medium text-sm">{children}</div>
    </div>
  );
}

/**
 * Serves both the form for a new company and the rows of existing memberships, so it keeps no
 * choice itself: the caller owns the value.
 */
function RoleSelect({
  value,
  onChange,
  disabled,
  label,
}: {
  /**
   * Any string is accepted, as a membership's role comes from the record. One that is not in
   * assignableRoles matches no item in the list.
   */
  value: string;
  onChange: (role: AssignableRole) => void;
  disabled?: boolean;
  /**
   * Read out as the select's name. Several of these can be on screen together, so each membership
   * puts its company in the text.
   */
  label: string;
}) {
  // The cast holds because the items are built from assignableRoles alone, so no other value can
  // be picked.
  return (
    <Select value={value} onValueChange={(role) => onChange(role as AssignableRole)}>
      <SelectTrigger aria-label={label} className="w-40" disabled={disabled}>
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {assignableRoles.map((role) => (
          <SelectItem key={role} value={role}>
            {adminRoleLabels[role].label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/** The dialog's content, built on each opening; the company picker loads only while it is shown. */
function UserPanel({ user, onReplace }: { user: AdminUser; onReplace: (user: AdminUser) => void }) {
  const queryClient = useQueryClient();
  const picker = useQuery(adminTenantPickerQuery());
  // Worked out anew on every render, from the picker's data, still undefined while loading, and
  // the current user. When it is empty, both the add button and the form disappear, even if the
  // form was open.
  const offered = offeredCompanies(picker.data, user);
  // The add button flips this, so a second press hides the form again but keeps what was chosen in
  // it.
  const [assigning, setAssigning] = useState(false);
  // The empty string means that no company has been chosen, and it keeps the assign button
  // disabled.
  const [companyChoice, setCompanyChoice] = useState("");
  const [roleChoice, setRoleChoice] = useState<AssignableRole>("EMPLEADO");
  const callName = userCallName(user);

  /** After a change: every page of the list refetches and the dialog shows the reloaded record. */
  const reload = async () => {
    // Not awaited, so the dialog's own record doesn't have to wait for the list pages.
    void invalidateAdminUsers(queryClient);
    // The change has already gone through by now. A failed reload is caught so that it can't make
    // a successful action look like a failed one.
    try {
      onReplace(await adminApi.getUser(user.id));
    } catch {
      // The older record stays on screen.
    }
  };

  // Takes the company and role from the form's state, which is why the button stays disabled until
  // a company is chosen.
  const assign = useNoticeMutation({
    step: "admin-usuario-asignar",
    mutationFn: () => adminApi.addUserTenant(user.id, { tenantId: companyChoice, role: roleChoice }),
    // Sets no sentence of its own, and the fallback is empty too; removal and the reset link have
    // a fixed text here instead.
    failureText: () => null,
    fallbackText: "",
    onSuccess: async () => {
      notifySuccess("Usuario vinculado correctamente");
      // Awaited before the form is put away, so the form closes once the reloaded record has been
      // handed up. Since a failed reload is swallowed, the three resets below run in that case as
      // well.
      await reload();
      setAssigning(false);
      setCompanyChoice("");
      // Back to the starting role, so a choice such as ADMIN for one company isn't carried over to
      // the next one by accident.
      setRoleChoice("EMPLEADO");
    },
  });
  // One mutation serves all the rows, so while a removal runs the bin button of every membership
  // is disabled.
  const remove = useNoticeMutation({
    step: "admin-usuario-desvincular",
    mutationFn: (tenantId: string) => adminApi.removeUserTenant(user.id, tenantId),
    failureText: () => "Error al desvincular usuario",
    fallbackText: "Error al desvincular usuario",
    onSuccess: () => {
      notifySuccess("Usuario desvinculado de la empresa");
      // Returned, so the mutation can wait until the record has been reloaded and the removed
      // company has left the list.
      return reload();
    },
  });
  // Sent as soon as another role is picked. The select shows the role in the user's record, so it
  // goes on displaying the old one until the reload brings the new one, and after a failure it
  // simply stays as it was.
  const changeRole = useNoticeMutation({
    step: "admin-usuario-rol",
    mutationFn: (change: { tenantId: string; role: AssignableRole }) => adminApi.changeRole(user.id, change),
    failureText: () => null,
    fallbackText: "",
    onSuccess: reload,
  });
  const toggle = useNoticeMutation({
    step: "admin-usuario-activo",
    // Sends the wanted state, the opposite of the one on screen, and not a bare request to flip.
    // Two requests made from the same record therefore ask for the same thing.
    mutationFn: () => adminApi.toggleUserActive(user.id, !user.isActive),
    failureText: () => null,
    fallbackText: "",
    onSuccess: reload,
  });
  // Changes nothing the dialog shows, so it is the one action here that doesn't reload the record.
  const reset = useNoticeMutation({
    step: "admin-usuario-enlace",
    mutationFn: () => adminApi.sendResetPassword(user.id),
    failureText: () => "Error al enviar el enlace de recuperacion",
    fallbackText: "Error al enviar el enlace de recuperacion",
    // With || an empty message also gives way to the standard sentence, not only a missing one.
    onSuccess: (answer) => notifySuccess(answer.message || "Enlace de recuperacion enviado"),
  });

  // The question names the user and the company, because the bin buttons look alike in every row.
  // Only the company's id goes on to the mutation.
  const askRemove = (membership: AdminUserMembership) => {
    const question = `¿Desvincular a ${callName} de "${membershipLabel(membership)}"?`;
    if (window.confirm(question)) remove.mutate(membership.tenantId);
  };
  const askToggle = () => {
    // The verb follows the current state: an active account is asked about with "desactivar", an
    // inactive one with "activar". The request negates the same field, so question and action
    // agree.
    const verb = user.isActive ? "desactivar" : "activar";
    if (window.confirm(`¿Seguro que quieres ${verb} a ${callName}?`)) toggle.mutate();
  };
  const askReset = () => {
    // Shows the e-mail address and not the call name, since the address is what matters for a link
    // sent by mail.
    if (window.confirm(`Enviar enlace de restablecimiento a ${user.email}?`)) reset.mutate();
  };

  // The title falls back to the address when the name is null or empty, so an account without a
  // name shows its address twice, as title and as description. A missing last login reads "Nunca".
  // The number of assigned companies and the list below both come from user.tenants, so they
  // change together when the record is replaced.
  return (
    <>
      <DialogHeader>
        <DialogTitle className="flex items-center gap-2">
          <User aria-hidden="true" className="size-5" />
          {user.name || user.email}
        </DialogTitle>
        <DialogDescription>{user.email}</DialogDescription>
      </DialogHeader>

      <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
        <Tile label="Estado">
          {user.isActive ? <Badge>Activo</Badge> : <Badge variant="secondary">Inactivo</Badge>}
        </Tile>
        <Tile label="Último acceso">{formatAdminDate(user.lastLoginAt, "Nunca")}</Tile>
        <Tile label="Empresas asignadas">{user.tenants.length}</Tile>
        <Tile label="Registrado">{formatAdminDate(user.createdAt, "—")}</Tile>
      </div>

      <section className="space-y-3">
        <div className="flex items-center justify-between gap-2">
          <h3 className="flex items-center gap-2 font-semibold">
            <Building2 aria-hidden="true" className="size-4" />
            Empresas asignadas
          </h3>
          {offered.length > 0 ? (
            <Button size="sm" variant="outline" onClick={() => setAssigning((shown) => !shown)}>
              Añadir empresa
            </Button>
          ) : null}
        </div>

        {assigning && offered.length > 0 ? (
          <div className="flex flex-wrap items-center gap-2 rounded-md border p-3">
            <div className="min-w-48 flex-1">
              <Select value={companyChoice} onValueChange={setCompanyChoice}>
                <SelectTrigger aria-label="Empresa">
                  <SelectValue placeholder="Seleccionar empresa…" />
                </SelectTrigger>
                <SelectContent>
                  {offered.map((company) => (
                    <SelectItem key={company.id} value={company.id}>
                      {company.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            <RoleSelect label="Rol" value={roleChoice} onChange={setRoleChoice} />
            <Button
              size="sm"
              disabled={companyChoice === "" || assign.isPending}
              onClick={() => assign.mutate()}
            >
              {assign.isPending ? "…" : "Asignar"}
            </Button>
          </div>
        ) : null}

        {user.tenants.length === 0 ? (
          <p className="text-muted-foreground text-sm">No pertenece a ninguna empresa.</p>
        ) : (
          <ul className="divide-y rounded-md border">
            {user.tenants.map((membership) => (
              <li key={membership.tenantId} className="flex flex-wrap items-center gap-2 px-3 py-2">
                <span className="min-w-0 flex-1 truncate text-sm">{membershipLabel(membership)}</span>
                <RoleSelect
                  label={`Rol en ${membershipLabel(membership)}`}
                  value={membership.role}
                  disabled={changeRole.isPending}
                  onChange={(role) => changeRole.mutate({ tenantId: membership.tenantId, role })}
                />
                <Button
                  size="icon"
                  variant="ghost"
                  aria-label={`Desvincular de ${membershipLabel(membership)}`}
                  disabled={remove.isPending}
                  onClick={() => askRemove(membership)}
                >
                  <Trash2 aria-hidden="true" className="text-destructive" />
                </Button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <section className="flex flex-wrap items-center justify-between gap-3 rounded-md border p-3">
        <div>
          <h3 className="font-semibold text-sm">
            {user.isActive ? "Desactivar usuario" : "Activar usuario"}
          </h3>
          <p className="text-muted-foreground text-sm">
            {user.isActive ? "El usuario no podrá acceder al sistema" : "El usuario podrá acceder de nuevo"}
          </p>
        </div>
        <Button
          size="sm"
          variant={user.isActive ? "destructive" : "default"}
          disabled={toggle.isPending}
          onClick={askToggle}
        >
          {user.isActive ? "Desactivar" : "Activar"}
        </Button>
      </section>

      <section className="flex flex-wrap items-center justify-between gap-3 rounded-md border p-3">
        <div>
          <h3 className="font-semibold text-sm">Enviar enlace de contrasena</h3>
          <p className="text-muted-foreground text-sm">
            El usuario recibira un email para restablecer su contrasena
          </p>
        </div>
        <Button size="sm" variant="outline" disabled={reset.isPending} onClick={askReset}>
          {reset.isPending ? "Enviando..." : "Enviar enlace"}
        </Button>
      </section>
    </>
  );
}
