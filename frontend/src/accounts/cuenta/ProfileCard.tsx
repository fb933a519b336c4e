/*
 * Shows the signed-in user's data from the auth and tenant stores and lets the name be edited in
 * place. The draft name lives in local state and is separate from the stored one until a save
 * succeeds. A save then writes the new name into the auth store, closes the editor and invalidates
 * the cached user query, so both copies of the user catch up.
 */
import { useQueryClient } from "@tanstack/react-query";
import { Check, Pencil } from "lucide-react";
import { useState } from "react";
import { authApi } from "../../core/api/auth.api";
import { authKeys } from "../../core/api/auth.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { Input } from "../../core/ui/Input";
import { notifySuccess } from "../../core/ui/notices";
import { accountRole } from "./account-roles";

/**
 * Built once at module level because the formatters never change. Neither sets a time zone, so
 * dates appear in the zone of the browser.
 */
const memberSince = new Intl.DateTimeFormat("es-ES", { day: "numeric", month: "long", year: "numeric" });
const lastAccess = new Intl.DateTimeFormat("es-ES", {
  day: "numeric",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/**
 * Answers null for a missing or unparseable date, and the caller picks the fallback text. The NaN
 * check is needed because Intl.DateTimeFormat throws a RangeError on an invalid date, which would
 * break the render.
 */
function formatWith(formatter: Intl.DateTimeFormat, value: string | null | undefined): string | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : formatter.format(date);
}

/**
 * A caption and value pair for the surrounding dl. A wide field spans both columns from the sm
 * breakpoint up; below it the grid has a single column anyway.
 */
function Field({ caption, children, wide }: { caption: string; children: React.ReactNode; wide?: boolean }) {
  return (
    <div className={wide ? "min-w-0 sm:col-span-2" : "min-w-0"}>
      <dt className="text-muted-foreground text-xs">{caption}</dt>
      <dd className="mt-0.5 break-words text-sm">{children}</dd>
    </div>
  );
}

/** The user's own data, with his name editable. */
export function ProfileCard() {
  const user = useAuthStore((s) => s.user);
  const setUser = useAuthStore((s) => s.setUser);
  const companyName = useTenantStore((s) => s.tenant?.name);
  const queryClient = useQueryClient();
  const [editing, setEditing] = useState(false);
  // The draft starts blank because the pencil button fills it each time editing begins.
  const [name, setName] = useState("");

  const rename = useNoticeMutation({
    step: "cambio-de-nombre",
    mutationFn: (next: string) => authApi.updateProfile(next),
    failureText: () => "Error al actualizar el nombre",
    fallbackText: "Error al actualizar el nombre",
    onSuccess: (answer, sent) => {
      // Reads the store when the answer arrives, not the user captured at render, so other fields
      // changed during the request are kept. If there is no user by then, nothing is written.
      const current = useAuthStore.getState().user;
      // The name in the answer wins over the typed one. If "Ana " was sent and the answer holds
      // "Ana", "Ana" is stored; without a name in the answer, the sent text is.
      if (current) setUser({ ...current, name: answer.user?.name ?? sent });
      setEditing(false);
      // Not awaited: the editor closes at once while the cached user is refreshed in the
      // background.
      void queryClient.invalidateQueries({ queryKey: authKeys.me() });
      notifySuccess("Nombre actualizado");
    },
  });

  // Anything but a string counts as no name, so the trim calls below cannot fail.
  const storedName = typeof user?.name === "string" ? user.name : "";
  // First letter of the trimmed name, else of the email, else "?". For example " ana" gives "A"; a
  // blank name with "luis@…" gives "L", because index 0 of an empty string is undefined and falls
  // through.
  const avatar = (storedName.trim()[0] ?? user?.email?.[0] ?? "?").toUpperCase();
  const role = accountRole(user?.role);
  const since = formatWith(memberSince, user?.createdAt);
  const last = formatWith(lastAccess, user?.lastLoginAt);

  return (
    <Card>
      <CardHeader className="flex-row items-center gap-3">
        <span
          aria-hidden="true"
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-primary font-semibold text-primary-foreground"
        >
          {avatar}
        </span>
        <div className="flex flex-col gap-1">
          <CardTitle>Información del perfil</CardTitle>
          <CardDescription>Datos de tu cuenta en Norvanta</CardDescription>
        </div>
      </CardHeader>
      <CardContent>
        <dl className="grid gap-4 sm:grid-cols-2">
          <Field caption="Nombre">
            {editing ? (
              <span className="flex items-center gap-1">
                <Input
                  autoFocus
                  aria-label="Nombre"
                  placeholder="Tu nombre"
                  maxLength={200}
                  value={name}
                  onChange={(event) => setName(event.target.value)}
                  onKeyDown={(event) => {
                    if (event.key === "Enter") {
                      event.preventDefault();
                      // The save button is disabled while a save is pending, but Enter does not go
                      // through the button, so it needs its own check against sending twice.
                      if (!rename.isPending) rename.mutate(name);
                    } else if (event.key === "Escape") {
                      event.preventDefault();
                      // Escape leaves the editor without sending anything and puts the draft back
                      // to the stored name.
                      setEditing(false);
                      setName(storedName);
                    }
                  }}
                />
                <Button
                  variant="ghost"
                  size="sm"
                  title="Guardar nombre"
                  aria-label="Guardar nombre"
                  disabled={rename.isPending}
                  onClick={() => rename.mutate(name)}
                >
                  <Check aria-hidden="true" />
                </Button>
              </span>
            ) : (
              <span className="flex items-center gap-1">
                {storedName.trim() ? storedName : <em className="text-muted-foreground">Sin nombre</em>}
                <Button
                  variant="ghost"
                  size="sm"
                  className="h-7 px-2"
                  title="Editar nombre"
                  aria-label="Editar nombre"
                  onClick={() => {
                    // Copies the stored name at the moment editing opens, so the draft starts from
                    // the current value even if it changed since the last edit.
                    setName(storedName);
                    setEditing(true);
                  }}
                >
                  <Pencil aria-hidden="true" />
                </Button>
              </span>
            )}
          </Field>
          <Field caption="Email">{user?.email || "—"}</Field>
          <Field caption="Empresa">{companyName || "—"}</Field>
          <Field caption="Rol">
            <span className={`inline-flex rounded-full px-2.5 py-0.5 font-semibold text-xs ${role.color}`}>
              {role.label}
            </span>
          </Field>
          {user?.gestorCode ? (
            <Field caption="Código de Gestor">
              <span className="font-mono">{user.gestorCode}</span>
              <span className="block text-muted-foreground text-xs">
                Comparte este código con tus clientes para que vinculen su empresa contigo
              </span>
            </Field>
          ) : null}
          <Field caption="Miembro desde">{since ?? "—"}</Field>
          <Field caption="Último acceso" wide>
            {last ?? "Nunca"}
          </Field>
        </dl>
      </CardContent>
    </Card>
  );
}
