/*
 * Lists the company's built-in and custom roles and edits one at a time in a single form. Opening
 * a role copies its values into a local draft; saving sends that draft to the endpoint for its
 * kind, then closes the form and refetches the list concerned. The cards always show query data,
 * so nothing in them changes until the refetch answers. Deleting and resetting skip the form and
 * go through a confirmation instead. Checks on the draft and on assigned users come before any
 * request.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Pencil, Plus, RotateCcw, Trash2 } from "lucide-react";
import { useState } from "react";
import { errorMessage } from "../../core/api/api-error";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import type { CustomRole, DefaultRole, Permission } from "./custom-role-answers";
import { customRolesApi } from "./custom-roles.api";
import {
  allPermissionsQuery,
  customRoleKeys,
  customRolesQuery,
  defaultRolesQuery,
} from "./custom-roles.queries";
import { PermissionTicks } from "./PermissionTicks";
import { permissionChip } from "./permission-labels";

/**
 * The kind decides which endpoint is called, which fields the form shows and which texts appear.
 * The two existing kinds carry the role itself, since one is addressed by its role code and the
 * other by its id.
 */
type Target = { kind: "new" } | { kind: "default"; role: DefaultRole } | { kind: "custom"; role: CustomRole };

/**
 * The unsaved draft. The selection holds permission ids, including those that the catalogue does
 * not list.
 */
type Editor = { target: Target; name: string; description: string; selected: Set<string> };

/**
 * Expects flat permissions. Built-in roles have them in that form, while custom roles must be
 * unwrapped by the caller first.
 */
function Chips({ permissions }: { permissions: readonly Permission[] }) {
  return (
    <ul className="mt-3 flex flex-wrap gap-1">
      {permissions.map((permission) => (
        <li key={permission.id}>
          <Badge variant="secondary">{permissionChip(permission)}</Badge>
        </li>
      ))}
    </ul>
  );
}

