/*
 * Shows the selected company on a button and, in a panel below it, the user's companies and a form
 * for a new one. Picking a row calls switchCompany, which asks the service for the switch and
 * passes the answer to finishSwitch; creating a company posts its name, refreshes the list and
 * then goes through the same switchCompany. The access token and the company come from the session
 * stores, the list from the query cache. After a successful switch the busy state is not reset,
 * because the page is loaded anew.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Building2, Check, ChevronsUpDown, LoaderCircle, Plus } from "lucide-react";
import { type KeyboardEvent, type MouseEvent, useEffect, useId, useRef, useState } from "react";
import { type Resolver, useForm, useWatch } from "react-hook-form";
import { errorMessage } from "../api/api-error";
import { teamApi } from "../api/team.api";
import { myTenantsQuery, teamKeys } from "../api/team.queries";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import { Button } from "../ui/Button";
import { joinClassNames } from "../ui/class-names";
import { Input } from "../ui/Input";
import { notifyError, notifySuccess } from "../ui/notices";
import { useAfterFirstPaint } from "../ui/useAfterFirstPaint";
import { finishSwitch, type SwitchEntry } from "./company-switch";

/** A press of the main mouse button, or a click from the keyboard (which has no pointer position). */
function pressedByMouse(event: MouseEvent): boolean {
  // 0 is the main button and 2 the right one, so opening the context menu neither toggles the
  // panel nor switches company.
  return event.button === 0;
}

type NewCompanyInput = { name: string };
/** The new company as sent: its name without surrounding blanks. */
type NewCompany = { name: string };

/**
 * A name that is blank after trimming stops the creation without a message ("Crear" already waits for
 * one). Written out rather than as a schema: the shell is on every signed-in page's first download.
 */
const newCompanyResolver: Resolver<NewCompanyInput, unknown, NewCompany> = (values) => {
  const name = values.name.trim();
  // A non-empty errors object makes handleSubmit skip createCompany. Three blanks give an error,
  // while "  Panadería Núñez " gives the name "Panadería Núñez".
  return name === ""
    ? { values: {}, errors: { name: { type: "too_small", message: "" } } }
    : { values: { name }, errors: {} };
};

