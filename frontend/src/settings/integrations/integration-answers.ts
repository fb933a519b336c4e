/*
 * Turns the raw answers about sales channels, their products and their price mappings into typed
 * values. Each list normalizer first finds the list with `listIn`, which allows for a bare array
 * or an object holding it, then maps its records one by one. Required text that is missing becomes
 * "" and the record stays in the list, so consumers may meet empty ids.
 */
import {
  asRecord,
  isRecord,
  optionalText,
  type RawRecord,
  readFlag,
  readNumber,
  readRecords,
  readText,
} from "../../core/api/answer-readers";
import type { IsoDateTime } from "../../core/types";
import type { IntegrationProvider } from "./integration-providers";

export type IntegrationStatus = "ACTIVE" | "ERROR";

export type Integration = {
  id: string;
  /**
   * The union is plain `string` to the compiler, so an unfamiliar provider passes through and
   * comparisons with the known codes are not checked for completeness.
   */
  provider: IntegrationProvider | string;
  /** The page acts on `ACTIVE` and `ERROR` only; any other value is kept as it came. */
  status: IntegrationStatus | string;
  displayName: string | null;
  autoInvoice: boolean;
  autoSendEmail: boolean;
  lastSyncAt: IsoDateTime | null;
  lastError: string | null;
  /** The number of saved mappings, or null when the answer has no `_count`. */
  mappingCount: number | null;
};

export type ExternalPrice = {
  priceId: string;
  /**
   * In hundredths of the currency, as `formatPriceAmount` divides it by 100. Null means no
   * readable amount, which differs from a price of 0.
   */
  unitAmount: number | null;
  currency: string;
  recurring: { interval: string; intervalCount: number } | null;
  nickname: string | null;
};

export type ExternalProduct = { productId: string; name: string; prices: ExternalPrice[] };

export type ProductMapping = {
  externalPriceId: string;
  productId: string;
  externalProductId?: string;
  externalName?: string;
};

/** The list of an answer that is the list itself or holds it under `key`. */
function listIn(answer: unknown, key: string): RawRecord[] {
  if (Array.isArray(answer)) return readRecords(answer);
  return readRecords(asRecord(answer)[key]);
}

export function normalizeIntegration(raw: RawRecord): Integration {
  // `mappings` is tried before `productMappings`, and `??` moves on only from null: { mappings: 0,
  // productMappings: 4 } counts 0, { productMappings: 4 } counts 4, and an empty `_count` gives 0.
  const count = isRecord(raw._count) ? raw._count : null;
  return {
    id: readText(raw.id) ?? "",
    provider: readText(raw.provider) ?? "",
    status: readText(raw.status) ?? "",
    displayName: readText(raw.displayName),
    autoInvoice: readFlag(raw.autoInvoice),
    autoSendEmail: readFlag(raw.autoSendEmail),
    lastSyncAt: readText(raw.lastSyncAt),
    lastError: readText(raw.lastError),
    mappingCount: count ? (readNumber(count.mappings) ?? readNumber(count.productMappings) ?? 0) : null,
  };
}

export const normalizeIntegrations = (answer: unknown): Integration[] =>
  listIn(answer, "integrations").map(normalizeIntegration);

/**
 * A recurring record without a count is taken as 1, so { interval: "month" } is later shown as
 * "cada mes".
 */
function normalizePrice(raw: RawRecord): ExternalPrice {
  const recurring = isRecord(raw.recurring) ? raw.recurring : null;
  return {
    priceId: readText(raw.priceId) ?? "",
    unitAmount: readNumber(raw.unitAmount),
    currency: readText(raw.currency) ?? "eur",
    recurring: recurring
      ? {
          interval: readText(recurring.interval) ?? "",
          intervalCount: readNumber(recurring.intervalCount) ?? 1,
        }
      : null,
    nickname: optionalText(raw.nickname) ?? null,
  };
}

export const normalizeExternalProducts = (answer: unknown): ExternalProduct[] =>
  listIn(answer, "products").map((raw) => ({
    productId: readText(raw.productId) ?? "",
    name: readText(raw.name) ?? "",
    prices: readRecords(raw.prices).map(normalizePrice),
  }));

/**
 * The two optional fields are spread in only when they hold text, so otherwise the key is absent.
 * `saveMappings` takes the same type, and a list sent back this way carries no empty names.
 */
export const normalizeMappings = (answer: unknown): ProductMapping[] =>
  listIn(answer, "mappings").map((raw) => ({
    externalPriceId: readText(raw.externalPriceId) ?? "",
    productId: readText(raw.productId) ?? "",
    ...(readText(raw.externalProductId) ? { externalProductId: readText(raw.externalProductId) ?? "" } : {}),
    ...(readText(raw.externalName) ? { externalName: readText(raw.externalName) ?? "" } : {}),
  }));
