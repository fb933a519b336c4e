/*
 * Shows the members of a company in a table and, to a company admin, offers inviting, role
 * changes, removal and the ownership transfer. One `admin` flag, worked out from the signed-in
 * user and the selected company, gates those controls. Role pickers work on a single string, the
 * choice: `choiceOf` makes it from a member and `roleOfChoice` splits it again before a request is
 * sent. The three mutations end by invalidating the team query, so the table follows the server's
 * list and no local copy is edited. The transfer runs in its own dialog, mounted while open.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowRightLeft, Briefcase, Crown, Eye, Shield, User, UserPlus, Users } from "lucide-react";
import { type FormEvent, useId, useState } from "react";
import { teamApi } from "../../core/api/team.api";
import { teamKeys, teamUsersQuery } from "../../core/api/team.queries";
import type { TeamMember } from "../../core/api/team-answers";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import type { Role } from "../../core/roles";
import { useAuthStore } from "../../core/session/auth.store";
import { isCompanyAdmin } from "../../core/session/company-rules";
import { useTenantStore } from "../../core/session/tenant.store";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifySuccess } from "../../core/ui/notices";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import type { CustomRole } from "../roles/custom-role-answers";
import { customRolesQuery } from "../roles/custom-roles.queries";
import { TransferDialog } from "./TransferDialog";
import {
  assignableRoles,
  choiceOf,
  customRoleClassName,
  formatLastAccess,
  roleOfChoice,
  teamFooter,
  teamRoleStyles,
} from "./team-roles";
import { useMemberLookup } from "./useMemberLookup";

/**
 * Typed by `Role`, so a role added to the union without an icon here fails to compile.
 */
const ROLE_ICONS: Record<Role, typeof User> = {
  SUPERADMIN: Crown,
  ADMIN: Shield,
  GESTOR: Briefcase,
  EMPLEADO: User,
  READONLY: Eye,
};

/**
 * A custom role wins over the system role in icon, colour and text. A member with role EMPLEADO
 * and a custom role named "Ventas" gets the shield, the indigo colours and the text "Ventas";
 * without the custom role the badge is the user icon, green, "Empleado".
 */
function RoleBadge({ member }: { member: TeamMember }) {
  // The type says that the role is in the table, but the value comes from an API answer; a code
  // missing from the table is drawn as EMPLEADO instead of failing on `style.label`.
  const style = teamRoleStyles[member.role] ?? teamRoleStyles.EMPLEADO;
  const Icon = member.customRole ? ROLE_ICONS.ADMIN : (ROLE_ICONS[member.role] ?? ROLE_ICONS.EMPLEADO);
  return (
    <Badge className={joinClassNames("gap-1", member.customRole ? customRoleClassName : style.className)}>
      <Icon aria-hidden="true" className="size-3" />
      {member.customRole ? member.customRole.name : style.label}
    </Badge>
  );
}

/**
 * Shared by the invite form and the table rows. The option values must match what `choiceOf`
 * returns and `roleOfChoice` parses: a bare code such as "GESTOR", or "custom:" followed by the
 * id. The prefix is written out here, so it has to change together with the constant in
 * team-roles.
 */
function RoleOptions({
  customRoles,
  systemLabel,
  customLabel,
}: {
  /**
   * Expected to be filtered already; whatever is passed gets an option, and an empty list leaves
   * out the second group with its label.
   */
  customRoles: CustomRole[];
  systemLabel: string;
  customLabel: string;
}) {
  return (
    <>
      <optgroup label={systemLabel}>
        {assignableRoles.map((role) => (
          <option key={role} value={role}>
            {teamRoleStyles[role].label}
          </option>
        ))}
      </optgroup>
      {customRoles.length > 0 && (
        <optgroup label={customLabel}>
          {customRoles.map((role) => (
            <option key={role.id} value={`custom:${role.id}`}>
              {role.name}
            </option>
          ))}
        </optgroup>
      )}
    </>
  );
}

/**
 * The order of the tests decides the text: `alreadyMember` comes before `exists`, so an answer
 * with both set shows the amber notice. The `id` is the target of the email input's
 * `aria-describedby`, which the form sets under the same condition as here, a non-null lookup.
 */
