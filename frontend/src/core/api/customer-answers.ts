import type { IsoDateTime, PagedList } from "../types";
import {
  asRecord,
  optionalFlag,
  optionalNumber,
  optionalText,
  ownField,
  readFigure,
  readPage,
  readText,
  withoutAbsent,
} from "./answer-readers";

/**
 * A customer as the client reads it, rebuilt by `normalizeCustomer`. Codes (`type`,
 * `paymentMethod`, `commissionType`) are those of the sales vocabulary.
 */
export type Customer = {
  id: string;
  /** `EMPRESA` or `PARTICULAR`. */
  type: string;
  name: string;
  taxId?: string | null;
  country: string;
  address?: string | null;
  city?: string | null;
  postalCode?: string | null;
  province?: string | null;
  /** One or more addresses separated by "," or ";". */
  email?: string | null;
  phone?: string | null;
  /** The main account number, kept in step with the customer's bank accounts. */
  iban?: string | null;
  paymentDays: number;
  paymentMethod: string;
  defaultTaxTypeId?: string | null;
  defaultSeriesId?: string | null;
  recargoEquivalencia?: boolean;
  envioAutomatico?: boolean;
  defaultAgentId?: string | null;
  /** The assigned agent's name, when the answer carries it. */
  defaultAgentName?: string | null;
  /** Null: the agent's own commission. */
  commissionType?: string | null;
  commissionValue?: number | null;
  hasIrpf?: boolean;
  defaultIrpfPercent?: number | null;
  isActive: boolean;
  notes?: string | null;
  createdAt?: IsoDateTime;
  /** The company's customer for sales without tax id. */
  isGeneric?: boolean;
};

/**
 * Builds a `Customer` from any customer record of an answer: numbers given as text become numbers
 * (`paymentDays` 0 when unreadable), unknown fields are dropped and absent ones stay absent. Never
 * throws.
 */
export function normalizeCustomer(raw: unknown): Customer {
  const r = asRecord(raw);
  const get = (key: string) => ownField(r, key);
  const createdAt = readText(get("createdAt"));
  return withoutAbsent<Customer>({
    id: readText(get("id")) ?? "",
    type: readText(get("type")) ?? "",
    name: readText(get("name")) ?? "",
    taxId: optionalText(get("taxId")),
    country: readText(get("country")) ?? "",
    address: optionalText(get("address")),
    city: optionalText(get("city")),
    postalCode: optionalText(get("postalCode")),
    province: optionalText(get("province")),
    email: optionalText(get("email")),
    phone: optionalText(get("phone")),
    iban: optionalText(get("iban")),
    paymentDays: readFigure(get("paymentDays")),
    paymentMethod: readText(get("paymentMethod")) ?? "",
    defaultTaxTypeId: optionalText(get("defaultTaxTypeId")),
    defaultSeriesId: optionalText(get("defaultSeriesId")),
    recargoEquivalencia: optionalFlag(get("recargoEquivalencia")),
    envioAutomatico: optionalFlag(get("envioAutomatico")),
    defaultAgentId: optionalText(get("defaultAgentId")),
    defaultAgentName: optionalText(get("defaultAgentName")),
    commissionType: optionalText(get("commissionType")),
    commissionValue: optionalNumber(get("commissionValue")),
    hasIrpf: optionalFlag(get("hasIrpf")),
    defaultIrpfPercent: optionalNumber(get("defaultIrpfPercent")),
    isActive: get("isActive") !== false,
    notes: optionalText(get("notes")),
    createdAt: createdAt ?? undefined,
    isGeneric: optionalFlag(get("isGeneric")),
  });
}

/** A page of customers; a missing count reads as 0. */
export function normalizeCustomerPage(raw: unknown): PagedList<Customer> {
  return readPage(raw, normalizeCustomer);
}
