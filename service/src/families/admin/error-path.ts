/** Query names whose values are credentials or links of one use. */
const SECRET_NAMES = /token|secret|password|passwd|key|code|signature|session|auth/i;
/** A long run of token characters, whatever its name. */
const TOKEN_LIKE = /^[A-Za-z0-9_\-.~+/=]{24,}$/;

/** The request's path for the error log, with the values of token-like query parameters left out. */
export function loggedPath(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return url;
  const path = url.slice(0, at);
  const query = url
    .slice(at + 1)
    .split("&")
    .filter((part) => part !== "")
    .map((part) => {
      const equals = part.indexOf("=");
      if (equals < 0) return part;
      const name = part.slice(0, equals);
      let value = part.slice(equals + 1);
      try {
        value = decodeURIComponent(value.replaceAll("+", " "));
      } catch {
        // Kept as it came.
      }
      return SECRET_NAMES.test(name) || TOKEN_LIKE.test(value) ? `${name}=` : part;
    });
  return query.length > 0 ? `${path}?${query.join("&")}` : path;
}