function LookupHint({ id, lookup }: { id: string; lookup: ReturnType<typeof useMemberLookup> }) {
  if (!lookup) return null;
  if (lookup.alreadyMember)
    return (
      <p id={id} className="text-amber-700 text-xs">
        Este usuario ya pertenece a tu empresa.
      </p>
    );
  if (lookup.exists)
    return (
      <p id={id} className="text-green-700 text-xs">
        Usuario registrado{lookup.name ? ` (${lookup.name})` : ""} — se anadira directamente a tu empresa.
      </p>
    );
  return (
    <p id={id} className="text-muted-foreground text-xs">
      No está registrado — se le enviará una invitación por correo.
    </p>
  );
}

/** The company's members with their role and last access; a company admin also manages them. */
export default function EquipoPage() {
  const queryClient = useQueryClient();
  const user = useAuthStore((s) => s.user);
  const company = useTenantStore((s) => s.tenant);
  const admin = isCompanyAdmin(user, company);
  const ids = useId();

  const teamQuery = useQuery(teamUsersQuery());
  // The admin flag goes into the query. While there is no data the list is empty, and the pickers
  // then offer the system roles alone.
  const customQuery = useQuery(customRolesQuery(admin));
  const customRoles = (customQuery.data ?? []).filter((role) => role.isActive);

  const [inviteEmail, setInviteEmail] = useState("");
  // Holds a choice string, not a role: "EMPLEADO" at first, later perhaps "custom:7".
  const [inviteChoice, setInviteChoice] = useState<string>("EMPLEADO");
  const [inviteShown, setInviteShown] = useState(false);
  const [transferOpen, setTransferOpen] = useState(false);
  // Hiding the form turns the second argument false, which cancels a waiting look-up and clears
  // the hint.
  const lookup = useMemberLookup(inviteEmail, inviteShown && admin);

  // Returns the promise of the invalidation, so the success handlers can wait until the refetch of
  // the shown list has settled.
  const refreshTeam = () => queryClient.invalidateQueries({ queryKey: teamKeys.users() });

  const invite = useNoticeMutation({
    step: "equipo-invitar",
    fallbackText: "Error al invitar",
    // Takes no arguments and reads the form state instead. With the choice "custom:7" the request
    // carries role EMPLEADO and custom role id "7"; with "GESTOR" it carries GESTOR and null.
    mutationFn: () => {
      const { role, customRoleId } = roleOfChoice(inviteChoice);
      return teamApi.inviteUser(inviteEmail, role, customRoleId);
    },
    // The form is emptied and hidden on success alone, so after a failure the typed address is
    // still there for another try. `inviteChoice` is not reset: the next invitation starts with
    // the role picked last.
    onSuccess: async (answer) => {
      notifySuccess(answer.message);
      setInviteEmail("");
      setInviteShown(false);
      await refreshTeam();
    },
  });

  const changeRole = useNoticeMutation({
    step: "equipo-rol",
    fallbackText: "Error al cambiar rol",
    // One mutation serves the whole table, so the row's member travels with the call. The request
    // needs `member.user.id`, the person; `member.id` identifies the table row and serves as its
    // key.
    mutationFn: ({ member, choice }: { member: TeamMember; choice: string }) => {
      const { role, customRoleId } = roleOfChoice(choice);
      return teamApi.changeRole(member.user.id, role, customRoleId);
    },
    // The row's select is controlled by `choiceOf(member)`, so the new role appears once the
    // refetched list arrives. If the change fails, the select keeps showing the old role without
    // any rollback.
    onSuccess: async () => {
      notifySuccess("Rol actualizado");
      await refreshTeam();
    },
  });

  const remove = useNoticeMutation({
    step: "equipo-eliminar",
    fallbackText: "Error al eliminar",
    // Takes the person's id as well, not the id of the membership row.
    mutationFn: (member: TeamMember) => teamApi.removeUser(member.user.id),
    onSuccess: async (answer) => {
      notifySuccess(answer.message);
      await refreshTeam();
    },
  });

  // Without `preventDefault` the browser would submit the form itself and reload the page. The
  // blank check repeats in code what `required` asks of the input.
  const submitInvite = (event: FormEvent) => {
    event.preventDefault();
    if (inviteEmail.trim() === "") return;
    invite.mutate();
  };

  // A failed query counts as an empty list, even where data from an earlier load is still held, so
  // the table and the footer count agree.
  const members = teamQuery.isError ? [] : (teamQuery.data ?? []);
  // Decides between select and badge, and whether the remove button appears. Admins cannot change
  // or remove themselves here, and a SUPERADMIN row stays read-only even for an admin.
  const manageable = (member: TeamMember) =>
    admin && member.user.id !== user?.id && member.role !== "SUPERADMIN";

  // The pending state is tested before the empty one because `members` is also empty while
  // loading; the other way round, "No hay usuarios" would show first.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h2 className="font-bold text-2xl tracking-tight">Equipo</h2>
          <p className="text-muted-foreground text-sm">Gestiona los usuarios de tu organizacion</p>
        </div>
        {admin && (
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" onClick={() => setTransferOpen(true)}>
              <ArrowRightLeft aria-hidden="true" />
              Traspasar propiedad
            </Button>
            <Button onClick={() => setInviteShown((shown) => !shown)} aria-expanded={inviteShown}>
              <UserPlus aria-hidden="true" />
              Invitar usuario
            </Button>
          </div>
        )}
      </div>

      {admin && inviteShown && (
        <form
          onSubmit={submitInvite}
          className="flex flex-col gap-3 rounded-lg border p-4 sm:flex-row sm:items-start"
        >
          <div className="grid flex-1 gap-1">
            <label htmlFor={`${ids}-email`} className="sr-only">
              Email
            </label>
            <Input
              id={`${ids}-email`}
              type="email"
              required
              autoComplete="off"
              placeholder="persona@empresa.es"
              value={inviteEmail}
              aria-describedby={lookup ? `${ids}-hint` : undefined}
              onChange={(event) => setInviteEmail(event.target.value)}
            />
            <LookupHint id={`${ids}-hint`} lookup={lookup} />
          </div>
          <NativeSelect
            aria-label="Rol"
            className="sm:w-56"
            value={inviteChoice}
            onChange={(event) => setInviteChoice(event.target.value)}
          >
            <RoleOptions
              customRoles={customRoles}
              systemLabel="Roles del sistema"
              customLabel="Roles personalizados"
            />
          </NativeSelect>
          <Button type="submit" disabled={invite.isPending}>
            {invite.isPending ? "Enviando..." : "Enviar invitación"}
          </Button>
        </form>
      )}

      {teamQuery.isPending ? (
        <p className="py-8 text-center text-muted-foreground text-sm">Cargando equipo...</p>
      ) : members.length === 0 ? (
        <div className="flex flex-col items-center gap-2 py-8 text-muted-foreground text-sm">
          <Users aria-hidden="true" className="size-8" />
          <p>No hay usuarios en el equipo.</p>
        </div>
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>Email</TableHead>
              <TableHead>Rol</TableHead>
              <TableHead>Último acceso</TableHead>
              {admin && <TableHead className="text-right">Acciones</TableHead>}
            </TableRow>
          </TableHeader>
          <TableBody>
            {members.map((member) => (
              <TableRow key={member.id}>
                <TableCell>
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="font-medium">{member.user.name || member.user.email}</span>
                    {member.user.id === user?.id && <Badge variant="outline">Tú</Badge>}
                    {member.pendiente && (
                      <Badge variant="warning" title="Le hemos enviado un enlace para aceptar la invitación">
                        Invitación pendiente
                      </Badge>
                    )}
                  </div>
                  {member.user.name && (
                    <div className="text-muted-foreground text-xs">{member.user.email}</div>
                  )}
                </TableCell>
                <TableCell>
                  {manageable(member) ? (
                    <NativeSelect
                      aria-label={`Rol de ${member.user.email}`}
                      className="w-48"
                      value={choiceOf(member)}
                      onChange={(event) => changeRole.mutate({ member, choice: event.target.value })}
                    >
                      <RoleOptions
                        customRoles={customRoles}
                        systemLabel="Sistema"
                        customLabel="Personalizados"
                      />
                    </NativeSelect>
                  ) : (
                    <RoleBadge member={member} />
                  )}
                </TableCell>
                <TableCell>{formatLastAccess(member.user.lastLoginAt)}</TableCell>
                {admin && (
                  <TableCell className="text-right">
                    {manageable(member) && (
                      <Button
                        variant="ghost"
                        size="sm"
                        aria-label={`Eliminar a ${member.user.email}`}
                        onClick={() => {
                          // `confirm` blocks until it is answered; cancelling returns false and no
                          // request is sent.
                          if (window.confirm(`Eliminar a ${member.user.email} del equipo?`))
                            remove.mutate(member);
                        }}
                      >
                        Eliminar
                      </Button>
                    )}
                  </TableCell>
                )}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}

      <p className="text-muted-foreground text-sm">{teamFooter(members.length, admin)}</p>

      {admin && transferOpen && <TransferDialog onClose={() => setTransferOpen(false)} />}
    </div>
  );
}
