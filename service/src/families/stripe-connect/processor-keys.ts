/**
 * The processor stand-in's API keys: the accounts a secret key opens, their catalogue of products
 * with one-off and recurring prices, and the signed notices of their payments. The key of the
 * demo account is `PROCESSOR_DEMO_KEY`.
 */
import { createHmac } from "node:crypto";
import type { ExternalProduct } from "../integrations/catalogue.ts";

export const PROCESSOR_DEMO_KEY = "sk_test_norvantademo4242";

const SECRET_KEY = /^sk_(live|test)_[A-Za-z0-9]{10,200}$/;

export const PROCESSOR_KEY_MESSAGES = {
  malformed: "La clave secreta de Stripe no es válida: empieza por sk_live_ o sk_test_",
  refused: "Stripe ha rechazado la clave secreta: comprueba que es la de tu cuenta",
} as const;

const DEMO_CATALOGUE: ExternalProduct[] = [
  {
    productId: "prod_consultoria",
    name: "Consultoría estratégica",
    prices: [{ priceId: "price_consultoria_hora", unitAmount: 12100, currency: "eur", recurring: null }],
  },
  {
    productId: "prod_suscripcion",
    name: "Suscripción de mantenimiento",
    prices: [
      {
        priceId: "price_mant_mensual",
        unitAmount: 6050,
        currency: "eur",
        recurring: { interval: "month", intervalCount: 1 },
        nickname: "Mensual",
      },
      {
        priceId: "price_mant_anual",
        unitAmount: 60500,
        currency: "eur",
        recurring: { interval: "year", intervalCount: 1 },
        nickname: "Anual",
      },
    ],
  },
];

const ACCOUNTS: Readonly<Record<string, { accountId: string; catalogue: ExternalProduct[] }>> = {
  [PROCESSOR_DEMO_KEY]: { accountId: "acct_norvantademo", catalogue: DEMO_CATALOGUE },
};

export type KeyCheck = { ok: true; accountId: string } | { ok: false; malformed: boolean; message: string };

/** The account a secret key opens. */
export function accountOfKey(secretKey: string): KeyCheck {
  if (!SECRET_KEY.test(secretKey))
    return { ok: false, malformed: true, message: PROCESSOR_KEY_MESSAGES.malformed };
  const account = ACCOUNTS[secretKey];
  if (!account) return { ok: false, malformed: false, message: PROCESSOR_KEY_MESSAGES.refused };
  return { ok: true, accountId: account.accountId };
}

/** The catalogue the key's account holds; empty for a key the processor no longer knows. */
export function catalogueOfKey(secretKey: string): ExternalProduct[] {
  return ACCOUNTS[secretKey]?.catalogue ?? [];
}

/** The signature of a payment notice: HMAC-SHA-256 of the raw body with the endpoint's secret, hex. */
export function paymentNoticeSignature(secret: string, raw: string): string {
  return createHmac("sha256", secret).update(raw).digest("hex");
}
