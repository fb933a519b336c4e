/** Stands in for a secret removed from an address. */
export const OCULTO = "[oculto]";

const SECRET_PARAMS = new Set([
  "code",
  "state",
  "session_id",
  "password",
  "secret",
  "client_secret",
  "signature",
]);

/** Query (or fragment) parameter: separator, name, value. */
const PARAM = /([?&#])([^=&#?\s"'<>]+)=([^&#\s"'<>)\]]*)/g;

/** Path segments that are themselves the key to a public page (a stack's ":line:column" stays). */
const TOKEN_PATH = /(\/factura\/|\/presupuesto\/firma\/)[^/?#:\s"'<>)\]]+/g;

function isSecretParam(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_PARAMS.has(lower) || lower.endsWith("token") || lower.endsWith("password");
}

/**
 * Removes secrets from an address, or from every address inside a text (a message, a stack):
 * the values of secret parameters (`token`, `code`, `state`, `session_id`, passwords and tokens
 * of any name) and the token segment of the public invoice and quote-signing pages. Everything
 * else is kept as it stands.
 */
export function redactarDireccion(text: string): string {
  return text
    .replace(PARAM, (whole, separator: string, name: string, value: string) =>
      value !== "" && isSecretParam(name) ? `${separator}${name}=${OCULTO}` : whole,
    )
    .replace(TOKEN_PATH, (_whole, prefix: string) => `${prefix}${OCULTO}`);
}
