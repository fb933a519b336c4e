import { apiClient } from "../../core/api/api-client";
import type { EuroAmount, IsoDate } from "../../core/types";
import type { CommissionAccrual, CommissionStatus, CommissionType } from "../../invoicing/f3.types";

/** When an agent's commission is earned: on emission or on collection of the invoice. */
export type { CommissionAccrual };

/** A sales agent with his default commission. */
export type Agent = {
  id: string;
  name: string;
  taxId: string;
  email: string;
  phone: string;
  defaultCommissionType: CommissionType;
  /** May arrive as numeric text. */
  defaultValue: number | string;
  /** Null: the company's criterion applies. */
  accrual: CommissionAccrual | null;
  isActive: boolean;
  notes: string;
};

/** The fields an agent is created or changed with. */
export type AgentInput = {
  name: string;
  taxId: string;
  email: string;
  phone: string;
  defaultCommissionType: CommissionType;
  defaultValue: number;
  accrual: CommissionAccrual | null;
  isActive: boolean;
  notes: string;
};

export type AgentListQuery = { limit?: number; isActive?: boolean };

/** The company's accrual criterion; an answer without it counts as `EMISION`. */
export type CompanyAccrual = { commissionAccrual: CommissionAccrual };

export type AgentCommissionStatus = CommissionStatus;

/** Filter of the commissions list, summary and statement; a field without a value is not sent. */
export type AgentCommissionQuery = {
  agentId?: string;
  status?: AgentCommissionStatus;
  from?: IsoDate;
  to?: IsoDate;
  limit?: number;
};

export type AgentCommission = {
  id: string;
  invoiceNumber: string;
  customerName: string | null;
  agentName: string;
  lineDescription: string | null;
  issueDate: IsoDate;
  base: EuroAmount;
  condicion: string | null;
  amount: EuroAmount;
  /** Share of the invoice collected so far, 0 to 1. */
  collectedRatio: number;
  payableNow: EuroAmount;
  accrual: CommissionAccrual;
  invoicePaid: boolean;
  status: AgentCommissionStatus;
};

export type AgentCommissionTotals = {
  pendiente: EuroAmount;
  cobrable: EuroAmount;
  liquidada: EuroAmount;
  total: EuroAmount;
};

export type AgentCommissionSummary = {
  agentId: string;
  agentName: string;
  pendiente: EuroAmount;
  liquidada: EuroAmount;
};

const agentPath = (id: string) => `/agents/${encodeURIComponent(id)}`;

/** Saves bytes under a file name through a temporary object link. */
function saveFile(bytes: Blob, fileName: string): void {
  const url = URL.createObjectURL(bytes);
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.click();
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The sales agents and their commissions: the client's only way to `/agents`. */
export const agentsApi = {
  getDevengo: async (): Promise<CompanyAccrual> => {
    const body = (await apiClient.get<Partial<CompanyAccrual> | null>("/agents/devengo")).data;
    return { commissionAccrual: body?.commissionAccrual === "COBRO" ? "COBRO" : "EMISION" };
  },

  setDevengo: async (accrual: CommissionAccrual): Promise<void> => {
    await apiClient.put("/agents/devengo", { commissionAccrual: accrual });
  },

  list: async (query: AgentListQuery = {}): Promise<{ data: Agent[] }> =>
    (await apiClient.get<{ data: Agent[] }>("/agents", { params: query })).data,

  getById: async (id: string): Promise<Agent> => (await apiClient.get<Agent>(agentPath(id))).data,

  create: async (agent: AgentInput): Promise<void> => {
    await apiClient.post("/agents", agent);
  },

  update: async (id: string, data: Partial<AgentInput>): Promise<void> => {
    await apiClient.put(agentPath(id), data);
  },

  /** The service deactivates the agent and keeps him. */
  remove: async (id: string): Promise<void> => {
    await apiClient.delete(agentPath(id));
  },

  commissions: async (
    query: AgentCommissionQuery,
  ): Promise<{ data: AgentCommission[]; totals: AgentCommissionTotals }> =>
    (
      await apiClient.get<{ data: AgentCommission[]; totals: AgentCommissionTotals }>("/agents/commissions", {
        params: query,
      })
    ).data,

  commissionsSummary: async (query: AgentCommissionQuery): Promise<{ agents: AgentCommissionSummary[] }> =>
    (
      await apiClient.get<{ agents: AgentCommissionSummary[] }>("/agents/commissions/summary", {
        params: query,
      })
    ).data,

  setCommissionStatus: async (id: string, status: AgentCommissionStatus): Promise<void> => {
    await apiClient.patch(`/agents/commissions/${encodeURIComponent(id)}/status`, { status });
  },

  liquidar: async (ids: string[]): Promise<{ updated: number }> =>
    (await apiClient.post<{ updated: number }>("/agents/commissions/liquidar", { ids })).data,

  /** Saves the settlement statement as "liquidacion_comisiones_<UTC date>.pdf". */
  downloadPdf: async (query: AgentCommissionQuery): Promise<void> => {
    const bytes = (
      await apiClient.get<Blob>("/agents/commissions/pdf", { params: query, responseType: "blob" })
    ).data;
    saveFile(bytes, `liquidacion_comisiones_${new Date().toISOString().slice(0, 10)}.pdf`);
  },
};
