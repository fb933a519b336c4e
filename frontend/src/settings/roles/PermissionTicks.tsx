/*
 * Draws the permission catalogue as controlled checkboxes and reports each change as a whole new
 * set of ids. The parent owns the selection; nothing here keeps a copy, so a tick shows once the
 * parent passes the new set back. Ids that are selected but absent from the catalogue get no box,
 * and ticking single actions leaves them in the set.
 */
import { useEffect, useId, useRef } from "react";
import type { Permission } from "./custom-role-answers";
import {
  actionLabel,
  groupByModule,
  groupState,
  moduleLabel,
  type PermissionGroup,
  toggleGroup,
} from "./permission-labels";

function ModuleBox({
  group,
  selected,
  onChange,
}: {
  group: PermissionGroup;
  selected: ReadonlySet<string>;
  onChange: (next: Set<string>) => void;
}) {
  // Links the module's label to its checkbox, with a value that differs for each box on the page.
  const id = useId();
  const box = useRef<HTMLInputElement>(null);
  const state = groupState(group, selected);
  // The mixed look exists as a DOM property and has no HTML attribute, so it has to be set through
  // the ref after rendering. With one of two permissions ticked, the state is "some": the box is
  // unchecked and indeterminate.
  useEffect(() => {
    if (box.current) box.current.indeterminate = state === "some";
  }, [state]);
  return (
    <fieldset className="rounded-md border p-3">
      <legend className="sr-only">{moduleLabel(group.module)}</legend>
      <label htmlFor={`${id}-all`} className="flex items-center gap-2 font-medium text-sm">
        <input
          ref={box}
          id={`${id}-all`}
          type="checkbox"
          checked={state === "all"}
          aria-checked={state === "some" ? "mixed" : state === "all"}
          onChange={() => onChange(toggleGroup(group, selected))}
        />
        {moduleLabel(group.module)}
      </label>
      <div className="mt-2 grid gap-1 pl-6">
        {group.permissions.map((permission) => (
          <label key={permission.id} className="flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              checked={selected.has(permission.id)}
              onChange={() => {
                // Works on a copy: the selection is read-only here, and React needs a new object
                // to notice the change.
                const next = new Set(selected);
                if (next.has(permission.id)) next.delete(permission.id);
                else next.add(permission.id);
                onChange(next);
              }}
            />
            {actionLabel(permission.action)}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/** The catalogue as one box per module, each with a tick for the module and one per action. */
export function PermissionTicks({
  catalogue,
  selected,
  onChange,
}: {
  catalogue: readonly Permission[];
  selected: ReadonlySet<string>;
  onChange: (next: Set<string>) => void;
}) {
  // Boxes follow the order given by groupByModule, not that of the catalogue.
  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
      {groupByModule(catalogue).map((group) => (
        <ModuleBox key={group.module} group={group} selected={selected} onChange={onChange} />
      ))}
    </div>
  );
}
