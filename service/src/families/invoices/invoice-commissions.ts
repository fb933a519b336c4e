/*
 * Works out which sales agents earn commission on invoice lines and how much. A request is
 * resolved line by line: `earnersOf` picks the agents and their shares, then `amountOf` prices
 * each one that is still active. `computeCommissions` sums the results per agent, while
 * `lineCommissions` keeps them per line with the rule applied. A stored invoice goes through
 * `storedCommissionRequest` first, which turns its saved agents back into the same request shape.
 * Nothing here writes to the store.
 */
import type {
  AgentDoc,
  CommissionOrigin,
  CommissionType,
  CustomerDoc,
  InvoiceDoc,
  LineAgent,
  ProductDoc,
} from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";

/** One line as the preview sends it. */
export type CommissionLineInput = {
  descripcion?: string;
  cantidad?: number;
  baseNeta?: number;
  productId?: string;
  agentId?: string;
  /**
   * Wins over the other agent fields of the line and over the product, customer and invoice
   * defaults.
   */
  sinAgente?: boolean;
  comisionTipo?: CommissionType;
  comisionValor?: number | null;
  /**
   * Counts as a split from two entries with an agent id; with fewer, the rules for a single agent
   * decide.
   */
  agentes?: {
    agentId: string;
    tipo?: CommissionType | null;
    valor?: number | null;
    participacion?: number | null;
  }[];
};

export type CommissionPreviewRequest = {
  customerId?: string;
  agentId?: string;
  commissionType?: CommissionType;
  commissionValue?: number;
  lineas: CommissionLineInput[];
};

export type CommissionPreviewDetail = {
  /**
   * Zero-based position in the request's `lineas`. A split line gives several rows with the same
   * index.
   */
  indice: number;
  importe: number;
  agente: string | null;
  origen: CommissionOrigin;
};

export type InvoiceCommissionBreakdown = {
  /**
   * `lineas` goes up once per commission paid to the agent, and `importe` is their sum in euros.
   */
  agentes: { agentId: string; nombre: string; lineas: number; importe: number }[];
  total: number;
  detalle?: CommissionPreviewDetail[];
};

/** Who earns on a line: the agent, its commission (none for the agent's own) and its share. */
type Earner = { agentId: string; tipo: CommissionType | null; valor: number | null; share: number };

type Invoice = {
  customer: CustomerDoc | undefined;
  agentId: string | null;
  commissionType: CommissionType | null;
  commissionValue: number | null;
};

/**
 * Halves go towards positive infinity, as `Math.round` does: 0.125 becomes 0.13, but -0.125
 * becomes -0.12.
 */
const cents = (amount: number): number => Math.round(amount * 100) / 100;
/**
 * Missing, null, non-numeric and infinite values count as 0, so a half-filled preview line cannot
 * turn the totals into NaN.
 */
const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The line's earners and their origin: the line's own, else the product's, the customer's, the invoice's. */
function earnersOf(
  line: CommissionLineInput,
  product: ProductDoc | undefined,
  invoice: Invoice,
): { origen: CommissionOrigin; earners: Earner[] } {
  // Has to come first: further down, a product or customer default would claim the line.
  if (line.sinAgente) return { origen: "SIN_AGENTE", earners: [] };
  const split = (line.agentes ?? []).filter((entry) => entry.agentId);
  if (split.length >= 2) {
    // Negative or unreadable shares become 0 before the sum. Shares of 60 and 20 add up to 80 and
    // give 0.75 and 0.25; shares of -10 and 40 give 0 and 1.
    const shares = split.map((entry) => Math.max(0, num(entry.participacion)));
    const sum = shares.reduce((a, b) => a + b, 0);
    return {
      origen: "LINEA",
      earners: split.map((entry, i) => ({
        agentId: entry.agentId,
        tipo: entry.tipo ?? null,
        valor: entry.tipo ? (entry.valor ?? null) : null,
        // Shares that do not add up to 100 are taken in proportion; all zero splits evenly.
        share: sum > 0 ? (shares[i] ?? 0) / sum : 1 / split.length,
      })),
    };
  }
  // A value without a type is dropped, since the type says whether it is a percentage or euros.
  // Both are then null and the agent's default applies.
  const own = (
    origen: CommissionOrigin,
    agentId: string,
    tipo: CommissionType | null | undefined,
    valor: number | null | undefined,
  ) => ({
    origen,
    earners: [{ agentId, tipo: tipo ?? null, valor: tipo ? (valor ?? null) : null, share: 1 }],
  });
  // The order of these checks is the precedence: the first level that names an agent decides, and
  // its commission override comes from that same level.
  if (line.agentId) return own("LINEA", line.agentId, line.comisionTipo, line.comisionValor);
  if (product?.defaultAgentId) {
    return own("PRODUCTO", product.defaultAgentId, product.commissionType, product.commissionValue);
  }
  const customer = invoice.customer;
  if (customer?.defaultAgentId) {
    return own("CLIENTE", customer.defaultAgentId, customer.commissionType, customer.commissionValue);
  }
  if (invoice.agentId)
    return own("FACTURA", invoice.agentId, invoice.commissionType, invoice.commissionValue);
  return { origen: "SIN_AGENTE", earners: [] };
}

