/*
 * Connects a company to a cloud drive and lets its users choose the folder and options for saving
 * invoices. Connecting takes three steps: /auth-url stores a pending consent and gives the page's
 * address, the consent page sends the browser back with a code, and /connect trades that code for
 * a refresh token. The folder routes accept only folders on the company's allowed list, which
 * creating a folder fills. Mounting the family also starts the listener that uploads emitted
 * invoices to the chosen folder.
 */
import { randomBytes } from "node:crypto";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { getSetting, setSetting } from "../../db.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import { tenantAuth } from "../../permissions.ts";
import { consentPage } from "./consent-page.ts";
import {
  accessToken,
  createFile,
  FOLDER_MIME,
  fileOf,
  grantCode,
  listFiles,
  redeemCode,
  revoke,
} from "./drive-standin.ts";
import {
  allowedFolders,
  allowFolder,
  connectionOf,
  type DriveSetting,
  deleteConnection,
  endConsent,
  pendingConsents,
  refreshTokenOf,
  saveConnection,
  setFolder,
  setOption,
  startConsent,
  stateHash,
} from "./drive-store.ts";
import { driveAccount, saveEmittedInvoices } from "./drive-uploads.ts";

/**
 * Shown to users as they are. The tests match part of folderNotAllowed, so rewording it can break
 * them.
 */
export const DRIVE_MESSAGES = {
  notConfigurable: "La integración con Google Drive aún no está configurada en el servidor.",
  notConnected: "Google Drive no está conectado",
  badConsent: "No se pudo conectar Google Drive: el permiso no es de esta empresa o ya se usó",
  folderNotAllowed:
    "Por seguridad, Norvanta solo puede guardar en carpetas creadas desde aquí o elegidas con «Elegir carpeta de mi Drive»",
  folderNotFound: "No se encuentra esa carpeta en tu Google Drive",
} as const;

/**
 * Only the stored value "off" disables the drive; an unset setting counts as on.
 */
const VENDOR_SETTING = "drive_standin";
const DEFAULT_ACCOUNT = "facturas@drive.test";

const codeBody = {
  type: "object",
  required: ["code"],
  additionalProperties: false,
  properties: { code: { type: "string", minLength: 1, maxLength: 500 } },
} as const;

const folderBody = {
  type: "object",
  required: ["folderId"],
  additionalProperties: false,
  properties: {
    folderId: { type: "string", minLength: 1, maxLength: 200 },
    folderName: { type: "string", maxLength: 300 },
  },
} as const;

const folderByIdBody = {
  type: "object",
  required: ["folder"],
  additionalProperties: false,
  properties: { folder: { type: "string", minLength: 1, maxLength: 2000 } },
} as const;

/**
 * The \S pattern asks for at least one visible character, so the name is not empty once the
 * handler has trimmed it.
 */
const createBody = {
  type: "object",
  required: ["name"],
  additionalProperties: false,
  properties: { name: { type: "string", minLength: 1, maxLength: 200, pattern: "\\S" } },
} as const;

/**
 * Exactly one property per request: the settings handler reads only the first entry of the body.
 */
const settingsBody = {
  type: "object",
  minProperties: 1,
  maxProperties: 1,
  additionalProperties: false,
  properties: {
    uploadEmitted: { type: "boolean" },
    uploadReceived: { type: "boolean" },
    organizeByDate: { type: "boolean" },
  },
} as const;

const consentQuery = {
  type: "object",
  required: ["state"],
  properties: { state: { type: "string", minLength: 1, maxLength: 200 } },
} as const;

/**
 * The address needs one @ with text on both sides and no spaces, so a@b is the shortest accepted.
 */
const consentForm = {
  type: "object",
  required: ["state", "account"],
  additionalProperties: false,
  properties: {
    state: { type: "string", minLength: 1, maxLength: 200 },
    account: { type: "string", minLength: 3, maxLength: 254, pattern: "^[^\\s@]+@[^\\s@]+$" },
  },
} as const;

const configurableBody = {
  type: "object",
  required: ["configurable"],
  additionalProperties: false,
  properties: { configurable: { type: "boolean" } },
} as const;

