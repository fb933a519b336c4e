/*
 * Lets a user edit a list of day counts for reminders, shown as removable chips above a number
 * field. The list itself belongs to the parent: each accepted addition or removal passes a
 * complete new array to onChange, and the chips change only when the parent hands that array back
 * as steps. Just the text being typed lives here, in draft, and parseStep turns it into a number
 * when the user adds it. Saving is a separate act, offered while the parent reports changed.
 */
import { Plus, Save, X } from "lucide-react";
import { useId, useState } from "react";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { Input } from "../../core/ui/Input";
import { reminderOffsetLabel } from "./collections-format";

export const MAX_STEP_DAYS = 365;

/** The whole number at the start of the field's text, when it is a step from 0 to 365. */
export function parseStep(text: string): number | null {
  // Only the leading digits are taken, so "2.5" gives 2, while "-1" fails to match because a sign
  // comes before the digit.
  const match = /^\s*(\d+)/.exec(text);
  if (!match) return null;
  const days = Number(match[1]);
  return days <= MAX_STEP_DAYS ? days : null;
}

export type ReminderStepsProps = {
  steps: number[];
  changed: boolean;
  disabled: boolean;
  saving: boolean;
  onChange: (steps: number[]) => void;
  onSave: () => void;
};

/** The days after the due date on which a reminder goes out: chips, a field to add one, and the save. */
export function ReminderSteps({ steps, changed, disabled, saving, onChange, onSave }: ReminderStepsProps) {
  const [draft, setDraft] = useState("");
  const fieldId = useId();
  const add = () => {
    const days = parseStep(draft);
    // A repeated day is dropped because each value serves as a React key and as the handle for
    // removal. Copying before the sort leaves the parent's array untouched, and the comparator
    // keeps numeric order: adding 7 to [1, 15] gives [1, 7, 15], where the default text sort would
    // put 15 before 7.
    if (days !== null && !steps.includes(days)) onChange([...steps, days].sort((a, b) => a - b));
    // The field empties even when the entry was refused, as with 366 or a duplicate.
    setDraft("");
  };
  return (
    <fieldset disabled={disabled} className={joinClassNames("space-y-3", disabled && "opacity-50")}>
      <legend className="font-medium text-sm">Enviar recordatorio a los…</legend>
      {steps.length === 0 ? (
        <p className="text-muted-foreground text-sm">Sin escalones configurados.</p>
      ) : (
        <ul className="flex flex-wrap gap-2" aria-label="Escalones">
          {steps.map((step) => (
            <li key={step} className="flex items-center gap-1 rounded-full border bg-muted px-3 py-1 text-sm">
              {reminderOffsetLabel(step)}
              <button
                type="button"
                className="rounded-full p-0.5 hover:bg-background"
                aria-label={`Quitar ${reminderOffsetLabel(step)}`}
                onClick={() => onChange(steps.filter((s) => s !== step))}
              >
                <X aria-hidden="true" className="size-3" />
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="flex flex-wrap items-center gap-2">
        <label htmlFor={fieldId} className="sr-only">
          Días tras el vencimiento
        </label>
        <Input
          id={fieldId}
          type="number"
          min={0}
          max={MAX_STEP_DAYS}
          placeholder="días"
          className="w-24"
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Inside a form, Enter could otherwise submit it instead of adding the step.
              event.preventDefault();
              add();
            }
          }}
        />
        <Button type="button" variant="outline" size="sm" onClick={add}>
          <Plus aria-hidden="true" />
          Añadir
        </Button>
        {changed && (
          <Button type="button" size="sm" loading={saving} disabled={saving} onClick={onSave}>
            <Save aria-hidden="true" />
            Guardar escalones
          </Button>
        )}
      </div>
      <p className="text-muted-foreground text-xs">
        Días transcurridos desde el vencimiento. Ej.: 1, 7 y 15 = un aviso al día siguiente, otro a la semana
        y otro a los 15 días. No se repite un escalón ya enviado.
      </p>
    </fieldset>
  );
}
