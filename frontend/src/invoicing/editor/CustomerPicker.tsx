/*
 * Lets the user choose one customer from a searchable drop-down. The parent owns the chosen id and
 * learns of a choice through `onChange`; the picker itself holds only whether the list is open and
 * the search text. While it is open, `filterCustomers` orders and narrows the customers on each
 * render, and an effect moves focus to the search box and watches for presses outside. Choosing,
 * Escape, an outside press or the trigger button closes the list and clears the search.
 */
import { Check, ChevronDown, UserPlus } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import type { Customer } from "../../core/api/customer-answers";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { Input } from "../../core/ui/Input";

export type CustomerPickerProps = {
  customers: readonly Customer[];
  /**
   * Id of the chosen customer, compared with each `id` to find the label and mark the selected
   * option.
   */
  value: string;
  onChange: (id: string) => void;
  /** Opens the quick new-customer dialog; without it there is no such button. */
  onNewClick?: (() => void) | undefined;
  /** Id of the trigger button, for the field's label. */
  id?: string;
};

/** Generic customers first, each group in the order received; then the search, when not blank. */
export function filterCustomers(customers: readonly Customer[], search: string): Customer[] {
  // Two passes keep the received order inside each group: [A, G1, B, G2], with G1 and G2 generic,
  // becomes [G1, G2, A, B]. The result is a new array, so the caller's list is not reordered.
  const ordered = [...customers.filter((c) => c.isGeneric), ...customers.filter((c) => !c.isGeneric)];
  if (search.trim() === "") return ordered;
  // Fields are lowercased as well, so "b12" finds the tax id "B123". A match in one of name, tax
  // id or email is enough.
  const needle = search.toLowerCase();
  return ordered.filter(
    (c) =>
      c.name.toLowerCase().includes(needle) ||
      (c.taxId ?? "").toLowerCase().includes(needle) ||
      (c.email ?? "").toLowerCase().includes(needle),
  );
}

export function customerLabel(c: Customer): string {
  return c.taxId ? `${c.name} (${c.taxId})` : c.name;
}

/** A searchable drop-down over the editor's customers, with a button for a new one. */
export function CustomerPicker({ customers, value, onChange, onNewClick, id }: CustomerPickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  // Wraps both the trigger and the list, and marks the limit between inside and outside presses.
  const rootRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const listId = useId();
  // Undefined when `value` matches no customer; the trigger then shows the placeholder, and the
  // parent's value is left as it is.
  const chosen = customers.find((c) => c.id === value);

  // The search is cleared too, so the next opening starts from the full list.
  const close = () => {
    setOpen(false);
    setSearch("");
  };

  useEffect(() => {
    if (!open) return;
    // The search box is mounted only while the list is open, hence the optional call. The cleanup
    // cancels the timer if the list closes within these 50 ms.
    const timer = setTimeout(() => searchRef.current?.focus(), 50);
    const onPress = (event: MouseEvent) => {
      // The trigger counts as inside. Otherwise pressing it would close the list on mousedown, and
      // the click that follows would open it again.
      if (event.target instanceof Node && !rootRef.current?.contains(event.target)) {
        // Repeats the steps of `close` with the state setters, which React keeps stable, so the
        // effect needs to depend on `open` alone.
        setOpen(false);
        setSearch("");
      }
    };
    document.addEventListener("mousedown", onPress);
    // Runs when the list closes or the picker unmounts, so the document listener lasts no longer
    // than the open list.
    return () => {
      clearTimeout(timer);
      document.removeEventListener("mousedown", onPress);
    };
  }, [open]);

  // Skips the filtering while closed, when no options are rendered.
  const shown = open ? filterCustomers(customers, search) : [];

  return (
    <div className="flex gap-2">
      <div ref={rootRef} className="relative min-w-0 flex-1">
        <button
          type="button"
          id={id}
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          onClick={() => (open ? close() : setOpen(true))}
          className="flex h-10 w-full items-center justify-between gap-2 rounded-md border border-input bg-background px-3 py-2 text-left text-sm focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2"
        >
          <span className={joinClassNames("truncate", !chosen && "text-muted-foreground")}>
            {chosen ? customerLabel(chosen) : "Seleccionar cliente…"}
          </span>
          <ChevronDown aria-hidden="true" className="size-4 shrink-0 opacity-60" />
        </button>
        {open ? (
          <div className="absolute z-30 mt-1 w-full rounded-md border bg-popover p-2 text-popover-foreground shadow-md">
            <Input
              ref={searchRef}
              aria-label="Buscar cliente"
              placeholder="Buscar por nombre, NIF o email…"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Escape") {
                  // Stops the event from bubbling to key handlers on ancestors, so that Escape is
                  // used up here by closing the list.
                  e.stopPropagation();
                  close();
                }
              }}
              className="mb-2 h-9!"
            />
            <div id={listId} role="listbox" aria-label="Clientes" className="max-h-[200px] overflow-y-auto">
              {shown.length === 0 ? (
                <p className="px-2 py-1.5 text-muted-foreground text-sm">No se encontraron clientes</p>
              ) : (
                shown.map((c) => (
                  <div
                    key={c.id}
                    role="option"
                    tabIndex={0}
                    aria-selected={c.id === value}
                    onClick={() => {
                      // Called even for the customer already chosen, so the parent may receive the
                      // id it holds.
                      onChange(c.id);
                      close();
                    }}
                    onKeyDown={(e) => {
                      if (e.key === "Enter" || e.key === " ") {
                        // Keeps Space from scrolling the list. The option is a `div`, which gets
                        // no click from the keyboard, so the choice is made here as well.
                        e.preventDefault();
                        onChange(c.id);
                        close();
                      }
                    }}
                    className={joinClassNames(
                      "flex cursor-pointer items-center gap-2 rounded-sm px-2 py-1.5 text-sm hover:bg-accent focus-visible:bg-accent focus-visible:outline-hidden",
                      c.isGeneric && "bg-amber-50 text-amber-900 dark:bg-amber-950 dark:text-amber-100",
                    )}
                  >
                    {c.id === value ? (
                      <Check aria-hidden="true" className="size-4 shrink-0" />
                    ) : (
                      <span aria-hidden="true" className="size-4 shrink-0" />
                    )}
                    {c.isGeneric ? (
                      <strong>{c.name}</strong>
                    ) : (
                      <span className="truncate">
                        {c.name}
                        {c.taxId ? <span className="text-muted-foreground"> ({c.taxId})</span> : null}
                      </span>
                    )}
                  </div>
                ))
              )}
            </div>
          </div>
        ) : null}
      </div>
      {onNewClick ? (
        <Button type="button" variant="outline" size="icon" title="Crear cliente nuevo" onClick={onNewClick}>
          <UserPlus aria-hidden="true" />
          <span className="sr-only">Crear cliente nuevo</span>
        </Button>
      ) : null}
    </div>
  );
}
