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

const MODES: readonly { value: ScheduleMode; label: string }[] = [
  { value: "horas", label: "Cada X horas" },
  { value: "diario", label: "Todos los dias" },
  { value: "semanal", label: "Una vez por semana" },
  { value: "personalizado", label: "Personalizado (cron)" },
];

export const WEEKDAYS = ["Domingo", "Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado"] as const;

export type ScheduleEditorProps = {
  cron: string;
  onChange: (cron: string) => void;
  /** Names the controls for assistive technology ("Base de datos completa"). */
  label: string;
};

/** One schedule in four simple modes; it holds nothing of its own: the expression is the state. */
export function ScheduleEditor({ cron, onChange, label }: ScheduleEditorProps) {
  const id = useId();
  const form = parseSchedule(cron);
  const change = (part: Partial<ScheduleForm>) => onChange(buildSchedule({ ...form, ...part }, cron));
  const number = "w-16";
  return (
    <div className="flex flex-wrap items-center gap-2 text-sm">
      <NativeSelect
        aria-label={`Frecuencia: ${label}`}
        className="w-auto"
        value={form.modo}
        onChange={(event) => change({ modo: event.target.value as ScheduleMode })}
      >
        {MODES.map((mode) => (
          <option key={mode.value} value={mode.value}>
            {mode.label}
          </option>
        ))}
      </NativeSelect>
      {form.modo === "horas" && (
        <>
          <label htmlFor={`${id}-cada`}>cada</label>
          <Input
            id={`${id}-cada`}
            type="number"
            min={1}
            max={12}
            className={number}
            value={String(form.cada)}
            onChange={(event) => change({ cada: readWholeNumber(event.target.value, 1, true) })}
          />
          <label htmlFor={`${id}-minuto`}>h, en el minuto</label>
          <Input
            id={`${id}-minuto`}
            type="number"
            min={0}
            max={59}
            className={number}
            value={String(form.minuto)}
            onChange={(event) => change({ minuto: readWholeNumber(event.target.value, 0) })}
          />
        </>
      )}
      {(form.modo === "diario" || form.modo === "semanal") && (
        <>
          {form.modo === "semanal" && (
            <NativeSelect
              aria-label={`Dia de la semana: ${label}`}
              className="w-auto"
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
          )}
          <label htmlFor={`${id}-hora`}>a las</label>
          <Input
            id={`${id}-hora`}
            type="number"
            min={0}
            max={23}
            className={number}
            value={String(form.hora)}
            onChange={(event) => change({ hora: readWholeNumber(event.target.value, 0) })}
          />
          <span aria-hidden="true">:</span>
          <Input
            aria-label={`Minuto: ${label}`}
            type="number"
            min={0}
            max={59}
            className={number}
            value={String(form.minuto)}
            onChange={(event) => change({ minuto: readWholeNumber(event.target.value, 0) })}
          />
        </>
      )}
      {form.modo === "personalizado" && (
        <Input
          aria-label={`Expresion cron: ${label}`}
          className="w-40 font-mono"
          placeholder="0 2 * * *"
          value={cron}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </div>
  );
}
