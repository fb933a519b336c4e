/*
 * Serves a directory of built client files through a catch-all GET route, with an in-memory cache,
 * compression and ETags. A request path is decoded and checked, resolved under the root, loaded
 * through the cache and sent with the caching policy its folder calls for. A path that matches no
 * file gets index.html, so the client's own routes survive a reload, except under the API prefix
 * or `assets/`, where it is a 404. The cache and the table of reads in progress belong to one
 * registration and are shared by its requests.
 */
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { MESSAGES } from "./http.ts";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Headers of every answer, the API's included. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; "),
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "same-origin",
  "X-Frame-Options": "DENY",
};

/**
 * Keys are lower case with the dot, because the lookup lowercases the extension first: `LOGO.PNG`
 * finds `.png`. An extension without an entry is sent as `application/octet-stream`.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".csv": "text/csv; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".pdf": "application/pdf",
  ".xls": "application/vnd.ms-excel",
  ".xlsx": "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};

/**
 * Anchored only at the start, so a charset suffix does not matter. Formats that are already
 * compressed, such as PNG or WOFF2, do not match.
 */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/svg\+xml)/;
/** Smaller files are sent as they are: compressing them saves nothing. */
const MIN_COMPRESS_BYTES = 256;

type Encoding = "br" | "gzip";

/**
 * One version of a file on disk. `mtimeMs` and `size` decide whether it is still current;
 * `variants` holds promises rather than buffers, so requests can share a compression that is still
 * running.
 */
type CachedFile = {
  mtimeMs: number;
  size: number;
  body: Buffer;
  contentType: string;
  etag: string;
  compressible: boolean;
  variants: Map<Encoding, Promise<Buffer>>;
};

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Norvanta: falta compilar el cliente</title></head>
<body><h1>El cliente de Norvanta no está compilado</h1>
<p>No se encuentra <code>frontend/dist/index.html</code>. Ejecuta <code>npm start</code> (que compila el
cliente) o <code>npm run build</code>, y vuelve a cargar esta página.</p></body></html>`;

/** Whether an address (path and query) belongs to the API. */
export function isApiPath(url: string): boolean {
  // The query is cut off first, so `/api?x=1` counts as the API, while `/apix` does not.
  const path = url.split("?", 1)[0] ?? "";
  return path === "/api" || path.startsWith("/api/");
}

/** The encoding to answer with, from the client's Accept-Encoding. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    // A coding without `q` weighs 1, and an unreadable `q` counts as 0, that is, refused. If a
    // coding is repeated, the last one wins.
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  // `*` speaks only for codings the header does not name: `br;q=0, *` refuses Brotli and yields
  // gzip. Weights are only tested for being above zero, so `gzip, br;q=0.5` still yields Brotli.
  const wildcard = accepted.get("*") ?? 0;
  if ((accepted.get("br") ?? wildcard) > 0) return "br";
  if ((accepted.get("gzip") ?? wildcard) > 0) return "gzip";
  return null;
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  // Both encodings run at their highest level. That is slow, but the result is kept in the entry's
  // `variants`, so the cost is paid once per file version and encoding.
  return encoding === "br"
    ? brotli(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipAsync(body, { level: 9 });
}

/** The path under the root that a request asks for, or null when it tries to leave the root. */
export function safeRelativePath(rawPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before splitting, so an encoded separator or dot (`%2F`, `%2e`) is judged
    // like a plain one. Malformed escapes such as `%zz` throw and give null.
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  // Backslashes separate too, since Windows treats them so. Empty segments vanish:
  // `//assets//a.js` becomes `assets/a.js`, and `/` becomes the empty string, which is valid and
  // distinct from null.
  const segments = decoded.split(/[/\\]+/).filter((s) => s !== "");
  if (segments.some((s) => s === ".." || s === ".")) return null;
  return segments.join("/");
}

