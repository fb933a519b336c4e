/**
 * The remote copy server: its stored configuration (secrets sealed) and the sending of a copy over
 * FTP, FTPS (explicit TLS) or SFTP.
 */
import { basename, posix } from "node:path";
import { Client as FtpClient } from "basic-ftp";
import { type ConnectConfig, type SFTPWrapper, Client as SshClient } from "ssh2";
import { type Keys, seal, unseal } from "../../auth/keys.ts";
import type { Db } from "../../db.ts";
import { getSetting, setSetting } from "../../db.ts";

/**
 * The array serves at run time and the type below is derived from it, so a protocol added here
 * reaches both. `DEFAULT_PORTS` then fails to compile until it has a port for it.
 */
export const COPY_PROTOCOLS = ["FTP", "FTPS", "SFTP"] as const;
export type CopyProtocol = (typeof COPY_PROTOCOLS)[number];

/**
 * The shape kept as JSON in the settings. `password`, `privateKey` and `passphrase` hold sealed
 * text, and the optional fields may be missing in older configurations, so readers have to supply
 * the defaults.
 */
type StoredCopyServer = {
  protocol?: CopyProtocol;
  /** Older configurations: true for FTPS, false for FTP. */
  secure?: boolean;
  host: string;
  port?: number;
  user: string;
  password?: string;
  privateKey?: string;
  passphrase?: string;
  remotePath?: string;
  passive?: boolean;
  mirrorMode?: boolean;
};

/** The configuration with its secrets open, as the sender uses it. */
export type CopyServer = {
  protocol: CopyProtocol;
  host: string;
  port: number;
  user: string;
  password: string;
  privateKey: string;
  passphrase: string;
  remotePath: string;
  passive: boolean;
  mirrorMode: boolean;
};

/** What the dialog sends; a secret left out keeps the stored one. */
export type CopyServerInput = {
  protocol: CopyProtocol;
  host: string;
  port: number;
  user: string;
  password?: string;
  privateKey?: string;
  passphrase?: string;
  remotePath: string;
  passive: boolean;
  mirrorMode: boolean;
};

const KEY = "backup_copy_server";
/**
 * FTPS shares port 21 with FTP because explicit TLS begins on an ordinary FTP connection and is
 * negotiated there.
 */
export const DEFAULT_PORTS: Record<CopyProtocol, number> = { FTP: 21, FTPS: 21, SFTP: 22 };
const DEFAULT_REMOTE_PATH = "/norvanta-backups";
/**
 * Serves both as the FTP client's timeout and as the limit for the SSH handshake.
 */
const TIMEOUT_MS = 15_000;

function readStored(db: Db): StoredCopyServer | null {
  const text = getSetting(db, KEY);
  return text ? (JSON.parse(text) as StoredCopyServer) : null;
}

/**
 * An explicit protocol wins over the older flag. With neither, the result is plain FTP.
 */
function protocolOf(stored: StoredCopyServer): CopyProtocol {
  if (stored.protocol) return stored.protocol;
  return stored.secure === true ? "FTPS" : "FTP";
}

/**
 * A secret that is absent and one that unseals to null both become an empty string, so the sender
 * only has to test whether there is any text.
 */
function open(keys: Keys, sealed: string | undefined): string {
  return sealed ? (unseal(keys, sealed) ?? "") : "";
}

/**
 * Defaults apply only to missing values, so a stored `passive: false` stays false. A configuration
 * with just `secure: true`, a host and a user comes out as FTPS on port 21 with the default path.
 */
export function readCopyServer(db: Db, keys: Keys): CopyServer | null {
  const stored = readStored(db);
  if (!stored) return null;
  const protocol = protocolOf(stored);
  return {
    protocol,
    host: stored.host,
    port: stored.port ?? DEFAULT_PORTS[protocol],
    user: stored.user,
    password: open(keys, stored.password),
    privateKey: open(keys, stored.privateKey),
    passphrase: open(keys, stored.passphrase),
    remotePath: stored.remotePath ?? DEFAULT_REMOTE_PATH,
    passive: stored.passive ?? true,
    mirrorMode: stored.mirrorMode ?? true,
  };
}

/** The configuration as the console reads it: no secret, only whether one is stored. */
export function publicCopyServer(db: Db): Record<string, unknown> | null {
  const stored = readStored(db);
  if (!stored) return null;
  // The secrets are taken out by name and everything else passes through, so a new secret field
  // must also be removed here or the console would receive its sealed text.
  const { password, privateKey, passphrase: _passphrase, ...rest } = stored;
  return { ...rest, hasPassword: !!password, hasPrivateKey: !!privateKey };
}

