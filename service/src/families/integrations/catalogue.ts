/** The shape every channel's catalogue is handed over in, and the orders its notices carry. */

export type ExternalPrice = {
  priceId: string;
  /** Hundredths of the currency unit, VAT included; null when the channel gives none. */
  unitAmount: number | null;
  currency: string;
  recurring: { interval: string; intervalCount: number } | null;
  nickname?: string;
};

export type ExternalProduct = { productId: string; name: string; prices: ExternalPrice[] };

/** One sold item of a paid order; amounts in hundredths, VAT included. */
export type OrderItem = {
  priceId: string | null;
  productId: string | null;
  name: string;
  quantity: number;
  unitAmount: number;
};

export type OrderBuyer = { name: string; email: string | null; taxId: string | null };

/** A paid order or payment as a channel's notice tells it. */
export type PaidOrder = {
  orderId: string;
  currency: string;
  /** What the buyer paid, in hundredths, VAT included. */
  total: number;
  buyer: OrderBuyer;
  items: OrderItem[];
};