/** The folder id in a pasted id or link: after /folders/, an `id` parameter, or the text itself. */
export function folderIdOf(text: string): string | null {
  const trimmed = text.trim();
  // The match stops at the first character outside the set, so /folders/XyZ?usp=sharing gives XyZ.
  const inPath = /\/folders\/([A-Za-z0-9_-]+)/.exec(trimmed);
  if (inPath?.[1]) return inPath[1];
  try {
    // The URL constructor throws on a bare id, and the catch lets it go on to the last check. A
    // link ending in open?id=Qq12 returns Qq12 here.
    const id = new URL(trimmed).searchParams.get("id");
    if (id && /^[A-Za-z0-9_-]+$/.test(id)) return id;
  } catch {
    // Not a link: the id itself.
  }
  // A link that held no id also gets here and gives null, because its colon and slashes are
  // outside the allowed characters.
  return /^[A-Za-z0-9_-]{1,200}$/.test(trimmed) ? trimmed : null;
}

/** `/google-drive`: the company's cloud folder, with the stand-in drive's consent page. */
export const googleDriveFamily: Family<{ publicOrigin: string }> = async (
  app,
  { ctx, guard, publicOrigin },
) => {
  const manage = guard.permission("integration:manage");
  // Registers the emission listener, so it belongs here, where it runs once per mount, and not in
  // a handler.
  saveEmittedInvoices(ctx);

  // The stand-in vendor serves in development and test modes unless switched off.
  const configurable = () => getSetting(ctx.db, VENDOR_SETTING) !== "off";
  // The browser comes back to this page with the code and state in the query, and the code is then
  // posted to /connect.
  const returnAddress = `${publicOrigin}/configuracion/conexiones`;

  // Read from the database at each call, so a disconnection takes effect on the next request.
  const connected = (tenantId: string) => {
    const connection = connectionOf(ctx.db, tenantId);
    if (!connection) throw conflict(DRIVE_MESSAGES.notConnected);
    return connection;
  };
  // Stricter than connected: a stored connection whose refresh token the drive no longer knows is
  // refused with the same message.
  const account = (tenantId: string) => {
    connected(tenantId);
    const found = driveAccount(ctx, tenantId);
    if (!found) throw conflict(DRIVE_MESSAGES.notConnected);
    return found;
  };

  app.get("/status", { preHandler: guard.tenant }, async (request) => {
    const connection = connectionOf(ctx.db, tenantAuth(request).tenantId);
    // Without a connection the options read as true and the rest as null, so the answer has the
    // same shape in both cases.
    return {
      configurable: configurable(),
      connected: connection !== undefined,
      email: connection?.email ?? null,
      lastError: connection?.lastError ?? null,
      folderId: connection?.folderId ?? null,
      folderName: connection?.folderName ?? null,
      uploadEmitted: connection?.uploadEmitted ?? true,
      uploadReceived: connection?.uploadReceived ?? true,
      organizeByDate: connection?.organizeByDate ?? true,
    };
  });

  app.get("/auth-url", { preHandler: manage }, async (request) => {
    if (!configurable()) throw conflict(DRIVE_MESSAGES.notConfigurable);
    const { tenantId, user } = tenantAuth(request);
    // The raw state leaves only in the address; startConsent stores its hash. It ties the code
    // granted later to this user and company.
    const state = randomBytes(16).toString("hex");
    startConsent(ctx.db, tenantId, user.id, state, ctx.now());
    const url = new URL(`${publicOrigin}/api/google-drive/vendor/consent`);
    url.searchParams.set("state", state);
    return { url: url.toString() };
  });

  app.post("/connect", { preHandler: manage, schema: { body: codeBody } }, async (request, reply) => {
    const { tenantId, user } = tenantAuth(request);
    // Using up the code and closing its consent happen in one transaction, so a failure between
    // the two undoes both.
    const tokens = ctx.db.transaction(() => {
      // The request brings only the code, so each pending consent of this user in this company is
      // tried. With two consents open and the code granted under the older one, the first try
      // gives null and the second redeems it. A code granted under another company's state matches
      // none and stays unused.
      for (const hash of pendingConsents(ctx.db, tenantId, user.id, ctx.now())) {
        const redeemed = redeemCode(ctx.db, request.body.code, hash, ctx.now());
        if (redeemed) {
          endConsent(ctx.db, hash, ctx.now());
          return redeemed;
        }
      }
      return null;
    })();
    if (!tokens) throw badRequest(DRIVE_MESSAGES.badConsent);
    // The old token must be read before saveConnection overwrites it. It is revoked only once the
    // new code has been redeemed, so a bad code leaves the present connection working.
    const previous = refreshTokenOf(ctx.db, ctx.keys, tenantId);
    if (previous) revoke(ctx.db, previous);
    saveConnection(
      ctx.db,
      ctx.keys,
      { tenantId, email: tokens.account, refreshToken: tokens.refreshToken, userId: user.id },
      ctx.nowIso(),
    );
    // Only the account goes into the audit log, not the tokens.
    auditFor(ctx, request, "google_drive")("GOOGLE_DRIVE_CONNECT", null, { email: tokens.account });
    return reply.code(204).send();
  });

  app.delete("/", { preHandler: manage }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    // Read and revoked before the delete, because the connection row holds the token needed for
    // revoking.
    const refresh = refreshTokenOf(ctx.db, ctx.keys, tenantId);
    if (refresh) revoke(ctx.db, refresh);
    deleteConnection(ctx.db, tenantId);
    auditFor(ctx, request, "google_drive")("GOOGLE_DRIVE_DISCONNECT");
    return reply.code(204).send();
  });

  app.get("/folders", { preHandler: guard.tenant }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const drive = account(tenantId);
    // Folders that the connected account no longer has are left out of the answer but stay on the
    // allowed list.
    return allowedFolders(ctx.db, tenantId)
      .map((id) => fileOf(ctx.db, drive, id))
      .filter((file) => file !== undefined)
      .map((file) => ({ id: file.id, name: file.name }));
  });

  /** An allowed folder that still exists, or the refusal of it. */
  const allowedFolder = (tenantId: string, folderId: string) => {
    const drive = account(tenantId);
    // Checked before the drive is asked, so an id off the list gets the same refusal whether or
    // not such a folder exists.
    if (!allowedFolders(ctx.db, tenantId).includes(folderId))
      throw badRequest(DRIVE_MESSAGES.folderNotAllowed);
    const folder = fileOf(ctx.db, drive, folderId);
    // A missing file gives undefined here, which also differs from the folder type, so one test
    // covers both a missing file and one that is not a folder.
    if (folder?.mimeType !== FOLDER_MIME) throw notFound(DRIVE_MESSAGES.folderNotFound);
    return folder;
  };

  app.post("/folder", { preHandler: manage, schema: { body: folderBody } }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    const folder = allowedFolder(tenantId, request.body.folderId);
    // The name saved is the one the drive holds.
    setFolder(ctx.db, tenantId, folder.id, folder.name, ctx.nowIso());
    auditFor(ctx, request, "google_drive")("UPDATE", folder.id, { folderName: folder.name });
    return reply.code(204).send();
  });

  app.post("/folder-by-id", { preHandler: manage, schema: { body: folderByIdBody } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    // Null means no id could be read from the text; a readable id must still pass allowedFolder.
    const id = folderIdOf(request.body.folder);
    if (!id) throw badRequest(DRIVE_MESSAGES.folderNotFound);
    const folder = allowedFolder(tenantId, id);
    setFolder(ctx.db, tenantId, folder.id, folder.name, ctx.nowIso());
    auditFor(ctx, request, "google_drive")("UPDATE", folder.id, { folderName: folder.name });
    return { folderId: folder.id, folderName: folder.name };
  });

  app.post("/folder/create", { preHandler: manage, schema: { body: createBody } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const drive = account(tenantId);
    const name = request.body.name.trim();
    // A null parent puts the folder at the top of the drive, so listed paths begin with its name.
    const folder = createFile(ctx.db, drive, { name, mimeType: FOLDER_MIME, parentId: null }, ctx.nowIso());
    // Without this entry /folder and /folder-by-id would refuse the folder, and /folders would not
    // list it.
    allowFolder(ctx.db, tenantId, folder.id);
    // The first folder made becomes the destination; later ones are offered in the list.
    if (!connected(tenantId).folderId) setFolder(ctx.db, tenantId, folder.id, folder.name, ctx.nowIso());
    auditFor(ctx, request, "google_drive")("GOOGLE_DRIVE_FOLDER_CREATE", folder.id, { name });
    return { id: folder.id, name: folder.name };
  });

  app.get("/picker-config", { preHandler: guard.tenant }, async (request) => {
    const { tenantId } = tenantAuth(request);
    // Refuses when there is no connection, so a null token below means the drive did not accept
    // the stored one.
    connected(tenantId);
    const refresh = refreshTokenOf(ctx.db, ctx.keys, tenantId);
    const token = refresh ? accessToken(ctx.db, refresh, ctx.now()) : null;
    // The stand-in drive has no folder picker of its own.
    return { disponible: false, accessToken: token, apiKey: null, appId: null };
  });

  app.patch("/settings", { preHandler: manage, schema: { body: settingsBody } }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    // setOption on a company without a connection would change no row and still answer 204, so
    // that case is refused first.
    connected(tenantId);
    // The schema allows exactly one known property, which is what makes the first entry and the
    // cast to DriveSetting valid.
    const [name, value] = Object.entries(request.body)[0] as [DriveSetting, boolean];
    setOption(ctx.db, tenantId, name, value, ctx.nowIso());
    auditFor(ctx, request, "google_drive")("UPDATE", null, { [name]: value });
    return reply.code(204).send();
  });

  // The stand-in vendor's consent page, opened by the browser without a session.
  await app.register(async (vendor) => {
    // Added inside the nested register so that form bodies are parsed for the vendor routes alone;
    // the rest of the app keeps its own parsers. If a field is repeated, its last value wins.
    vendor.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 8192 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    vendor.get("/vendor/consent", { schema: { querystring: consentQuery } }, async (request, reply) => {
      // The switch is read at each request, so turning it off also closes pages for consents
      // already started.
      if (!configurable()) return reply.code(404).send({ message: DRIVE_MESSAGES.notConfigurable });
      const { state } = request.query as { state: string };
      return reply.type("text/html; charset=utf-8").send(consentPage(state, DEFAULT_ACCOUNT));
    });
    vendor.post("/vendor/consent", { schema: { body: consentForm } }, async (request, reply) => {
      if (!configurable()) return reply.code(404).send({ message: DRIVE_MESSAGES.notConfigurable });
      const { state, account: email } = request.body as { state: string; account: string };
      // Trimmed and lowercased so that different spellings of an address open the same drive
      // account. The state is not looked up here: a code granted for an unknown state simply
      // matches no pending consent in /connect.
      const code = grantCode(ctx.db, email.trim().toLowerCase(), stateHash(state), ctx.now());
      const back = new URL(returnAddress);
      back.searchParams.set("code", code);
      back.searchParams.set("state", state);
      // 303 makes the browser follow with a GET, so reloading the settings page does not post the
      // form again.
      return reply.redirect(back.toString(), 303);
    });
  });

  // These routes exist only in test mode.
  if (ctx.mode === "test") {
    app.get("/test/files", { preHandler: guard.tenant }, async (request) => {
      // A company without a working connection gets an empty list and no error, which the tests
      // rely on for an issuer that has no drive.
      const drive = driveAccount(ctx, tenantAuth(request).tenantId);
      return drive
        ? listFiles(ctx.db, drive).map(({ id, name, mimeType, path, size }) => ({
            id,
            name,
            mimeType,
            path,
            size,
          }))
        : [];
    });
    app.post("/test/configurable", { schema: { body: configurableBody } }, async (request) => {
      // Stored as "on" or "off", the form that configurable reads, so the change applies from the
      // next request.
      setSetting(ctx.db, VENDOR_SETTING, request.body.configurable ? "on" : "off");
      return { configurable: request.body.configurable };
    });
  }
};