/** The commission of an agent on a line: percent of the base, euros per line, or euros per unit. */
function amountOf(agent: AgentDoc, earner: Earner, line: CommissionLineInput): number {
  const tipo = earner.tipo ?? agent.defaultCommissionType;
  // The override's value counts when it has both type and value. A value of 0 is kept, because the
  // test is against null: that agent earns nothing instead of its default.
  const valor = earner.tipo && earner.valor !== null ? earner.valor : num(agent.defaultValue);
  // Whatever is not one of the two fixed types is a percentage. A base of 200 at 5 with a share of
  // 0.25 gives 10, then 2.50; 1.5 per unit on 4 units gives 6. Rounding comes last, after the
  // share.
  const whole =
    tipo === "FIJO_LINEA"
      ? valor
      : tipo === "FIJO_UNIDAD"
        ? valor * num(line.cantidad)
        : (num(line.baseNeta) * valor) / 100;
  return cents(whole * earner.share);
}

/**
 * What each agent earns on the lines, by the agents' rules: the line's own agent or split, else
 * the product's agent, the customer's, and last the invoice's; each with its commission override
 * or the agent's default. Agents that no longer exist or are inactive earn nothing.
 */
export function computeCommissions(
  store: DocumentStore,
  tenantId: string,
  request: CommissionPreviewRequest,
): Required<InvoiceCommissionBreakdown> {
  // An agent without an `isActive` flag counts as active. Earners missing from this map are
  // skipped later, which is how deleted and inactive agents end up with nothing.
  const agents = new Map(
    store.agent
      .list(tenantId)
      .filter((agent) => agent.isActive !== false)
      .map((agent) => [agent.id, agent]),
  );
  const invoice: Invoice = {
    customer: request.customerId ? store.customer.get(tenantId, request.customerId) : undefined,
    agentId: request.agentId ?? null,
    commissionType: request.commissionType ?? null,
    commissionValue: request.commissionValue ?? null,
  };
  // Remembers failed lookups as well: `has` is true for a stored undefined, so an unknown product
  // is looked up once however many lines use it.
  const products = new Map<string, ProductDoc | undefined>();
  const perAgent = new Map<string, { agentId: string; nombre: string; lineas: number; importe: number }>();
  const detalle: CommissionPreviewDetail[] = [];
  request.lineas.forEach((line, indice) => {
    if (line.productId && !products.has(line.productId)) {
      products.set(line.productId, store.product.get(tenantId, line.productId));
    }
    const { origen, earners } = earnersOf(
      line,
      line.productId ? products.get(line.productId) : undefined,
      invoice,
    );
    // The share of a dropped agent is not passed on: in an even split with one inactive agent, the
    // other still gets half.
    const paid = earners.flatMap((earner) => {
      const agent = agents.get(earner.agentId);
      return agent ? [{ agent, importe: amountOf(agent, earner, line) }] : [];
    });
    // A line that pays nobody still gets a detail row, with no agent and an amount of 0, so the
    // preview can show a result for it.
    if (paid.length === 0) {
      detalle.push({
        indice,
        importe: 0,
        agente: null,
        origen: earners.length === 0 ? origen : "SIN_AGENTE",
      });
      return;
    }
    for (const { agent, importe } of paid) {
      detalle.push({ indice, importe, agente: agent.name, origen });
      const entry = perAgent.get(agent.id) ?? {
        agentId: agent.id,
        nombre: agent.name,
        lineas: 0,
        importe: 0,
      };
      entry.lineas += 1;
      // Rounding at each addition keeps binary fractions from piling up: 0.1 + 0.2 is stored as
      // 0.3, not 0.30000000000000004.
      entry.importe = cents(entry.importe + importe);
      perAgent.set(agent.id, entry);
    }
  });
  const agentes = [...perAgent.values()];
  return { agentes, total: cents(agentes.reduce((sum, a) => sum + a.importe, 0)), detalle };
}

