/**
 * The four sales channels: their connect bodies, how their credentials are checked and open an
 * account, their catalogues and how their notices are signed.
 */
import { badRequest, HttpError } from "../../http.ts";
import { accountOfKey, catalogueOfKey, paymentNoticeSignature } from "../stripe-connect/processor-keys.ts";
import type { ExternalProduct } from "./catalogue.ts";
import {
  PRESTASHOP_CATALOGUE,
  PRESTASHOP_DEMO,
  SHOPIFY_CATALOGUE,
  SHOPIFY_DEMO,
  shopifySignature,
  storeNoticeSignature,
  WOOCOMMERCE_CATALOGUE,
  WOOCOMMERCE_DEMO,
} from "./store-standins.ts";
import { publicStoreUrl, STORE_URL_MESSAGE } from "./store-url.ts";

/**
 * `ProviderCode` is derived from this list and `PROVIDERS` is a record over it, so adding a code
 * fails type checking until the channel has its definition.
 */
export const PROVIDER_CODES = ["STRIPE", "SHOPIFY", "WOOCOMMERCE", "PRESTASHOP"] as const;
export type ProviderCode = (typeof PROVIDER_CODES)[number];

/** A connection's credentials as they are sealed; never answered. */
export type Credentials = Record<string, string>;

/**
 * `accountRef` names the account or store in plain form; `credentials` holds the trimmed values
 * that later calls to `catalogue` and `sign` receive.
 */
export type OpenedAccount = { accountRef: string; credentials: Credentials };

/**
 * A value made only of spaces meets `minLength`, so each `open` trims and checks its fields again.
 */
const secret = (max = 300) => ({ type: "string", minLength: 1, maxLength: max }) as const;
const displayName = { type: "string", maxLength: 120 } as const;

/** A credential the channel refuses: a reason in Spanish, answered as 422. */
const refused = (message: string) => new HttpError(422, { message });

/**
 * Guards the shape of a value, failing as a bad request. A well-formed value that the channel does
 * not accept goes through `refused` instead and answers 422.
 */
const matches = (pattern: RegExp, value: string, message: string) => {
  if (!pattern.test(value)) throw badRequest(message);
};

/**
 * The address returned by `publicStoreUrl`, not the typed text, is what gets compared with the
 * known store and kept as the account reference.
 */
function storeUrl(text: string): string {
  const url = publicStoreUrl(text.trim());
  if (!url) throw badRequest(STORE_URL_MESSAGE);
  return url;
}

/**
 * Everything the routes need to serve a channel without branching on its code. `open` either
 * returns the account or throws, so a caller that gets a result may store it. `sign` takes both
 * the credentials and the notice secret because channels differ in which one keys the signature.
 */
export type ProviderDef = {
  code: ProviderCode;
  segment: string;
  label: string;
  connectBody: object;
  open: (body: Record<string, string>) => OpenedAccount;
  catalogue: (credentials: Credentials) => ExternalProduct[];
  /** The header that carries a notice's signature, and the signature a raw body should carry. */
  noticeHeader: string;
  sign: (credentials: Credentials, noticeSecret: string, raw: string) => string;
};

/**
 * Builds the JSON schema of a connect body: `connectBody(["apiKey"])` accepts `apiKey` and
 * `displayName` and requires only the first. Each required name gets the limits of `secret()`,
 * from 1 to 300 characters.
 */
const connectBody = (required: readonly string[]) => ({
  type: "object",
  required,
  additionalProperties: false,
  properties: { ...Object.fromEntries(required.map((name) => [name, secret()])), displayName },
});

/**
 * Within each store's `open` the shape checks come before the comparisons with the store, so a
 * mistyped value gets a hint about its format rather than a refusal.
 */