/** What each role of the company may do: the built-in roles as the company set them, and its own roles. */
export default function RolesPage() {
  const queryClient = useQueryClient();
  const customQuery = useQuery(customRolesQuery());
  const defaultsQuery = useQuery(defaultRolesQuery());
  const catalogueQuery = useQuery(allPermissionsQuery());
  // Null means that no form is open. There is one draft for the whole page, so opening another
  // role drops the changes not yet saved.
  const [editor, setEditor] = useState<Editor | null>(null);

  // Returns the promise, so that the success handlers can await the invalidation.
  const refresh = (key: readonly string[]) => queryClient.invalidateQueries({ queryKey: key });
  // Takes the fallback now and the error later, giving reset and remove their failure texts.
  // Saving builds its own, because its fallback depends on what is being edited.
  const failure = (fallback: string) => (error: unknown) => errorMessage(error, fallback);

  const save = useNoticeMutation({
    step: "roles-guardar",
    fallbackText: "Error al actualizar",
    // An answer that brings its own message, such as a conflict over a name already taken, shows
    // that message; the fallback serves for errors without one.
    failureText: (error) =>
      errorMessage(error, editor?.target.kind === "new" ? "Error al crear rol" : "Error al actualizar"),
    // Receives the draft as an argument, so the request is built from the draft as it stood at the
    // click. The success handler gets the same object and picks its text and list from it, not
    // from the current state.
    mutationFn: async (current: Editor) => {
      // Sends the whole selection, not a difference, so an id left out is a permission taken away.
      // Ids without a checkbox stay in the set from the moment the role is opened and are sent
      // too: a role with invoice:read, b2b:read and quote:read whose invoice group is cleared
      // sends b2b:read and quote:read.
      const permissionIds = [...current.selected];
      const { target } = current;
      // For a built-in role the ids are all that is sent. The draft's name and description come
      // from the role and cannot be edited.
      if (target.kind === "default") return customRolesApi.updateDefaultRole(target.role.role, permissionIds);
      const body = { name: current.name, description: current.description, permissionIds };
      if (target.kind === "custom") return customRolesApi.update(target.role.id, body);
      return customRolesApi.create(body);
    },
    onSuccess: async (_data, current) => {
      const kind = current.target.kind;
      notifySuccess(
        kind === "new"
          ? "Rol creado correctamente"
          : kind === "custom"
            ? "Rol actualizado"
            : "Rol actualizado para esta empresa",
      );
      // Closing happens in the success path alone, so a failed save leaves the form open with what
      // was typed.
      setEditor(null);
      // Built-in and custom roles have separate keys, and just the list that was changed is
      // invalidated.
      await refresh(kind === "default" ? customRoleKeys.defaults() : customRoleKeys.custom());
    },
  });

  const reset = useNoticeMutation({
    step: "roles-restablecer",
    fallbackText: "No se pudo restablecer",
    failureText: failure("No se pudo restablecer"),
    // Addressed by role code, like the update of a built-in role; the list is refetched because
    // the restored permissions are known to the API, not to this page.
    mutationFn: (role: DefaultRole) => customRolesApi.resetDefaultRole(role.role),
    onSuccess: async () => {
      notifySuccess("Rol devuelto a los permisos por defecto");
      await refresh(customRoleKeys.defaults());
    },
  });

  const remove = useNoticeMutation({
    step: "roles-eliminar",
    fallbackText: "Error al eliminar",
    failureText: failure("Error al eliminar"),
    // Called after the checks in askRemove, which is where the user count and the confirmation are
    // handled.
    mutationFn: (role: CustomRole) => customRolesApi.remove(role.id),
    onSuccess: async () => {
      notifySuccess("Rol eliminado");
      await refresh(customRoleKeys.custom());
    },
  });

  // Fills the draft from the target. Each case builds a new Set, so ticking boxes or cancelling
  // never touches the role held in the query cache. The ids sit at different depths: directly on
  // the permission for a built-in role, under item.permission for a custom one. A custom role's
  // missing description becomes an empty string, because a controlled input needs one.
  const open = (target: Target) => {
    if (target.kind === "new") setEditor({ target, name: "", description: "", selected: new Set() });
    else if (target.kind === "default")
      setEditor({
        target,
        name: target.role.label,
        description: target.role.description,
        selected: new Set(target.role.permissions.map((p) => p.id)),
      });
    else
      setEditor({
        target,
        name: target.role.name,
        description: target.role.description ?? "",
        selected: new Set(target.role.permissions.map((item) => item.permission.id)),
      });
  };

  // Without a draft there is nothing to save; the check also narrows the type for the lines below.
  const submit = () => {
    if (!editor) return;
    // The trim serves the check alone, and the check applies to new roles. A new role named with
    // three blanks is refused here, while an existing role's name goes out exactly as typed.
    if (editor.target.kind === "new" && editor.name.trim() === "") {
      notifyError("El nombre es obligatorio");
      return;
    }
    // Passes the draft itself, which the mutation then works from.
    save.mutate(editor);
  };

  // Asks first, because a reset replaces the company's own choice of permissions for that role.
  const askReset = (role: DefaultRole) => {
    if (window.confirm(`Devolver "${role.label}" a los permisos por defecto?`)) reset.mutate(role);
  };

  const askRemove = (role: CustomRole) => {
    // Comes before the question, so the user is not asked to confirm something that will be
    // refused. With two users assigned, the notice names that number and no request is sent.
    if (role._count.tenantUsers > 0) {
      notifyError(`No se puede eliminar: ${role._count.tenantUsers} usuario(s) asignados`);
      return;
    }
    if (window.confirm("Eliminar este rol?")) remove.mutate(role);
  };

  // Has to stay below all the hooks, since React needs them to run in the same order on each
  // render. The catalogue is not waited for: the cards do not use it, and the form shows no boxes
  // until it arrives.
  if (customQuery.isPending || defaultsQuery.isPending) {
    return <p className="py-8 text-center text-muted-foreground text-sm">Cargando roles...</p>;
  }

  // A query that ended without data gives an empty list here, so the markup can map over it
  // without further checks.
  const customRoles = customQuery.data ?? [];
  const defaultRoles = defaultsQuery.data ?? [];
  // The empty text is never displayed, because the form is rendered only with a draft.
  const heading = !editor
    ? ""
    : editor.target.kind === "default"
      ? `Editar permisos: ${editor.target.role.label}`
      : editor.target.kind === "custom"
        ? `Editar rol: ${editor.target.role.name}`
        : "Crear rol personalizado";

  // The button for a new role is hidden while a form is open, but the edit buttons on the cards
  // stay and replace the draft. Each input change spreads the draft and overrides one field,
  // keeping target and selection together. The save button is disabled during the request, so a
  // second click cannot send it twice. A built-in role offers the reset when it is both editable
  // and customised, and the pencil when it is editable; otherwise it shows the full-access text.
  // The count above the boxes is the size of the selection, so it can exceed the number of visible
  // ticks.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div className="max-w-2xl">
          <h2 className="font-bold text-2xl tracking-tight">Roles y permisos de la empresa</h2>
          <p className="text-muted-foreground text-sm">
            Decide que puede hacer cada persona de tu equipo. Lo que configures aqui vale solo para esta
            empresa y no afecta a ninguna otra.
          </p>
        </div>
        {!editor && (
          <Button onClick={() => open({ kind: "new" })}>
            <Plus aria-hidden="true" />
            Nuevo rol
          </Button>
        )}
      </div>

      {editor && (
        <Card>
          <CardHeader>
            <CardTitle>{heading}</CardTitle>
          </CardHeader>
          <CardContent className="grid gap-4">
            {editor.target.kind !== "default" && (
              <div className="grid gap-4 sm:grid-cols-2">
                <div className="grid gap-2">
                  <Label htmlFor="rol-nombre">Nombre del rol</Label>
                  <Input
                    id="rol-nombre"
                    value={editor.name}
                    placeholder="Ej: Contable, Comercial..."
                    onChange={(event) => setEditor({ ...editor, name: event.target.value })}
                  />
                </div>
                <div className="grid gap-2">
                  <Label htmlFor="rol-descripcion">Descripción (opcional)</Label>
                  <Input
                    id="rol-descripcion"
                    value={editor.description}
                    placeholder="Que puede hacer este rol..."
                    onChange={(event) => setEditor({ ...editor, description: event.target.value })}
                  />
                </div>
              </div>
            )}
            <p className="font-medium text-sm">Permisos ({editor.selected.size} seleccionados)</p>
            <PermissionTicks
              catalogue={catalogueQuery.data ?? []}
              selected={editor.selected}
              onChange={(selected) => setEditor({ ...editor, selected })}
            />
            <div className="flex gap-2">
              <Button onClick={submit} disabled={save.isPending} loading={save.isPending}>
                {editor.target.kind === "new" ? "Crear rol" : "Guardar cambios"}
              </Button>
              <Button variant="outline" onClick={() => setEditor(null)}>
                Cancelar
              </Button>
            </div>
          </CardContent>
        </Card>
      )}

      <section className="grid gap-3" aria-labelledby="roles-empresa">
        <h3 id="roles-empresa" className="font-semibold text-lg">
          Roles de la empresa
        </h3>
        {defaultRoles.map((role) => (
          <Card key={role.role}>
            <CardContent className="pt-6">
              <div className="flex flex-wrap items-start justify-between gap-3">
                <div>
                  <div className="flex items-center gap-2">
                    <h4 className="font-semibold">{role.label}</h4>
                    <Badge variant={role.personalizado ? "warning" : "outline"}>
                      {role.personalizado ? "A tu medida" : "Por defecto"}
                    </Badge>
                  </div>
                  <p className="text-muted-foreground text-sm">{role.description}</p>
                  <p className="text-muted-foreground text-xs">
                    {role.permissions.length} permisos · {role.userCount} usuarios
                  </p>
                </div>
                <div className="flex gap-1">
                  {role.editable && role.personalizado && (
                    <Button
                      variant="ghost"
                      size="icon"
                      title="Volver a los permisos por defecto"
                      aria-label={`Volver a los permisos por defecto: ${role.label}`}
                      onClick={() => askReset(role)}
                    >
                      <RotateCcw aria-hidden="true" />
                    </Button>
                  )}
                  {role.editable ? (
                    <Button
                      variant="ghost"
                      size="icon"
                      title="Editar permisos"
                      aria-label={`Editar permisos: ${role.label}`}
                      onClick={() => open({ kind: "default", role })}
                    >
                      <Pencil aria-hidden="true" />
                    </Button>
                  ) : (
                    <span className="text-muted-foreground text-sm">Acceso completo</span>
                  )}
                </div>
              </div>
              <Chips permissions={role.permissions} />
            </CardContent>
          </Card>
        ))}
      </section>

      <section className="grid gap-3" aria-labelledby="roles-propios">
        <h3 id="roles-propios" className="font-semibold text-lg">
          Roles que has creado tu
        </h3>
        {customRoles.length === 0 ? (
          <div className="rounded-md border border-dashed p-6 text-center text-muted-foreground text-sm">
            <p>No hay roles personalizados todavía.</p>
            <p>Pulsa "Nuevo rol" para crear uno con permisos especificos.</p>
          </div>
        ) : (
          customRoles.map((role) => (
            <Card key={role.id}>
              <CardContent className="pt-6">
                <div className="flex flex-wrap items-start justify-between gap-3">
                  <div>
                    <div className="flex items-center gap-2">
                      <h4 className="font-semibold">{role.name}</h4>
                      {!role.isActive && <Badge variant="secondary">Inactivo</Badge>}
                    </div>
                    {role.description && <p className="text-muted-foreground text-sm">{role.description}</p>}
                    <p className="text-muted-foreground text-xs">
                      {role.permissions.length} permisos · {role._count.tenantUsers} usuarios
                    </p>
                  </div>
                  <div className="flex gap-1">
                    <Button
                      variant="ghost"
                      size="icon"
                      title="Editar"
                      aria-label={`Editar ${role.name}`}
                      onClick={() => open({ kind: "custom", role })}
                    >
                      <Pencil aria-hidden="true" />
                    </Button>
                    <Button
                      variant="ghost"
                      size="icon"
                      title="Eliminar"
                      aria-label={`Eliminar ${role.name}`}
                      onClick={() => askRemove(role)}
                    >
                      <Trash2 aria-hidden="true" />
                    </Button>
                  </div>
                </div>
                <Chips permissions={role.permissions.map((item) => item.permission)} />
              </CardContent>
            </Card>
          ))
        )}
      </section>
    </div>
  );
}