/** One agent's commission on one line, with the rule it was computed by. */
export type LineCommission = {
  indice: number;
  agentId: string;
  agentName: string;
  tipo: CommissionType;
  /**
   * Read together with `tipo`: a percentage, euros per line or euros per unit, before the share is
   * applied.
   */
  valor: number;
  /** The agent's part of the line, 0 to 1. */
  share: number;
  importe: number;
};

/** Every agent's commission on every line, by the rules of `computeCommissions`. */
export function lineCommissions(
  store: DocumentStore,
  tenantId: string,
  request: CommissionPreviewRequest,
): LineCommission[] {
  // Must filter as `computeCommissions` does, or the per-line figures and the per-agent totals
  // would disagree.
  const agents = new Map(
    store.agent
      .list(tenantId)
      .filter((agent) => agent.isActive !== false)
      .map((agent) => [agent.id, agent]),
  );
  const invoice: Invoice = {
    customer: request.customerId ? store.customer.get(tenantId, request.customerId) : undefined,
    agentId: request.agentId ?? null,
    commissionType: request.commissionType ?? null,
    commissionValue: request.commissionValue ?? null,
  };
  // Unlike the preview detail, a line that pays nobody leaves no row here, so `indice` can skip
  // numbers.
  return request.lineas.flatMap((line, indice) => {
    const product = line.productId ? store.product.get(tenantId, line.productId) : undefined;
    return earnersOf(line, product, invoice).earners.flatMap((earner) => {
      const agent = agents.get(earner.agentId);
      if (!agent) return [];
      // Type and value repeat the choice made in `amountOf`; change them together, or the reported
      // rule will not explain the amount.
      return [
        {
          indice,
          agentId: agent.id,
          agentName: agent.name,
          tipo: earner.tipo ?? agent.defaultCommissionType,
          valor: earner.tipo && earner.valor !== null ? earner.valor : num(agent.defaultValue),
          share: earner.share,
          importe: amountOf(agent, earner, line),
        },
      ];
    });
  });
}

/** The preview request of a stored invoice, from its lines and their stored agents. */
export function storedCommissionRequest(invoice: InvoiceDoc): CommissionPreviewRequest {
  // Gives back just what was decided on the line itself. An agent that came from the product,
  // customer or invoice yields an empty object, so those defaults are resolved again from their
  // current data.
  const lineInput = (agents: readonly LineAgent[] | undefined): Partial<CommissionLineInput> => {
    const list = agents ?? [];
    const first = list[0];
    if (!first) return {};
    // Passed on as an explicit refusal; an empty object would let a default agent earn on a line
    // saved without one.
    if (first.origen === "SIN_AGENTE") return { sinAgente: true };
    const chosen = list.filter((entry) => entry.agentId);
    // The same threshold as in `earnersOf`, so a stored split is read as a split again.
    if (chosen.length >= 2) {
      return {
        agentes: chosen.map((entry) => ({
          agentId: entry.agentId ?? "",
          tipo: entry.tipo,
          valor: entry.valor,
          participacion: entry.participacion,
        })),
      };
    }
    if (first.origen === "LINEA" && first.agentId) {
      return {
        agentId: first.agentId,
        ...(first.tipo ? { comisionTipo: first.tipo, comisionValor: first.valor } : {}),
      };
    }
    return {};
  };
  // The value is compared with null and undefined instead of tested for truth, so a commission of
  // 0 survives.
  return {
    customerId: invoice.customerId,
    ...(invoice.agentId ? { agentId: invoice.agentId } : {}),
    ...(invoice.commissionType ? { commissionType: invoice.commissionType } : {}),
    ...(invoice.commissionValue !== null && invoice.commissionValue !== undefined
      ? { commissionValue: invoice.commissionValue }
      : {}),
    lineas: invoice.lines.map((line) => ({
      descripcion: line.description,
      cantidad: line.quantity,
      baseNeta: line.baseAmount,
      ...(line.productId ? { productId: line.productId } : {}),
      ...lineInput(line.agents),
    })),
  };
}