export const PROVIDERS: Readonly<Record<ProviderCode, ProviderDef>> = {
  STRIPE: {
    code: "STRIPE",
    segment: "stripe",
    label: "Stripe",
    connectBody: connectBody(["apiKey"]),
    open: ({ apiKey = "" }) => {
      const check = accountOfKey(apiKey.trim());
      // The check itself says which failure it was: a malformed key is a bad request, and one that
      // is well formed but not accepted is a 422.
      if (!check.ok) throw check.malformed ? badRequest(check.message) : refused(check.message);
      return { accountRef: check.accountId, credentials: { apiKey: apiKey.trim() } };
    },
    catalogue: (credentials) => catalogueOfKey(credentials.apiKey ?? ""),
    noticeHeader: "x-processor-signature",
    // The API key plays no part in the signature; the connection's notice secret is the only key.
    sign: (_credentials, noticeSecret, raw) => paymentNoticeSignature(noticeSecret, raw),
  },
  SHOPIFY: {
    code: "SHOPIFY",
    segment: "shopify",
    label: "Shopify",
    connectBody: connectBody(["shopDomain", "accessToken", "apiSecretKey"]),
    open: (body) => {
      // The domain is lower-cased because the pattern and the comparison below accept only lower
      // case. The token and the secret keep their case, which is significant.
      const shopDomain = (body.shopDomain ?? "").trim().toLowerCase();
      const accessToken = (body.accessToken ?? "").trim();
      const apiSecretKey = (body.apiSecretKey ?? "").trim();
      matches(
        /^[a-z0-9][a-z0-9-]{0,60}\.myshopify\.com$/,
        shopDomain,
        "El dominio debe ser el de tu tienda en myshopify.com (por ejemplo, mi-tienda.myshopify.com)",
      );
      matches(/^shpat_[A-Za-z0-9]{8,200}$/, accessToken, "El access token de Shopify empieza por shpat_");
      matches(
        /^shpss_[A-Za-z0-9]{8,200}$/,
        apiSecretKey,
        "La clave secreta de la API de Shopify empieza por shpss_",
      );
      // Domain, token and secret are compared in that order, so the message is about the first one
      // that is wrong.
      if (shopDomain !== SHOPIFY_DEMO.shopDomain)
        throw refused("Shopify no encuentra ninguna tienda con ese dominio");
      if (accessToken !== SHOPIFY_DEMO.accessToken)
        throw refused("Shopify ha rechazado el access token de la app");
      if (apiSecretKey !== SHOPIFY_DEMO.apiSecretKey)
        throw refused("La clave secreta de la API no es la de la app de esa tienda");
      return { accountRef: shopDomain, credentials: { shopDomain, accessToken, apiSecretKey } };
    },
    catalogue: (credentials) =>
      credentials.accessToken === SHOPIFY_DEMO.accessToken ? SHOPIFY_CATALOGUE : [],
    noticeHeader: "x-shopify-hmac-sha256",
    // Here the key is the app's own secret from the credentials, and the connection's notice
    // secret goes unused.
    sign: (credentials, _noticeSecret, raw) => shopifySignature(credentials.apiSecretKey ?? "", raw),
  },
  WOOCOMMERCE: {
    code: "WOOCOMMERCE",
    segment: "woocommerce",
    label: "WooCommerce",
    connectBody: connectBody(["storeUrl", "consumerKey", "consumerSecret"]),
    open: (body) => {
      const url = storeUrl(body.storeUrl ?? "");
      const consumerKey = (body.consumerKey ?? "").trim();
      const consumerSecret = (body.consumerSecret ?? "").trim();
      matches(/^ck_[a-f0-9]{8,200}$/, consumerKey, "La Consumer Key de WooCommerce empieza por ck_");
      matches(/^cs_[a-f0-9]{8,200}$/, consumerSecret, "La Consumer Secret de WooCommerce empieza por cs_");
      if (url !== WOOCOMMERCE_DEMO.storeUrl)
        throw refused("No hay ninguna tienda WooCommerce en esa dirección");
      // The key and the secret share one message, so the answer does not tell which of them was
      // wrong.
      if (consumerKey !== WOOCOMMERCE_DEMO.consumerKey || consumerSecret !== WOOCOMMERCE_DEMO.consumerSecret)
        throw refused("WooCommerce ha rechazado las claves de API");
      return { accountRef: url, credentials: { storeUrl: url, consumerKey, consumerSecret } };
    },
    // The consumer key alone selects the catalogue; a key that does not match gives an empty list,
    // not an error.
    catalogue: (credentials) =>
      credentials.consumerKey === WOOCOMMERCE_DEMO.consumerKey ? WOOCOMMERCE_CATALOGUE : [],
    noticeHeader: "x-store-signature",
    sign: (_credentials, noticeSecret, raw) => storeNoticeSignature(noticeSecret, raw),
  },
  PRESTASHOP: {
    code: "PRESTASHOP",
    segment: "prestashop",
    label: "PrestaShop",
    connectBody: connectBody(["storeUrl", "apiKey"]),
    open: (body) => {
      const url = storeUrl(body.storeUrl ?? "");
      const apiKey = (body.apiKey ?? "").trim();
      // The key is not upper-cased first, so one typed in lower case fails, as does any length
      // other than 32.
      matches(/^[A-Z0-9]{32}$/, apiKey, "La clave API de PrestaShop tiene 32 letras mayúsculas y cifras");
      if (url !== PRESTASHOP_DEMO.storeUrl)
        throw refused("No hay ninguna tienda PrestaShop en esa dirección");
      if (apiKey !== PRESTASHOP_DEMO.apiKey)
        throw refused("PrestaShop ha rechazado la clave API del Webservice");
      return { accountRef: url, credentials: { storeUrl: url, apiKey } };
    },
    catalogue: (credentials) => (credentials.apiKey === PRESTASHOP_DEMO.apiKey ? PRESTASHOP_CATALOGUE : []),
    noticeHeader: "x-store-signature",
    sign: (_credentials, noticeSecret, raw) => storeNoticeSignature(noticeSecret, raw),
  },
};

/**
 * The match is exact and case-sensitive, and an unknown segment gives undefined for the caller to
 * handle.
 */
export const providerOfSegment = (segment: string): ProviderDef | undefined =>
  Object.values(PROVIDERS).find((provider) => provider.segment === segment);