export function registerStatic(app: FastifyInstance, dir: string): void {
  const root = resolve(dir);
  const cache = new Map<string, CachedFile>();
  const loading = new Map<string, Promise<CachedFile | null>>();

  /**
   * The file as cached, read again when it changed. Single-flight: requests that arrive while a
   * file is being read share that read, and so its one cache entry and its compressed variants.
   */
  function load(file: string): Promise<CachedFile | null> {
    const pending = loading.get(file);
    if (pending) return pending;
    // The entry leaves `loading` on success and failure alike, so a failed read is not remembered
    // and the next request tries again.
    const read = readIntoCache(file).finally(() => loading.delete(file));
    loading.set(file, read);
    return read;
  }

  async function readIntoCache(file: string): Promise<CachedFile | null> {
    // The stat precedes the read on purpose: if the file changes in between, the entry carries the
    // older time and size, and the next request's comparison notices the difference.
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const cached = cache.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
    const body = await readFile(file);
    const contentType = CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    const entry: CachedFile = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      body,
      contentType,
      etag: createHash("sha256").update(body).digest("base64url").slice(0, 27),
      compressible: COMPRESSIBLE.test(contentType) && body.length >= MIN_COMPRESS_BYTES,
      variants: new Map(),
    };
    cache.set(file, entry);
    return entry;
  }

  async function send(request: FastifyRequest, reply: FastifyReply, entry: CachedFile, cacheControl: string) {
    reply.header("Content-Type", entry.contentType).header("Cache-Control", cacheControl);
    let body = entry.body;
    let etag = entry.etag;
    if (entry.compressible) {
      reply.header("Vary", "Accept-Encoding");
      const encoding = chooseEncoding(request.headers["accept-encoding"]);
      if (encoding) {
        let variant = entry.variants.get(encoding);
        if (!variant) {
          variant = compress(entry.body, encoding);
          entry.variants.set(encoding, variant);
          // A failed compression is tried again by the next request.
          variant.catch(() => entry.variants.delete(encoding));
        }
        // Awaited even when the answer may be a 304, because the ETag depends on whether the
        // compressed body turned out smaller. If it did not, the original goes out with its plain
        // ETag.
        const compressed = await variant;
        if (compressed.length < body.length) {
          body = compressed;
          // Each encoding needs its own tag, since a strong ETag identifies exact bytes.
          etag = `${etag}-${encoding}`;
          reply.header("Content-Encoding", encoding);
        }
      }
    }
    reply.header("ETag", `"${etag}"`);
    if (request.headers["if-none-match"] === `"${etag}"`) return reply.code(304).send();
    return reply.send(body);
  }

  app.get("/*", async (request, reply) => {
    if (isApiPath(request.url)) return reply.code(404).send({ message: MESSAGES.notFound });
    const rawPath = request.url.split("?", 1)[0] ?? "";
    const relative = safeRelativePath(rawPath);
    if (relative === null) return reply.code(400).type("text/plain; charset=utf-8").send("Ruta no válida");
    // Dot files are never looked up; `/.env` gets the index page like any unknown route.
    const hidden = relative.split("/").some((segment) => segment.startsWith("."));
    const file = resolve(root, relative);
    // The separator matters: without it, a root of `/srv/dist` would also accept
    // `/srv/dist-old/a.js`.
    if (!hidden && relative !== "" && file.startsWith(root + sep)) {
      const entry = await load(file);
      if (entry) {
        // A year without revalidation is right only while names under `assets/` change with their
        // content. Everything else is `no-cache`: stored, but checked by ETag on each use.
        const immutable = relative.startsWith("assets/");
        return send(request, reply, entry, immutable ? "public, max-age=31536000, immutable" : "no-cache");
      }
    }
    // Hashed assets that do not exist are gone for good; the application's own routes get the page.
    if (relative.startsWith("assets/")) {
      return reply
        .code(404)
        .type("text/plain; charset=utf-8")
        .header("Cache-Control", "no-cache")
        .send(MESSAGES.notFound);
    }
    // Goes through `load` every time, so a rebuilt index is picked up without a restart.
    const index = await load(resolve(root, "index.html"));
    if (!index) {
      return reply
        .code(503)
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(MISSING_BUILD_PAGE);
    }
    return send(request, reply, index, "no-cache");
  });
}