/** Why the configuration is refused, naming the field, or null. */
export function copyServerError(input: CopyServerInput): string | null {
  const host = input.host.trim();
  if (host === "") return "El host (host) es obligatorio";
  // Accepts either dotted labels of up to 63 letters, digits and inner hyphens, or hexadecimal
  // digits and colons, optionally in brackets, for IPv6. A name with a space, such as `bad host`,
  // fits neither.
  if (
    !/^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/.test(
      host,
    ) &&
    !/^\[?[0-9A-Fa-f:]+\]?$/.test(host)
  ) {
    return `El host (host) no es un nombre ni una dirección válida: «${host}»`;
  }
  // `isInteger` also turns away fractions and NaN, which the range comparisons would not catch by
  // themselves.
  if (!Number.isInteger(input.port) || input.port < 1 || input.port > 65535) {
    return `El puerto (port) debe estar entre 1 y 65535: ${input.port}`;
  }
  if (input.user.trim() === "") return "El usuario (user) es obligatorio";
  const remote = input.remotePath.trim();
  // Compares whole segments, so `/a/../b` is refused while a folder called `a..b` is allowed.
  if (remote.split("/").includes("..")) return "La ruta remota (remotePath) no puede llevar «..»";
  if ([...remote].some((c) => c.charCodeAt(0) < 32 || c === "\\"))
    return "La ruta remota (remotePath) tiene caracteres no válidos";
  // An absent or empty key skips this check, since those mean keeping or removing the stored one.
  if (
    input.privateKey &&
    !/-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]+-----END [A-Z ]*PRIVATE KEY-----/.test(input.privateKey)
  ) {
    return "La clave privada (privateKey) debe ir entera, con sus líneas BEGIN y END";
  }
  return null;
}

/** Stores the configuration; a secret not sent keeps the stored one. */
export function saveCopyServer(db: Db, keys: Keys, input: CopyServerInput): void {
  // The new configuration is built from nothing, so the previous one is read first to carry over
  // any secret that was not sent.
  const before = readStored(db);
  // Three cases: undefined keeps the stored text, still sealed; an empty string removes the
  // secret; anything else is sealed as the new value.
  const sealOrKeep = (given: string | undefined, stored: string | undefined) =>
    given === undefined ? stored : given === "" ? undefined : seal(keys, given);
  // The older `secure` flag is not carried over, because the protocol is now written explicitly.
  const next: StoredCopyServer = {
    protocol: input.protocol,
    host: input.host.trim(),
    port: input.port,
    user: input.user.trim(),
    remotePath: input.remotePath.trim() === "" ? DEFAULT_REMOTE_PATH : input.remotePath.trim(),
    passive: input.passive,
    mirrorMode: input.mirrorMode,
  };
  const password = sealOrKeep(input.password, before?.password);
  const privateKey = sealOrKeep(input.privateKey, before?.privateKey);
  const passphrase = sealOrKeep(input.passphrase, before?.passphrase);
  if (password) next.password = password;
  if (privateKey) next.privateKey = privateKey;
  if (passphrase) next.passphrase = passphrase;
  setSetting(db, KEY, JSON.stringify(next));
}

export type SendResult = { ok: boolean; message: string };

/**
 * Collapses line breaks and runs of spaces, then cuts at 300 characters, so a long library error
 * fits in a one-line message.
 */
function reason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/\s+/g, " ").trim().slice(0, 300);
}

/**
 * An empty `folder` gives the remote path itself, which is how the connection test and the flat
 * fallback use it.
 */
function remoteDir(server: CopyServer, folder: string): string {
  const base = server.remotePath.trim() === "" ? "/" : server.remotePath.trim();
  return posix.join(base, folder);
}

/**
 * Opens one connection per call and closes it in `finally`, even when signing in or the work
 * fails.
 */
async function withFtp<T>(server: CopyServer, work: (client: FtpClient) => Promise<T>): Promise<T> {
  const client = new FtpClient(TIMEOUT_MS);
  try {
    await client.access({
      host: server.host,
      port: server.port,
      user: server.user,
      password: server.password,
      secure: server.protocol === "FTPS",
    });
    return await work(client);
  } finally {
    client.close();
  }
}

/**
 * Empty secrets are left out, so the client is given only the credentials that are really stored.
 */
function sshConfig(server: CopyServer): ConnectConfig {
  return {
    host: server.host,
    port: server.port,
    username: server.user,
    readyTimeout: TIMEOUT_MS,
    ...(server.password ? { password: server.password } : {}),
    ...(server.privateKey ? { privateKey: server.privateKey } : {}),
    ...(server.passphrase ? { passphrase: server.passphrase } : {}),
  };
}

/**
 * Turns the client's events into one promise. The first outcome wins: `finish` ends the connection
 * and ignores whatever arrives later, such as an error after the work is done.
 */
