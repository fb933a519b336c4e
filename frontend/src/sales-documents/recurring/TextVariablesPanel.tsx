/*
 * Shows a foldable help panel listing the text variables fetched from the service, each as a
 * button that copies it in braces. The list comes from the query; the component itself stores just
 * whether the panel is open.
 */
import { useQuery } from "@tanstack/react-query";
import { Braces } from "lucide-react";
import { useState } from "react";
import { notifySuccess } from "../../core/ui/notices";
import { recurringVariablesQuery } from "./recurring.queries";

/** The text variables the service replaces in every generated invoice; a click copies one. */
export function TextVariablesPanel() {
  const [open, setOpen] = useState(false);
  const { data } = useQuery(recurringVariablesQuery());
  // Covers both a query without data yet and an answer that lacks the list.
  const variables = data?.variables ?? [];
  // The panel stays hidden until there is something to list, so loading shows no placeholder. It
  // must come after the hooks, which have to run on every render.
  if (variables.length === 0) return null;
  const copy = async (key: string) => {
    // Adds the braces used in the texts: key "mes" gives "{mes}".
    const text = `{${key}}`;
    // Browsers leave out navigator.clipboard outside secure contexts; the click then copies
    // nothing and gives no notice.
    if (navigator.clipboard) {
      // Awaited so that the notice follows a completed copy.
      await navigator.clipboard.writeText(text);
      notifySuccess(`Copiado ${text}`);
    }
  };
  return (
    <div className="rounded-md border border-dashed p-2 text-sm">
      <button
        type="button"
        className="flex w-full items-center gap-2 text-left"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Braces aria-hidden="true" className="size-4" />
        <span className="flex-1">
          Atajos para los conceptos: escribe {"{mes}"}, {"{periodo}"}, {"{año}"}…
        </span>
        <span className="text-primary">{open ? "Ocultar" : "Ver todos"}</span>
      </button>
      {open && (
        <div className="mt-2 flex flex-wrap gap-2">
          {variables.map((v) => (
            <button
              key={v.clave}
              type="button"
              title="Copiar"
              className="rounded border px-2 py-1"
              onClick={() => void copy(v.clave)}
            >
              <code>{`{${v.clave}}`}</code>{" "}
              <span className="text-muted-foreground">
                {v.descripcion} → {data?.ejemplo?.[v.clave] ?? v.ejemplo}
              </span>
            </button>
          ))}
        </div>
      )}
      <p className="mt-2 text-muted-foreground text-xs">
        Se sustituyen en cada emisión. Lo que no se reconozca se deja tal cual, para que se vea y se pueda
        corregir.
      </p>
    </div>
  );
}