/** The companies of the user, the move to another one and the creation of a new one. */
export function CompanySwitcher() {
  const accessToken = useAuthStore((s) => s.accessToken);
  const tenant = useTenantStore((s) => s.tenant);
  const queryClient = useQueryClient();
  // Asked once the page's first frame is painted: the list is needed only when the panel opens.
  const painted = useAfterFirstPaint();
  const tenants = useQuery({ ...myTenantsQuery(), enabled: Boolean(accessToken) && painted });
  const [open, setOpen] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [creating, setCreating] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  // Held here, not in the panel: closing the panel by a press outside keeps the typed name.
  const newCompany = useForm<NewCompanyInput, unknown, NewCompany>({
    resolver: newCompanyResolver,
    defaultValues: { name: "" },
  });
  // Subscribes to the field, so the component renders again on typing and the "Crear" button
  // follows the current text.
  const name = useWatch({ control: newCompany.control, name: "name" });
  // A ref changes at once, whereas switching is seen only after the next render, so two quick
  // presses cannot both pass the guard.
  const running = useRef(false);
  // Wraps the button as well as the panel, so a press on either counts as inside for the listener
  // below.
  const rootRef = useRef<HTMLDivElement>(null);
  const panelId = useId();

  // Listens on the document only while the panel is open; the cleanup removes both listeners when
  // it closes or the component unmounts.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: Event) => {
      if (event.target instanceof Node && rootRef.current?.contains(event.target)) return;
      setOpen(false);
      setFormOpen(false);
    };
    document.addEventListener("mousedown", onPress);
    document.addEventListener("touchstart", onPress);
    return () => {
      document.removeEventListener("mousedown", onPress);
      document.removeEventListener("touchstart", onPress);
    };
  }, [open]);

  // Resolves to true once the switch went through and the page load is under way, and to false for
  // the selected company, a switch already running or a failure. It reports its own errors instead
  // of rejecting, so callers need no catch for it.
  const switchCompany = async (entry: SwitchEntry): Promise<boolean> => {
    if (entry.tenantId === tenant?.id || running.current) return false;
    running.current = true;
    setSwitching(true);
    setOpen(false);
    try {
      const answer = await teamApi.switchTenant(entry.tenantId);
      // Reached only after the service agreed, so a refused request leaves tokens, company and
      // cache as they were.
      finishSwitch(answer, entry, queryClient);
      // running and switching are left set, which keeps further switches out until the new page
      // replaces this one.
      return true;
    } catch {
      notifyError("Error al cambiar de empresa");
      // Released so that the user can try again; left set, it would block later switches for as
      // long as the component stays mounted.
      running.current = false;
      setSwitching(false);
      return false;
    }
  };

  // Used by "Cancelar", Escape and the end of a creation. Unlike a press outside, it also discards
  // the typed name.
  const closeForm = () => {
    newCompany.reset({ name: "" });
    setFormOpen(false);
  };

  // Receives the resolver's output, so the name is already trimmed and not empty.
  const createCompany = async ({ name: trimmed }: NewCompany) => {
    if (creating) return;
    setCreating(true);
    let loading = false;
    try {
      const created = await teamApi.createCompany(trimmed);
      notifySuccess(`Empresa "${created.name}" creada`);
      // Done before the switch, so the list can show the new company even if moving to it fails.
      await queryClient.invalidateQueries({ queryKey: teamKeys.myTenants() });
      // switchCompany handles its own failure, so a refused move shows the notice about the switch
      // and not the creation error below.
      loading = await switchCompany({
        tenantId: created.tenantId,
        name: created.name,
        slug: created.slug,
        taxId: null,
      });
    } catch (error) {
      notifyError(errorMessage(error, "Error al crear la empresa"));
    } finally {
      // With the page load under way nothing is reset, so creating stays true and no second
      // company can be sent. After a refused creation or a failed move, the form is emptied and
      // the panel closed.
      if (!loading) {
        setCreating(false);
        closeForm();
        setOpen(false);
      }
    }
  };

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      closeForm();
    }
  };

  // Leaves formOpen alone: a panel closed by its button with the form showing opens again with the
  // form.
  const toggle = () => setOpen((was) => !was);
  const entries = tenants.data ?? [];
  // A missing, empty or blank tax id ends up falsy and its line is left out.
  const taxId = tenant?.taxId?.trim();

  return (
    <div ref={rootRef} className="relative min-w-0">
      <button
        type="button"
        aria-haspopup="true"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        title="Mis empresas"
        disabled={switching}
        onMouseDown={(event) => {
          // Reacts on the press itself. The click that follows a mouse press has a detail of 1 or
          // more and is ignored below; without that test one press would toggle twice.
          if (pressedByMouse(event)) toggle();
        }}
        onClick={(event) => {
          // A click from Enter or Space has a detail of 0 and comes without a mousedown.
          if (event.detail === 0) toggle();
        }}
        className="flex min-w-0 max-w-40 items-center gap-2 rounded-md border bg-background px-2 py-1 text-left hover:bg-accent focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-60 sm:max-w-60"
      >
        <Building2 aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
        <span className="flex min-w-0 flex-col leading-tight">
          <span className="truncate font-semibold text-sm">{tenant?.name || "Sin empresa"}</span>
          {taxId ? <span className="truncate text-muted-foreground text-xs">{taxId}</span> : null}
        </span>
        {switching ? (
          <LoaderCircle aria-hidden="true" className="size-4 shrink-0 animate-spin text-muted-foreground" />
        ) : (
          <ChevronsUpDown aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
        )}
      </button>
      {open && (
        <div
          id={panelId}
          className="-translate-x-1/2 absolute top-full left-1/2 z-40 mt-2 w-64 max-w-[calc(100vw-1rem)] rounded-md border bg-card p-1 text-card-foreground shadow-lg"
        >
          <p className="px-2 py-1.5 font-medium text-muted-foreground text-xs">Mis empresas</p>
          <ul className="max-h-72 overflow-y-auto">
            {entries.map((entry) => {
              const selected = entry.tenantId === tenant?.id;
              return (
                <li key={entry.tenantId}>
                  <button
                    type="button"
                    aria-current={selected ? "true" : undefined}
                    onMouseDown={(event) => {
                      // The same split as on the button above: the mouse acts on the press, the
                      // keyboard on the click.
                      if (pressedByMouse(event)) void switchCompany(entry);
                    }}
                    onClick={(event) => {
                      if (event.detail === 0) void switchCompany(entry);
                    }}
                    className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent focus-visible:bg-accent focus-visible:outline-hidden"
                  >
                    <span
                      aria-hidden="true"
                      className="flex size-6 shrink-0 items-center justify-center rounded bg-primary/10 font-semibold text-primary text-xs"
                    >
                      {(entry.name.trim()[0] ?? "?").toUpperCase()}
                    </span>
                    <span className="min-w-0 flex-1 truncate">{entry.name}</span>
                    {selected && (
                      <Check aria-label="Empresa actual" className="size-4 shrink-0 text-primary" />
                    )}
                    {switching && !selected && (
                      <LoaderCircle aria-hidden="true" className="size-3.5 shrink-0 animate-spin" />
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
          <div className="my-1 border-t" />
          {formOpen ? (
            <form
              noValidate
              className="flex flex-col gap-2 p-2"
              onSubmit={(event) => void newCompany.handleSubmit(createCompany)(event)}
            >
              <p className="font-medium text-sm">Nueva empresa</p>
              <Input
                autoFocus
                aria-label="Nombre de la empresa"
                placeholder="Nombre de la empresa"
                maxLength={200}
                {...newCompany.register("name")}
                onKeyDown={onFieldKey}
              />
              <div className="flex gap-2">
                <Button type="submit" size="sm" disabled={name.trim() === ""} loading={creating}>
                  {creating ? "Creando…" : "Crear"}
                </Button>
                <Button type="button" size="sm" variant="ghost" onClick={closeForm}>
                  Cancelar
                </Button>
              </div>
            </form>
          ) : (
            <button
              type="button"
              onClick={() => setFormOpen(true)}
              className={joinClassNames(
                "flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-left text-sm",
                "hover:bg-accent focus-visible:bg-accent focus-visible:outline-hidden",
              )}
            >
              <Plus aria-hidden="true" className="size-4" />
              Nueva empresa
            </button>
          )}
        </div>
      )}
    </div>
  );
}
