/*
 * Edits which sales agent a line's commission goes to. The line itself says which of the modes it
 * is in, and that mode decides whether the strip shows an agent select, the line's own commission
 * fields or a list of shares. Each action builds a new line, mostly through the `line-agents`
 * helpers, and passes it to `onChange`; nothing is kept here, so the strip changes mode when the
 * updated line comes back.
 */
import { X } from "lucide-react";
import type { Agent } from "../../catalogue/agents/agents.api";
import { Button } from "../../core/ui/Button";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { commissionTypeOptions } from "../f3.types";
import type { EditorLine } from "./editor-state";
import { asCommissionType } from "./editor-state";
import { fieldKeys } from "./invoice-payload";
import {
  addSplitShare,
  chooseInherited,
  chooseLineAgent,
  chooseNoAgent,
  type LineCommission,
  lineAgentMode,
  originLabel,
  removeSplitShare,
  splitLine,
  splitSum,
  updateSplitShare,
} from "./line-agents";

export type LineAgentStripProps = {
  line: EditorLine;
  /**
   * Spoken name of the line, such as "línea 2", added to the labels so that equal fields on
   * different lines can be told apart.
   */
  name: string;
  onChange: (line: EditorLine) => void;
  agentes: readonly Agent[];
  /**
   * When false, the fields and buttons shown are disabled, except "Repartir", which is not drawn
   * at all.
   */
  puedeEditar: boolean;
  comisionPrevista: LineCommission | null;
  errors: ReadonlyMap<string, string>;
};

/**
 * This value and the next stand for choices that are not agents. They live in the select alone:
 * the change handler turns them into helper calls, so neither is written to the line as an agent
 * id. No real agent may have an id equal to one of them.
 */
const INHERITED = "__heredado__";
const NONE = "__sin__";

/**
 * Keeps "nothing entered" apart from zero: "" gives null, "0" gives 0 and "12.5" gives 12.5. The
 * inputs show null as an empty field, so a number can be cleared and typed again.
 */
const optionalNumber = (text: string): number | null => (text.trim() === "" ? null : Number(text));

/**
 * Null draws nothing, while a preview without an agent says "Sin comisión". Otherwise the amount
 * and agent are shown, with the origin in brackets unless it is the line itself, where the fields
 * beside it already tell.
 */
function CommissionPreviewText({ preview }: { preview: LineCommission | null }) {
  if (!preview) return null;
  if (!preview.agente) return <em className="text-muted-foreground text-xs">Sin comisión</em>;
  return (
    <span className="text-muted-foreground text-xs">
      Comisión {formatMoney(preview.importe)} · {preview.agente}
      {preview.origen !== "LINEA" ? ` (${originLabel(preview.origen)})` : ""}
    </span>
  );
}

