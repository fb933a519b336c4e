/** The agents of an invoice and of its lines, and the commission preview the editor asks for. */

import type { CommissionOrigin, CommissionPreviewDetail } from "../../core/api/invoice-answers";
import type { CommissionPreviewLine, CommissionPreviewRequest } from "../../core/api/invoices.api";
import { calcularLinea, leerNumero } from "../calculo-impuestos";
import type { EditorLine, InvoiceForm, LineAgentShare, StoredLineAgent } from "./editor-state";
import { asCommissionType } from "./editor-state";

export const commissionOriginLabels: Readonly<Record<CommissionOrigin, string>> = {
  LINEA: "de la línea",
  PRODUCTO: "del producto",
  CLIENTE: "del cliente",
  FACTURA: "de la factura",
  SIN_AGENTE: "sin agente",
};

/**
 * Not stored on the line: lineAgentMode works it out from the agent fields each time.
 */
export type LineAgentMode = "heredado" | "ninguno" | "propio" | "repartido";

/**
 * The order of the tests is the rule: a split outranks sinAgente, which outranks a single agent.
 * splitLine leaves agentId on the line, so a line with both reads "repartido". An empty agentes
 * array counts as no split.
 */
export function lineAgentMode(line: Pick<EditorLine, "agentId" | "sinAgente" | "agentes">): LineAgentMode {
  if (line.agentes && line.agentes.length > 0) return "repartido";
  if (line.sinAgente) return "ninguno";
  if (line.agentId) return "propio";
  return "heredado";
}

type LineAgentFields = Pick<
  EditorLine,
  "agentId" | "sinAgente" | "comisionTipo" | "comisionValor" | "agentes"
>;

/**
 * The cleared state, spread by the functions below before they set their own fields, so nothing of
 * an earlier choice survives. lineAgentFromStored returns this very object, so it must not be
 * mutated.
 */
const inherited: LineAgentFields = {
  agentId: null,
  sinAgente: false,
  comisionTipo: null,
  comisionValor: null,
  agentes: null,
};

/**
 * Keeps "no value" apart from zero: null, undefined and "" give null, and only what is present
 * goes through leerNumero.
 */
const numberOrNull = (v: unknown): number | null =>
  v === null || v === undefined || v === "" ? null : leerNumero(v);

/** The line agent of a stored line, from its `agents`. */
export function lineAgentFromStored(agents: readonly StoredLineAgent[] | null | undefined): LineAgentFields {
  // Nothing stored means the line inherits, unlike entries that are there but name no agent, which
  // mean an explicit "Sin agente" below.
  if (!agents || agents.length === 0) return inherited;
  const withAgent = agents.filter((a) => a.agentId);
  const first = agents[0];
  if (withAgent.length === 0 || first?.origen === "SIN_AGENTE") return { ...inherited, sinAgente: true };
  // Two or more entries with an agent make a split, whatever their origin. Entries without an
  // agent are left out of it.
  if (withAgent.length > 1) {
    return {
      ...inherited,
      agentes: withAgent.map((a) => ({
        agentId: a.agentId ?? "",
        tipo: asCommissionType(a.tipo),
        valor: numberOrNull(a.valor),
        participacion: numberOrNull(a.participacion),
      })),
    };
  }
  // One agent is left at this point. It becomes the line's own only when its origin is LINEA; one
  // that came from the product, customer or invoice falls through to inherited, so saving the line
  // again does not pin it there.
  if (first?.origen === "LINEA" && first.agentId) {
    return {
      ...inherited,
      agentId: first.agentId,
      comisionTipo: asCommissionType(first.tipo),
      comisionValor: numberOrNull(first.valor),
    };
  }
  return inherited;
}

/** "Heredado (producto/cliente)". */
export function chooseInherited(line: EditorLine): EditorLine {
  // The cleared fields must come after the line's own in the spread, or the old agent, commission
  // and split would win.
  return { ...line, ...inherited };
}

