/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the Norvanta service; the page's own origin when unset. */
  readonly VITE_NORVANTA_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
