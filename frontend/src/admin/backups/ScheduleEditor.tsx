/*
 * Renders the controls for one cron expression and reports every edit as a new expression. On each
 * render the expression is parsed into a form, whose mode decides which fields appear; an edit
 * merges the changed part into that form, builds the expression again and hands it to `onChange`.
 * The parent must pass that string back as `cron`, or the controls keep showing the old value. The
 * custom field bypasses the form and passes its text on as typed.
 */
import { useId } from "react";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import {
  buildSchedule,
  parseSchedule,
  readWholeNumber,
  type ScheduleForm,
  type ScheduleMode,
} from "./schedule-form";

/**
 * The options appear in this order. A mode added here also needs a shape in `parseSchedule` and a
 * case in `buildSchedule`: without the case the old expression comes back unchanged, and the
 * select would not move.
 */
const MODES: readonly { value: ScheduleMode; label: string }[] = [
  { value: "horas", label: "Cada X horas" },
  { value: "diario", label: "Todos los dias" },
  { value: "semanal", label: "Una vez por semana" },
  { value: "personalizado", label: "Personalizado (cron)" },
];

/**
 * The position is the cron weekday number, 0 for Sunday to 6 for Saturday, so reordering the names
 * would change the day that is written. A 7 in an expression lies outside the list; the select
 * then gets an extra option showing the bare number, so it still has a matching entry.
 */
export const WEEKDAYS = ["Domingo", "Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado"] as const;

export type ScheduleEditorProps = {
  /**
   * Text that fits none of the simple shapes, the empty string included, shows the custom field.
   */
  cron: string;
  /**
   * Runs on each change event, so custom text arrives while it is still being typed.
   */
  onChange: (cron: string) => void;
  /** Names the controls for assistive technology ("Base de datos completa"). */
  label: string;
};

/**
 * One schedule in four simple modes; it holds nothing of its own: the expression is the state. The
 * shared field look fills its box, so each control sits in a box of its own width.
 */
export function ScheduleEditor({ cron, onChange, label }: ScheduleEditorProps) {
  // Gives each instance its own id prefix, so that with several editors on one page a label still
  // points at its own input.
  const id = useId();
  const form = parseSchedule(cron);
  // Choosing semanal on "30 2 * * *" sends "30 2 * * 1", and typing 75 as the minute sends 59.
  // `cron` goes along as the previous expression because the custom mode returns it as it stands.
  const change = (part: Partial<ScheduleForm>) => onChange(buildSchedule({ ...form, ...part }, cron));
  return (
    <div className="flex flex-wrap items-center gap-2 text-sm">
      <div>
        <NativeSelect
          aria-label={`Frecuencia: ${label}`}
          value={form.modo}
          onChange={(event) => change({ modo: event.target.value as ScheduleMode })}
        >
          {MODES.map((mode) => (
            <option key={mode.value} value={mode.value}>
              {mode.label}
            </option>
          ))}
        </NativeSelect>
      </div>
      {form.modo === "horas" && (
        <>
          <label htmlFor={`${id}-cada`}>cada</label>
          <div className="w-16">
            <Input
              id={`${id}-cada`}
              type="number"
              min={1}
              max={12}
              value={String(form.cada)}
              onChange={(event) => change({ cada: readWholeNumber(event.target.value, 1, true) })}
            />
          </div>
          <label htmlFor={`${id}-minuto`}>h, en el minuto</label>
          <div className="w-16">
            <Input
              id={`${id}-minuto`}
              type="number"
              min={0}
              max={59}
              value={String(form.minuto)}
              onChange={(event) => change({ minuto: readWholeNumber(event.target.value, 0) })}
            />
          </div>
        </>
      )}
      {(form.modo === "diario" || form.modo === "semanal") && (
        <>
          {form.modo === "semanal" && (
            <div>
              <NativeSelect
                aria-label={`Dia de la semana: ${label}`}
                value={String(form.dia)}
                onChange={(event) => change({ dia: Number(event.target.value) })}
              >
                {form.dia < 0 || form.dia > 6 ? <option value={String(form.dia)}>{form.dia}</option> : null}
                {WEEKDAYS.map((day, value) => (
                  <option key={day} value={String(value)}>
                    {day}
                  </option>
                ))}
              </NativeSelect>
            </div>
          )}
          <label htmlFor={`${id}-hora`}>a las</label>
          <div className="w-16">
            <Input
              id={`${id}-hora`}
              type="number"
              min={0}
              max={23}
              value={String(form.hora)}
              onChange={(event) => change({ hora: readWholeNumber(event.target.value, 0) })}
            />
          </div>
          <span aria-hidden="true">:</span>
          <div className="w-16">
            <Input
              aria-label={`Minuto: ${label}`}
              type="number"
              min={0}
              max={59}
              value={String(form.minuto)}
              onChange={(event) => change({ minuto: readWholeNumber(event.target.value, 0) })}
            />
          </div>
        </>
      )}
      {form.modo === "personalizado" && (
        <div className="w-40">
          <Input
            aria-label={`Expresion cron: ${label}`}
            className="font-mono"
            placeholder="0 2 * * *"
            value={cron}
            onChange={(event) => onChange(event.target.value)}
          />
        </div>
      )}
    </div>
  );
}
