/** The service origin: the client's one setting. */
export function serviceOrigin(): string {
  const configured = import.meta.env.VITE_NORVANTA_ORIGIN?.trim();
  if (configured) return configured.replace(/\/+$/, "");
  return window.location.origin;
}

/** Base address of every API path: origin + "/api". */
export function apiBase(): string {
  return `${serviceOrigin()}/api`;
}

/** Host name of the service, the key of the phone's stored credential. */
export function serviceHost(): string {
  try {
    return new URL(apiBase()).hostname;
  } catch {
    return "";
  }
}

/** The operator's privacy contact address, shown on the privacy pages. */
export function privacyContactEmail(): string {
  return import.meta.env.VITE_NORVANTA_PRIVACY_EMAIL?.trim() || "privacidad@norvanta.es";
}

/** The operator's general contact address. */
export function contactEmail(): string {
  return import.meta.env.VITE_NORVANTA_CONTACT_EMAIL?.trim() || "hola@norvanta.es";
}