function withSftp<T>(server: CopyServer, work: (sftp: SFTPWrapper) => Promise<T>): Promise<T> {
  return new Promise<T>((resolvePromise, reject) => {
    const client = new SshClient();
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      client.end();
      fn();
    };
    // Listeners are attached before connecting. An `error` event without a listener would be
    // thrown by Node instead of rejecting the promise.
    client.on("error", (error) => finish(() => reject(error)));
    client.on("ready", () => {
      client.sftp((error, sftp) => {
        if (error) return finish(() => reject(error));
        work(sftp).then(
          (value) => finish(() => resolvePromise(value)),
          (failure: unknown) => finish(() => reject(failure)),
        );
      });
    });
    // `connect` can throw at once, for example on a private key it cannot parse. Passing that
    // through `finish` also ends the client.
    try {
      client.connect(sshConfig(server));
    } catch (error) {
      finish(() => reject(error));
    }
  });
}

const sftpCall = (run: (done: (error: Error | null | undefined) => void) => void) =>
  new Promise<void>((resolvePromise, reject) => run((error) => (error ? reject(error) : resolvePromise())));

/**
 * Creates one level at a time, as SFTP's mkdir does not create parents: `/a/b` tries `/a` and then
 * `/a/b`, while a relative `a/b` stays relative.
 */
async function sftpEnsureDir(sftp: SFTPWrapper, dir: string): Promise<void> {
  let path = dir.startsWith("/") ? "/" : "";
  for (const part of dir.split("/").filter((p) => p !== "")) {
    path = path === "" || path === "/" ? `${path}${part}` : `${path}/${part}`;
    try {
      await sftpCall((done) => sftp.mkdir(path, done));
    } catch {
      // It may exist already; the upload tells whether the folder is usable.
    }
  }
}

/**
 * Sends one file into `folder` under the remote path. When the server does not let the folder be
 * created, the file goes to the remote path itself, its folders joined into its name.
 */
export async function sendFile(
  server: CopyServer,
  localPath: string,
  relativePath: string,
): Promise<SendResult> {
  // For `norvanta/bd/x.gz` the folder is `norvanta/bd`, the name `x.gz` and the flat name
  // `norvanta_bd_x.gz`. A path without folders has `.` as its dirname, which becomes an empty
  // folder.
  const folder = posix.dirname(relativePath) === "." ? "" : posix.dirname(relativePath);
  const name = basename(relativePath);
  const flatName = relativePath.split("/").join("_");
  try {
    if (server.protocol === "SFTP") {
      const target = await withSftp(server, async (sftp) => {
        const dir = remoteDir(server, folder);
        await sftpEnsureDir(sftp, dir);
        // Any upload failure leads to the flat name, not just a missing folder. If the second
        // attempt fails as well, its error reaches the outer `catch` and becomes the message.
        try {
          await sftpCall((done) => sftp.fastPut(localPath, posix.join(dir, name), done));
          return posix.join(dir, name);
        } catch {
          const flat = posix.join(remoteDir(server, ""), flatName);
          await sftpCall((done) => sftp.fastPut(localPath, flat, done));
          return flat;
        }
      });
      return { ok: true, message: `Enviada a ${server.host}: ${target}` };
    }
    const target = await withFtp(server, async (client) => {
      // `ensureDir` also moves the session into the folder, so the upload needs only the bare
      // name. The fallback has to change to the remote path first for the same reason.
      try {
        await client.ensureDir(remoteDir(server, folder));
        await client.uploadFrom(localPath, name);
        return posix.join(remoteDir(server, folder), name);
      } catch {
        await client.cd(remoteDir(server, ""));
        await client.uploadFrom(localPath, flatName);
        return posix.join(remoteDir(server, ""), flatName);
      }
    });
    return { ok: true, message: `Enviada a ${server.host}: ${target}` };
  } catch (error) {
    // Failures come back as a result instead of being thrown, so the caller can record them beside
    // a copy that was made correctly.
    return { ok: false, message: `No se pudo enviar a ${server.host}: ${reason(error)}` };
  }
}

/** Connects, signs in and opens the remote path (creating it when missing). */
export async function testConnection(server: CopyServer): Promise<SendResult> {
  const where = `${server.protocol} ${server.host}:${server.port}`;
  try {
    if (server.protocol === "SFTP") {
      await withSftp(server, async (sftp) => {
        await sftpEnsureDir(sftp, remoteDir(server, ""));
        // `sftpEnsureDir` swallows its errors, so listing the folder is what shows whether it can
        // be used. On the FTP side `ensureDir` reports that failure itself.
        await new Promise<void>((resolvePromise, reject) =>
          sftp.readdir(remoteDir(server, ""), (error) => (error ? reject(error) : resolvePromise())),
        );
      });
    } else {
      await withFtp(server, async (client) => {
        await client.ensureDir(remoteDir(server, ""));
      });
    }
    return { ok: true, message: `Conexión correcta con ${where}` };
  } catch (error) {
    return { ok: false, message: `No se pudo conectar con ${where}: ${reason(error)}` };
  }
}
