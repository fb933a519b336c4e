/** The sales channels, in the order of their cards. */

export type IntegrationProvider = "STRIPE" | "SHOPIFY" | "WOOCOMMERCE" | "PRESTASHOP";

export type ProviderInfo = {
  code: IntegrationProvider;
  label: string;
  /** The path segment of its requests and its query keys: the code in lower case. */
  segment: "stripe" | "shopify" | "woocommerce" | "prestashop";
  /** The suffix of its methods in `integrationsApi`. */
  suffix: "Stripe" | "Shopify" | "WooCommerce" | "PrestaShop";
  text: string;
};

export const PROVIDERS = [
  {
    code: "STRIPE",
    label: "Stripe",
    segment: "stripe",
    suffix: "Stripe",
    text: "Conecta tu cuenta de Stripe para generar facturas automáticamente cuando tus clientes paguen.",
  },
  {
    code: "SHOPIFY",
    label: "Shopify",
    segment: "shopify",
    suffix: "Shopify",
    text: "Conecta tu tienda Shopify para facturar cada pedido pagado automáticamente.",
  },
  {
    code: "WOOCOMMERCE",
    label: "WooCommerce",
    segment: "woocommerce",
    suffix: "WooCommerce",
    text: "Conecta tu tienda WooCommerce para generar facturas con cada venta completada.",
  },
  {
    code: "PRESTASHOP",
    label: "PrestaShop",
    segment: "prestashop",
    suffix: "PrestaShop",
    text: "Conecta tu tienda PrestaShop para facturar automáticamente cada pedido pagado.",
  },
] as const satisfies readonly ProviderInfo[];

export type ProviderSegment = (typeof PROVIDERS)[number]["segment"];
export type ProviderSuffix = (typeof PROVIDERS)[number]["suffix"];
