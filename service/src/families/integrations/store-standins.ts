/**
 * Stand-ins of the online stores the service connects to: one demo store per platform, with its
 * credentials, its catalogue and the signing of its order notices. Credentials are checked as the
 * platform would: a malformed one never reaches it, a wrong one is refused by it.
 */
import { createHmac } from "node:crypto";
import type { ExternalProduct } from "./catalogue.ts";

export const SHOPIFY_DEMO = {
  shopDomain: "norvanta-demo.myshopify.com",
  accessToken: "shpat_norvantademo0001",
  apiSecretKey: "shpss_norvantademo0001",
} as const;

export const WOOCOMMERCE_DEMO = {
  storeUrl: "https://tienda-woo.example",
  consumerKey: "ck_0a1b2c3d4e5f60718293",
  consumerSecret: "cs_9f8e7d6c5b4a39281706",
} as const;

export const PRESTASHOP_DEMO = {
  storeUrl: "https://tienda-presta.example",
  apiKey: "NORVANTADEMO0000000000000000PRES",
} as const;

const oneOff = (priceId: string, unitAmount: number | null, nickname?: string) => ({
  priceId,
  unitAmount,
  currency: "EUR",
  recurring: null,
  ...(nickname ? { nickname } : {}),
});

export const SHOPIFY_CATALOGUE: ExternalProduct[] = [
  {
    productId: "gid-shopify-1001",
    name: "Camiseta orgánica",
    prices: [oneOff("gid-variant-1001-s", 2420, "Talla S"), oneOff("gid-variant-1001-m", 2420, "Talla M")],
  },
  { productId: "gid-shopify-1002", name: "Taza de cerámica", prices: [oneOff("gid-variant-1002", 1210)] },
  {
    productId: "gid-shopify-1003",
    name: "Caja sorpresa",
    prices: [
      {
        priceId: "gid-selling-plan-1003",
        unitAmount: 3630,
        currency: "EUR",
        recurring: { interval: "month", intervalCount: 3 },
        nickname: "Suscripción trimestral",
      },
    ],
  },
];

export const WOOCOMMERCE_CATALOGUE: ExternalProduct[] = [
  { productId: "woo-21", name: "Cuaderno A5", prices: [oneOff("woo-21", 605)] },
  { productId: "woo-22", name: "Pack de bolígrafos", prices: [oneOff("woo-22", 968)] },
];

export const PRESTASHOP_CATALOGUE: ExternalProduct[] = [
  { productId: "ps-7", name: "Lámpara de escritorio", prices: [oneOff("ps-7", 4840)] },
  { productId: "ps-8", name: "Tarjeta regalo", prices: [oneOff("ps-8", null)] },
];

/** Shopify's order notice header: HMAC-SHA-256 of the raw body with the app's API secret key, base64. */
export function shopifySignature(apiSecretKey: string, raw: string): string {
  return createHmac("sha256", apiSecretKey).update(raw, "utf8").digest("base64");
}

/** The other stores' notices: HMAC-SHA-256 of the raw body with the secret given at connection, hex. */
export function storeNoticeSignature(secret: string, raw: string): string {
  return createHmac("sha256", secret).update(raw, "utf8").digest("hex");
}
