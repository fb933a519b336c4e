/*
 * Builds the client of the sales channels from the `PROVIDERS` table. `operationsOf` makes a
 * channel's six requests from its path segment, `integrationsApi` lays them out flat under names
 * that carry the channel's suffix, and `providerApi` gathers one channel's six again under generic
 * names. The name patterns appear in `ProviderMethods`, in the assembled object and in
 * `providerApi`, and the three have to stay in step.
 */
import { apiClient } from "../../core/api/api-client";
import {
  type ExternalProduct,
  type Integration,
  normalizeExternalProducts,
  normalizeIntegrations,
  normalizeMappings,
  type ProductMapping,
} from "./integration-answers";
import { PROVIDERS, type ProviderInfo, type ProviderSuffix } from "./integration-providers";

/** A connect dialog's body: its trimmed fields, `displayName` only when typed. */
export type ConnectPayload = Record<string, string>;

export type SettingsChange = { autoInvoice: boolean } | { autoSendEmail: boolean };

/**
 * The names are template literal types: with S as "Stripe" the first record has the key
 * `connectStripe`. Given the whole suffix union, as in `IntegrationsApi`, each record gets one key
 * per channel.
 */
type ProviderMethods<S extends ProviderSuffix> = Record<
  `connect${S}`,
  (body: ConnectPayload) => Promise<void>
> &
  Record<`disconnect${S}`, () => Promise<void>> &
  Record<`update${S}Settings`, (change: SettingsChange) => Promise<void>> &
  Record<`get${S}Products`, () => Promise<ExternalProduct[]>> &
  Record<`get${S}Mappings`, () => Promise<ProductMapping[]>> &
  Record<`save${S}Mappings`, (mappings: ProductMapping[]) => Promise<void>>;

export type IntegrationsApi = { list: () => Promise<Integration[]> } & ProviderMethods<ProviderSuffix>;

/** The six operations of one channel, under their generic names. */
export type ProviderOperations = {
  connect: (body: ConnectPayload) => Promise<void>;
  disconnect: () => Promise<void>;
  updateSettings: (change: SettingsChange) => Promise<void>;
  getProducts: () => Promise<ExternalProduct[]>;
  getMappings: () => Promise<ProductMapping[]>;
  saveMappings: (mappings: ProductMapping[]) => Promise<void>;
};

/**
 * For the segment "shopify" the base is `/integrations/shopify`. Disconnecting deletes that path
 * itself; the other operations add a segment to it.
 */
function operationsOf({ segment }: Pick<ProviderInfo, "segment">): ProviderOperations {
  const base = `/integrations/${segment}`;
  return {
    connect: async (body) => {
      await apiClient.post(`${base}/connect`, body);
    },
    disconnect: async () => {
      await apiClient.delete(base);
    },
    updateSettings: async (change) => {
      await apiClient.patch(`${base}/settings`, change);
    },
    getProducts: async () =>
      normalizeExternalProducts((await apiClient.get<unknown>(`${base}/products`)).data),
    getMappings: async () => normalizeMappings((await apiClient.get<unknown>(`${base}/mappings`)).data),
    // The array travels inside an object under `mappings`, the same key `normalizeMappings` looks
    // under when an answer is not a bare list.
    saveMappings: async (mappings) => {
      await apiClient.post(`${base}/mappings`, { mappings });
    },
  };
}

/** The sales channels: `list`, then `connect{P}`, `disconnect{P}`, … for every channel of the table. */
export const integrationsApi = Object.assign(
  { list: async () => normalizeIntegrations((await apiClient.get<unknown>("/integrations")).data) },
  ...PROVIDERS.map((provider) => {
    // Computed keys are not checked against `IntegrationsApi`: the assembled object gets its type
    // from the cast below. A name misspelt here would still compile, and `providerApi` would hand
    // out undefined for it.
    const ops = operationsOf(provider);
    const s = provider.suffix;
    return {
      [`connect${s}`]: ops.connect,
      [`disconnect${s}`]: ops.disconnect,
      [`update${s}Settings`]: ops.updateSettings,
      [`get${s}Products`]: ops.getProducts,
      [`get${s}Mappings`]: ops.getMappings,
      [`save${s}Mappings`]: ops.saveMappings,
    };
  }),
) as IntegrationsApi;

/** The operations of one channel, taken from `integrationsApi` by its method suffix. */
export function providerApi({ suffix: s }: Pick<ProviderInfo, "suffix">): ProviderOperations {
  // The lookups happen on each call, so a method replaced on `integrationsApi`, as a test might
  // do, is the one handed out. Suffix "Stripe" gives `connectStripe` as `connect`.
  return {
    connect: integrationsApi[`connect${s}`],
    disconnect: integrationsApi[`disconnect${s}`],
    updateSettings: integrationsApi[`update${s}Settings`],
    getProducts: integrationsApi[`get${s}Products`],
    getMappings: integrationsApi[`get${s}Mappings`],
    saveMappings: integrationsApi[`save${s}Mappings`],
  };
}