/** "Sin agente". */
export function chooseNoAgent(line: EditorLine): EditorLine {
  return { ...line, ...inherited, sinAgente: true };
}

/**
 * Changes the agent and lifts "Sin agente"; the commission type and value stay as they were.
 */
export function chooseLineAgent(line: EditorLine, agentId: string): EditorLine {
  return { ...line, agentId, sinAgente: false };
}

/** "Repartir": two halves, the line's own agent first. */
export function splitLine(line: EditorLine): EditorLine {
  // The line keeps its own agentId and commission beside the split, and removeSplitShare falls
  // back on them when the split ends.
  return {
    ...line,
    agentes: [
      { agentId: line.agentId ?? "", tipo: line.comisionTipo, valor: line.comisionValor, participacion: 50 },
      { agentId: "", tipo: null, valor: null, participacion: 50 },
    ],
  };
}

/**
 * The new share starts at 0, so the sum of the others holds: 50 + 50 + 0 is still 100.
 */
export function addSplitShare(line: EditorLine): EditorLine {
  return {
    ...line,
    agentes: [...(line.agentes ?? []), { agentId: "", tipo: null, valor: null, participacion: 0 }],
  };
}

/** Removes one share; with at most one left the split ends and its agent becomes the line's. */
export function removeSplitShare(line: EditorLine, index: number): EditorLine {
  // Shares are known by position alone, so the index must come from the current order of agentes.
  const rest = (line.agentes ?? []).filter((_, i) => i !== index);
  if (rest.length > 1) return { ...line, agentes: rest };
  const last = rest[0];
  // An empty agent is "", which ?? would keep, so the agent is tested for truth while type and
  // value use ??, which lets a value of 0 stand. Example: a line with agent A is split into A and
  // an empty share; removing index 0 leaves the empty one, and the line goes back to A with its
  // own commission.
  return {
    ...line,
    agentes: null,
    agentId: last?.agentId ? last.agentId : line.agentId,
    comisionTipo: last?.tipo ?? line.comisionTipo,
    comisionValor: last?.valor ?? line.comisionValor,
  };
}

export function updateSplitShare(
  line: EditorLine,
  index: number,
  changes: Partial<LineAgentShare>,
): EditorLine {
  // Copies the touched share and keeps the other share objects as they are. An index out of range
  // changes no share.
  return {
    ...line,
    agentes: (line.agentes ?? []).map((share, i) => (i === index ? { ...share, ...changes } : share)),
  };
}

/** The sum of the shares to cents. */
export function splitSum(shares: readonly LineAgentShare[]): number {
  const sum = shares.reduce((acc, s) => acc + leerNumero(s.participacion), 0);
  // Rounding removes binary remainders, so the sum can be compared with a whole figure: 0.1 + 0.2
  // adds up to 0.30000000000000004 and comes out as 0.3.
  return Math.round(sum * 100) / 100;
}

const agentNumberFormat = new Intl.NumberFormat("es-ES", { maximumFractionDigits: 4 });
/**
 * Spanish formatting leaves four-digit numbers ungrouped by default; "always" writes 1234.5 as
 * "1.234,50".
 */
const agentMoneyFormat = new Intl.NumberFormat("es-ES", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 4,
  useGrouping: "always",
});

/** "7,5%", "3,00 €", "0,50 €/ud". */
export function agentCommissionLabel(type: string | null | undefined, value: unknown): string {
  // A value that is not a finite number is shown as 0. Any type other than the two fixed ones,
  // null included, is written as a percentage.
  const n = typeof value === "number" ? value : Number(value);
  const v = Number.isFinite(n) ? n : 0;
  if (type === "FIJO_LINEA") return `${agentMoneyFormat.format(v)} €`;
  if (type === "FIJO_UNIDAD") return `${agentMoneyFormat.format(v)} €/ud`;
  return `${agentNumberFormat.format(v)}%`;
}

