/*
 * Provides two ways to choose several options from a catalogue: toggling pills, or a dropdown with
 * removable pills. Neither keeps state: the chosen ids come in as `valor`, and each change hands a
 * new array to `onChange`, which the parent must store for the choice to show. The order of the
 * ids is the order of picking, not that of the catalogue.
 */
import { X } from "lucide-react";
import { joinClassNames } from "../../core/ui/class-names";
import { NativeSelect } from "../../core/ui/NativeSelect";

/**
 * `id` is what gets stored and serves as the React key, so it must be unique within a catalogue;
 * `nombre` is only shown.
 */
export type FilterOption = { readonly id: string; readonly nombre: string };

/** A row of pill buttons, one per option in catalogue order; a click adds its id at the end or removes it. */
export function ChipMultiSelect({
  opciones,
  valor,
  onChange,
  label,
}: {
  opciones: readonly FilterOption[];
  valor: readonly string[];
  onChange: (ids: string[]) => void;
  label: string;
}) {
  return (
    <fieldset className="flex flex-wrap gap-1.5">
      <legend className="sr-only">{label}</legend>
      {opciones.map((opcion) => {
        // With ["a", "b"] chosen, a click on a gives ["b"], and a second click gives ["b", "a"]: a
        // pill that is chosen again moves to the end. Ids in `valor` that match no option have no
        // pill here, but they stay in the array.
        const chosen = valor.includes(opcion.id);
        return (
          <button
            key={opcion.id}
            type="button"
            aria-pressed={chosen}
            onClick={() => onChange(chosen ? valor.filter((id) => id !== opcion.id) : [...valor, opcion.id])}
            className={joinClassNames(
              "rounded-full border px-3 py-1 text-xs",
              chosen ? "border-primary bg-primary text-primary-foreground" : "bg-background hover:bg-muted",
            )}
          >
            {opcion.nombre}
          </button>
        );
      })}
    </fieldset>
  );
}

/**
 * A select that always shows its placeholder and offers the options not yet chosen; picking one
 * appends it. The chosen ones follow as pills with a button that removes each.
 */
export function DropdownMultiSelect({
  placeholder,
  opciones,
  valor,
  onChange,
  label,
}: {
  placeholder: string;
  opciones: readonly FilterOption[];
  valor: readonly string[];
  onChange: (ids: string[]) => void;
  label: string;
}) {
  // Looks up the names for the pills. An id that is no longer in the catalogue is shown as the raw
  // id, so it can still be seen and removed.
  const names = new Map(opciones.map((o) => [o.id, o.nombre]));
  return (
    <div className="flex flex-col gap-1.5">
      <NativeSelect
        aria-label={label}
        value=""
        onChange={(event) => {
          // The select is held at "", so after a pick it falls back to the first option, whose
          // text then gives the count, such as "2 elegido(s) — añadir otro…".
          const id = event.target.value;
          // "" is the placeholder and is no choice. The second test keeps an id from entering
          // twice, which would also give two pills the same key.
          if (id && !valor.includes(id)) onChange([...valor, id]);
        }}
      >
        <option value="">
          {valor.length === 0 ? placeholder : `${valor.length} elegido(s) — añadir otro…`}
        </option>
        {opciones
          .filter((o) => !valor.includes(o.id))
          .map((o) => (
            <option key={o.id} value={o.id}>
              {o.nombre}
            </option>
          ))}
      </NativeSelect>
      {valor.length > 0 && (
        <ul className="flex flex-wrap gap-1.5">
          {valor.map((id) => (
            <li key={id} className="flex items-center gap-1 rounded-full bg-muted px-2 py-0.5 text-xs">
              {names.get(id) ?? id}
              <button
                type="button"
                title="Quitar"
                aria-label={`Quitar ${names.get(id) ?? id}`}
                onClick={() => onChange(valor.filter((other) => other !== id))}
                className="rounded-full hover:bg-background"
              >
                <X aria-hidden="true" className="size-3" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
