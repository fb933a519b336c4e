/** The copy-server dialog's form: loading it from an answer, the port that follows the protocol, the body. */

import type { CopyServerPayload } from "./backup.api";
import type { CopyServerAnswer } from "./backup-answers";

export type CopyProtocol = "FTP" | "FTPS" | "SFTP";

export const copyServerProtocols: readonly {
  value: CopyProtocol;
  label: string;
  port: number;
  help: string;
}[] = [
  {
    value: "FTP",
    label: "FTP (sin cifrar)",
    port: 21,
    help: "El clasico, sin cifrado. Usalo solo en una red de confianza.",
  },
  { value: "FTPS", label: "FTPS (FTP con TLS)", port: 21, help: "El mismo FTP pero cifrado con TLS." },
  {
    value: "SFTP",
    label: "SFTP (por SSH)",
    port: 22,
    help: "Transferencia por SSH. Admite contrasena o clave privada.",
  },
];

export const DEFAULT_REMOTE_PATH = "/norvanta-backups";

export type CopyServerForm = {
  protocol: string;
  host: string;
  port: number;
  user: string;
  password: string;
  privateKey: string;
  passphrase: string;
  remotePath: string;
  passive: boolean;
  mirrorMode: boolean;
  /** Whether a password and a key are stored; the secrets themselves never reach the form. */
  hasPassword: boolean;
  hasPrivateKey: boolean;
};

export function defaultPort(protocol: string): number {
  return copyServerProtocols.find((p) => p.value === protocol)?.port ?? 21;
}

export const DEFAULT_COPY_SERVER_FORM: CopyServerForm = {
  protocol: "FTP",
  host: "",
  port: 21,
  user: "",
  password: "",
  privateKey: "",
  passphrase: "",
  remotePath: DEFAULT_REMOTE_PATH,
  passive: true,
  mirrorMode: true,
  hasPassword: false,
  hasPrivateKey: false,
};

/** The form from a configuration answer: an older `secure` flag reads as FTPS, secrets stay empty. */
export function formFromAnswer(config: CopyServerAnswer): CopyServerForm {
  const protocol = config.protocol ?? (config.secure === true ? "FTPS" : "FTP");
  return {
    protocol,
    host: config.host ?? "",
    port: config.port ?? defaultPort(protocol),
    user: config.user ?? "",
    password: "",
    privateKey: "",
    passphrase: "",
    remotePath: config.remotePath ?? DEFAULT_REMOTE_PATH,
    passive: config.passive ?? true,
    mirrorMode: config.mirrorMode ?? true,
    hasPassword: config.hasPassword,
    hasPrivateKey: config.hasPrivateKey,
  };
}

/** A change of protocol: the port follows only when it still holds the old protocol's default. */
export function withProtocol(form: CopyServerForm, protocol: string): CopyServerForm {
  const port = form.port === defaultPort(form.protocol) ? defaultPort(protocol) : form.port;
  return { ...form, protocol, port };
}

/** The port field's text: the whole number typed, or the protocol's default for empty, 0 or unreadable. */
export function portFromText(form: CopyServerForm, text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value !== 0 ? value : defaultPort(form.protocol);
}

/** The body of both saving buttons: an empty secret keeps the stored one, an empty passphrase is never sent. */
export function copyServerBody(form: CopyServerForm): CopyServerPayload {
  const body: CopyServerPayload = {
    protocol: form.protocol,
    host: form.host,
    port: form.port,
    user: form.user,
    remotePath: form.remotePath,
    passive: form.passive,
    mirrorMode: form.mirrorMode,
  };
  if (form.password !== "" || !form.hasPassword) body.password = form.password;
  if (form.privateKey !== "" || !form.hasPrivateKey) body.privateKey = form.privateKey;
  if (form.passphrase !== "") body.passphrase = form.passphrase;
  return body;
}

/** Both saving buttons wait for a host and a user (blanks count as filled). */
export function canSaveCopyServer(form: CopyServerForm): boolean {
  return form.host !== "" && form.user !== "";
}
