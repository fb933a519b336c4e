/** The connect dialogs: their texts, fields and checks, per channel. */
import type { IntegrationProvider } from "./integration-providers";

/**
 * Describes one input of a connect dialog.
 */
export type ConnectField = {
  /**
   * Used as the key of the typed value, as the key in the request body and as part of the input's
   * id, so renaming it changes what is sent. It must be unique within a form.
   */
  name: string;
  label: string;
  placeholder: string;
  hint?: string;
  /** "toggle": masked with the show/hide button; "follow": masked with the toggle of the first; "always": masked. */
  secret?: "toggle" | "follow" | "always";
};

/**
 * Everything the dialog shows and the page validates for one channel. Marking a field as required
 * takes an entry in `checks`; the fields carry no such flag.
 */
export type ConnectForm = {
  title: string;
  description: string;
  fields: ConnectField[];
  /** In order: the first that fails gives its notice. */
  checks: { failing: (values: Record<string, string>) => boolean; message: string }[];
};

/**
 * Builds a check that fails when at least one of the named fields is missing or holds nothing but
 * spaces. For empty("consumerKey", "consumerSecret") the values { consumerKey: "ck_1" } fail,
 * because the absent secret counts as "". It trims just as connectBody does, so a value that
 * passes here cannot become blank in the body.
 */
const empty =
  (...names: string[]) =>
  (values: Record<string, string>) =>
    names.some((name) => (values[name] ?? "").trim() === "");

/**
 * Shared by the field below and by connectBody, which recognises the optional field by this name.
 */
export const DISPLAY_NAME = "displayName";

/**
 * The same field for every channel, with its own example text. It has no entry in any `checks`,
 * which is what lets it stay blank.
 */
const displayName = (placeholder: string): ConnectField => ({
  name: DISPLAY_NAME,
  label: "Nombre descriptivo (opcional)",
  placeholder,
});

/**
 * The Record type demands a form for every channel. The order of `checks` decides which notice
 * comes first and need not follow the order of the fields: with a Shopify domain typed and both
 * keys blank, the notice asks for the API secret key, although the access token is the earlier
 * input. The checks look for blank values and do not test the shape of a URL or key.
 */
export const CONNECT_FORMS: Readonly<Record<IntegrationProvider, ConnectForm>> = {
  STRIPE: {
    title: "Conectar Stripe",
    description:
      "Introduce tu clave secreta de Stripe (Secret Key). La encontraras en el panel de Stripe en Developers > API keys.",
    fields: [
      {
        name: "apiKey",
        label: "Clave secreta (Secret Key)",
        placeholder: "sk_live_...",
        hint: "Usa una clave sk_live_ para producción o sk_test_ para pruebas.",
        secret: "toggle",
      },
      displayName("Ej: Mi tienda online"),
    ],
    checks: [{ failing: empty("apiKey"), message: "Introduce tu clave secreta de Stripe" }],
  },
  SHOPIFY: {
    title: "Conectar Shopify",
    description:
      "Introduce el dominio de tu tienda y el access token de tu app personalizada de Shopify. Puedes crear una app en Configuracion > Apps > Desarrollar apps.",
    fields: [
      {
        name: "shopDomain",
        label: "Dominio de la tienda",
        placeholder: "mi-tienda.myshopify.com",
        hint: "Usa el subdominio de tu tienda en myshopify.com, no tu dominio propio.",
      },
      {
        name: "accessToken",
        label: "Admin API Access Token",
        placeholder: "shpat_...",
        hint: "Necesita permisos de lectura en Products y Orders.",
        secret: "toggle",
      },
      {
        name: "apiSecretKey",
        label: "Clave secreta de la API",
        placeholder: "shpss_...",
        hint: "En tu app de Shopify: Credenciales de la API → Clave secreta de la API. Con ella se comprueba que cada aviso de pedido viene de verdad de tu tienda.",
        secret: "always",
      },
      displayName("Ej: Mi tienda Shopify"),
    ],
    checks: [
      { failing: empty("shopDomain"), message: "Introduce el dominio de tu tienda Shopify" },
      { failing: empty("apiSecretKey"), message: "Introduce la clave secreta de la API de tu app Shopify" },
      { failing: empty("accessToken"), message: "Introduce el access token de tu app Shopify" },
    ],
  },
  WOOCOMMERCE: {
    title: "Conectar WooCommerce",
    description:
      "Introduce la URL de tu tienda y las claves de API REST de WooCommerce. Las encontraras en WooCommerce > Ajustes > Avanzado > REST API.",
    fields: [
      { name: "storeUrl", label: "URL de la tienda", placeholder: "https://mitienda.es" },
      { name: "consumerKey", label: "Consumer Key", placeholder: "ck_...", secret: "toggle" },
      { name: "consumerSecret", label: "Consumer Secret", placeholder: "cs_...", secret: "follow" },
      displayName("Ej: Mi tienda WooCommerce"),
    ],
    checks: [
      { failing: empty("storeUrl"), message: "Introduce la URL de tu tienda WooCommerce" },
      {
        failing: empty("consumerKey", "consumerSecret"),
        message: "Introduce las claves de API de WooCommerce",
      },
    ],
  },
  PRESTASHOP: {
    title: "Conectar PrestaShop",
    description:
      "Introduce la URL de tu tienda y la clave API del Webservice de PrestaShop. La encontraras en Parametros Avanzados > Webservice > Agregar clave.",
    fields: [
      { name: "storeUrl", label: "URL de la tienda", placeholder: "https://mitienda.es" },
      {
        name: "apiKey",
        label: "Clave API del Webservice",
        placeholder: "Tu clave API de PrestaShop",
        hint: "La clave necesita permisos de lectura en productos, pedidos y clientes.",
        secret: "toggle",
      },
      displayName("Ej: Mi tienda PrestaShop"),
    ],
    checks: [
      { failing: empty("storeUrl"), message: "Introduce la URL de tu tienda PrestaShop" },
      { failing: empty("apiKey"), message: "Introduce la clave API de PrestaShop" },
    ],
  },
};

/** The body of a connection: every field trimmed, the descriptive name only when typed. */
export function connectBody(form: ConnectForm, values: Record<string, string>): Record<string, string> {
  const body: Record<string, string> = {};
  // Walks the form's fields rather than the typed values, so a key in `values` that the form does
  // not declare is not sent.
  for (const field of form.fields) {
    const value = (values[field.name] ?? "").trim();
    // Leaves the optional name out instead of sending an empty string. Any other blank field would
    // go out as "", so the form's checks have to run before this.
    if (field.name === DISPLAY_NAME && value === "") continue;
    body[field.name] = value;
  }
  return body;
}
