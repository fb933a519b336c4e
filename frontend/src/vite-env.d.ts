/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the Norvanta service; the page's own origin when unset. */
  readonly VITE_NORVANTA_ORIGIN?: string;
  /** The product's public web site, linked from the public invoice page. */
  readonly VITE_NORVANTA_SITE?: string;
  /** The operator's privacy contact address. */
  readonly VITE_NORVANTA_PRIVACY_EMAIL?: string;
  /** The operator's general contact address. */
  readonly VITE_NORVANTA_CONTACT_EMAIL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