/** The agent fields of a line in the save request. */
export function lineAgentPayload(line: LineAgentFields): Record<string, unknown> {
  // Each field depends on the one before it: the type goes only with an agent, the value only with
  // a type. The value is tested against null, so a commission of 0 is still sent.
  const out: Record<string, unknown> = {};
  if (line.agentId) {
    out.agentId = line.agentId;
    if (line.comisionTipo) {
      out.comisionTipo = line.comisionTipo;
      if (line.comisionValor !== null) out.comisionValor = line.comisionValor;
    }
  }
  if (line.sinAgente) out.sinAgente = true;
  // Shares with no agent chosen yet are dropped, and fewer than two left is no split: A at 50 with
  // an empty share at 50 sends no agentes, just the line's own agentId if it has one.
  const chosen = (line.agentes ?? []).filter((a) => a.agentId);
  if (chosen.length >= 2) out.agentes = chosen;
  return out;
}

export function commissionPreviewRequest(
  form: Pick<InvoiceForm, "customerId" | "agentId" | "commissionType" | "commissionValue">,
  lines: readonly EditorLine[],
  vatIncluded: boolean,
): CommissionPreviewRequest {
  const request: CommissionPreviewRequest = {
    lineas: lines.map((line) => {
      // Unlike lineAgentPayload, type and value go here even without an agent on the line. The
      // base comes from calcularLinea with the VAT mode, and each line keeps its position, by
      // which lineCommissionPreview later finds its answer.
      const entry: CommissionPreviewLine = {
        descripcion: line.description,
        cantidad: leerNumero(line.quantity),
        baseNeta: calcularLinea(line, vatIncluded).base,
      };
      if (line.productId) entry.productId = line.productId;
      if (line.agentId) entry.agentId = line.agentId;
      if (line.sinAgente) entry.sinAgente = true;
      if (line.comisionTipo) entry.comisionTipo = line.comisionTipo;
      if (line.comisionValor !== null) entry.comisionValor = line.comisionValor;
      const chosen = (line.agentes ?? []).filter((a) => a.agentId);
      if (chosen.length >= 2) entry.agentes = chosen;
      return entry;
    }),
  };
  if (form.customerId) request.customerId = form.customerId;
  if (form.agentId) request.agentId = form.agentId;
  if (form.commissionType) request.commissionType = form.commissionType;
  // A blank commission is left out of the request, while a typed "0" is sent as a value.
  if (form.commissionValue.trim() !== "") request.commissionValue = leerNumero(form.commissionValue);
  return request;
}

export type LineCommission = { agente: string | null; origen: string; importe: number };

/** The expected commission of the line at `index`, or null when the answer says nothing of it. */
export function lineCommissionPreview(
  detalle: readonly CommissionPreviewDetail[] | undefined,
  index: number,
): LineCommission | null {
  // A split line can have several entries under the same index. Their amounts are added before
  // rounding to cents: 3.333 + 3.333 gives 6.67, where rounding each first would give 6.66.
  const entries = (detalle ?? []).filter((d) => d.indice === index);
  if (entries.length === 0) return null;
  const amount = Math.round(entries.reduce((acc, d) => acc + leerNumero(d.importe), 0) * 100) / 100;
  const named = entries.filter((d) => d.agente);
  // Entries that name no agent mean the line pays no commission, which differs from null, where
  // the answer has no entry for the line.
  if (named.length === 0) return { agente: null, origen: "SIN_AGENTE", importe: 0 };
  // One named entry shows its agent, two show "entre 2 comerciales". The origin is that of the
  // first named entry.
  return {
    agente: named.length === 1 ? (named[0]?.agente ?? null) : `entre ${named.length} comerciales`,
    origen: named[0]?.origen ?? "SIN_AGENTE",
    importe: amount,
  };
}

export function originLabel(origen: string): string {
  // The cast does not check anything: an origin outside the table finds no label and is shown in
  // lower case.
  return commissionOriginLabels[origen as CommissionOrigin] ?? origen.toLowerCase();
}