/** The agent of one line: inherited, none, its own (with its commission), or split. */
export function LineAgentStrip({
  line,
  name,
  onChange,
  agentes,
  puedeEditar,
  comisionPrevista,
  errors,
}: LineAgentStripProps) {
  // Derived from the line on every draw. "repartido" replaces the agent select with the list of
  // shares, and "propio" adds the commission fields.
  const mode = lineAgentMode(line);
  const disabled = !puedeEditar;
  // An own agent with no id falls back to the inherited entry, so the select still has a value
  // that matches one of its options.
  const agentValue = mode === "ninguno" ? NONE : mode === "propio" ? (line.agentId ?? INHERITED) : INHERITED;
  // The unit written after the commission value; empty when the line has no commission type of its
  // own.
  const suffix = commissionTypeOptions.find((o) => o.value === line.comisionTipo)?.sufijo ?? "";
  const valueError = errors.get(fieldKeys.lineCommission(line._id));
  // The line's `agentes` are its shares, unlike the prop of the same name, which lists the agents
  // to choose from. A line without shares gives an empty list.
  const shares = line.agentes ?? [];
  // The shares are not forced to add up to 100. A sum of 90 leaves them as typed and shows the
  // note that the split will be proportional; exactly 100 hides it.
  const sum = splitSum(shares);

  return (
    <div className="flex flex-col gap-2 rounded-md bg-muted/40 p-2 text-sm">
      <div className="flex flex-wrap items-center gap-2">
        {mode === "repartido" ? (
          <span className="font-medium">Repartida entre {shares.length} comerciales</span>
        ) : (
          <NativeSelect
            aria-label={`Agente, ${name}`}
            value={agentValue}
            disabled={disabled}
            className="h-9! w-auto! min-w-44"
            onChange={(e) => {
              // The two special values are tested first, so what reaches `chooseLineAgent` is the
              // id of a listed agent.
              const v = e.target.value;
              onChange(
                v === INHERITED
                  ? chooseInherited(line)
                  : v === NONE
                    ? chooseNoAgent(line)
                    : chooseLineAgent(line, v),
              );
            }}
          >
            <option value={INHERITED}>Heredado (producto/cliente)</option>
            <option value={NONE}>Sin agente</option>
            {agentes.map((a) => (
              <option key={a.id} value={a.id}>
                {a.name}
              </option>
            ))}
          </NativeSelect>
        )}
        {mode === "propio" ? (
          <>
            <NativeSelect
              aria-label={`Tipo de comisión, ${name}`}
              value={line.comisionTipo ?? ""}
              disabled={disabled}
              className="h-9! w-auto!"
              onChange={(e) => {
                // "Según el agente" does not convert to a type, so the type and its value are
                // cleared together and no number is left behind without a unit. Going from one
                // type to another keeps the number: a 10 stays 10 and takes the new suffix.
                const tipo = asCommissionType(e.target.value);
                onChange(
                  tipo
                    ? { ...line, comisionTipo: tipo }
                    : { ...line, comisionTipo: null, comisionValor: null },
                );
              }}
            >
              <option value="">Según el agente</option>
              {commissionTypeOptions.map((o) => (
                <option key={o.value} value={o.value}>
                  {o.label}
                </option>
              ))}
            </NativeSelect>
            {line.comisionTipo ? (
              <span className="flex items-center gap-1">
                <Input
                  aria-label={`Valor de la comisión, ${name}`}
                  type="number"
                  min={0}
                  step="any"
                  placeholder="valor"
                  disabled={disabled}
                  error={valueError}
                  className="h-9! w-24!"
                  value={line.comisionValor === null ? "" : String(line.comisionValor)}
                  onChange={(e) => onChange({ ...line, comisionValor: optionalNumber(e.target.value) })}
                />
                <span>{suffix}</span>
              </span>
            ) : null}
            {puedeEditar && agentes.length > 1 ? (
              <Button type="button" variant="outline" size="sm" onClick={() => onChange(splitLine(line))}>
                Repartir
              </Button>
            ) : null}
          </>
        ) : null}
        <span className="ml-auto">
          <CommissionPreviewText preview={comisionPrevista} />
        </span>
      </div>
      {valueError ? <p className="text-destructive text-xs">{valueError}</p> : null}
      {mode === "repartido" ? (
        <div className="flex flex-col gap-2">
          {shares.map((share, index) => {
            // Found by line id and position. Removing a share moves the later ones up, so the
            // error map has to be rebuilt from the current list for each message to stay beside
            // its share.
            const shareError = errors.get(fieldKeys.share(line._id, index));
            return (
              // Shares have no identity of their own: their position is their key.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <div key={index} className="flex flex-wrap items-center gap-2">
                <NativeSelect
                  aria-label={`Comercial ${index + 1}, ${name}`}
                  value={share.agentId}
                  disabled={disabled}
                  className="h-9! w-auto! min-w-44"
                  onChange={(e) => onChange(updateSplitShare(line, index, { agentId: e.target.value }))}
                >
                  <option value="">Elige comercial…</option>
                  {agentes.map((a) => (
                    <option key={a.id} value={a.id}>
                      {a.name}
                    </option>
                  ))}
                </NativeSelect>
                <Input
                  aria-label={`Parte del comercial ${index + 1}, ${name}`}
                  type="number"
                  min={0}
                  max={100}
                  step="any"
                  disabled={disabled}
                  error={shareError}
                  className="h-9! w-24!"
                  value={share.participacion === null ? "" : String(share.participacion)}
                  onChange={(e) =>
                    onChange(updateSplitShare(line, index, { participacion: optionalNumber(e.target.value) }))
                  }
                />
                <span>% de la línea</span>
                <Button
                  type="button"
                  variant="ghost"
                  size="icon"
                  disabled={disabled}
                  aria-label={`Quitar comercial ${index + 1}, ${name}`}
                  onClick={() => onChange(removeSplitShare(line, index))}
                >
                  <X aria-hidden="true" />
                </Button>
                {shareError ? <p className="w-full text-destructive text-xs">{shareError}</p> : null}
              </div>
            );
          })}
          <div className="flex flex-wrap items-center gap-3">
            <Button
              type="button"
              variant="outline"
              size="sm"
              disabled={disabled}
              onClick={() => onChange(addSplitShare(line))}
            >
              Otro comercial
            </Button>
            <span>
              Suman {sum}%
              {sum !== 100 ? (
                <span className="text-amber-700 dark:text-amber-400">
                  {" "}
                  — se repartirá en proporción a lo que pongas
                </span>
              ) : null}
            </span>
          </div>
        </div>
      ) : null}
    </div>
  );
}
