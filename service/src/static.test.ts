/*
 * Runs the service in process over a throwaway folder that stands in for the built web client, and
 * checks what its static file handling answers. The folder is filled and the service opened once,
 * and the tests share both, so files written or compressed by one test stay visible to the next.
 * Requests go through Fastify's `inject`, which needs no listening port. Brotli is wrapped by a
 * counting mock, so a test can tell how often compression started as well as what was sent. The
 * last group calls the `Accept-Encoding` choice directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type * as zlib from "node:zlib";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { chooseEncoding } from "./static.ts";
import { testService } from "./testing.ts";

/** Counts the brotli compressions the service starts. */
const compressions = vi.hoisted(() => ({ brotli: 0 }));
// Vitest lifts this call above the imports, so the counter has to come from `vi.hoisted`; an
// ordinary constant would not be initialised yet. Only `brotliCompress` is replaced, and the rest
// of the module stays real.
vi.mock("node:zlib", async (original) => {
  const actual = await original<typeof zlib>();
  return {
    ...actual,
    brotliCompress: (
      buffer: zlib.InputType,
      options: zlib.BrotliOptions,
      callback: (error: Error | null, result: Buffer) => void,
    ) => {
      // Counts at the start of the call, then hands over to the real function, so the bodies still
      // decompress to the source.
      compressions.brotli += 1;
      actual.brotliCompress(buffer, options, callback);
    },
  };
});

let dir: string;
let app: FastifyInstance;
const INDEX = `<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body>${"<div></div>".repeat(100)}</body></html>`;
const SCRIPT = `export const x = ${JSON.stringify("norvanta ".repeat(200))};`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "norvanta-dist-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), INDEX);
  writeFileSync(join(dir, "assets", "index-abc123.js"), SCRIPT);
  writeFileSync(join(dir, "assets", "logo-1a2b.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, "site.webmanifest"), "{}");
  // The hidden file really exists, so the later check shows it being withheld rather than simply
  // absent.
  writeFileSync(join(dir, ".env"), "SECRET=1");
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not a destructuring assignment.
  ({ app } = await testService({ staticDir: dir }));
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("serving the built client", () => {
  it("compresses with brotli or gzip as the client accepts, and says it varies", async () => {
    const br = await app.inject({
      url: "/assets/index-abc123.js",
      headers: { "accept-encoding": "gzip, br" },
    });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.headers.vary).toBe("Accept-Encoding");
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);

    // `q=0` refuses an encoding, so brotli is out although the header names it.
    const gz = await app.inject({
      url: "/assets/index-abc123.js",
      headers: { "accept-encoding": "gzip;q=1, br;q=0" },
    });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT);

    const plain = await app.inject({ url: "/assets/index-abc123.js" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    expect(plain.headers["content-type"]).toBe("text/javascript; charset=utf-8");
  });

  it("reads and compresses a file once for many parallel first requests", async () => {
    // A name no other test requests; an earlier answer kept in memory could otherwise bring the
    // count down to 0.
    writeFileSync(join(dir, "assets", "main-9f8e.js"), SCRIPT.repeat(20));
    // Earlier tests may have compressed already, so only the difference counts.
    const before = compressions.brotli;
    // All 50 requests start before any is awaited. Sent one after another, they would not show
    // that simultaneous first requests share the work.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        app.inject({ url: "/assets/main-9f8e.js", headers: { "accept-encoding": "br" } }),
      ),
    );
    // The set folds 50 equal headers into one; a single uncompressed answer would add `undefined`
    // and fail.
    expect(new Set(answers.map((answer) => answer.headers["content-encoding"]))).toEqual(new Set(["br"]));
    expect(compressions.brotli - before).toBe(1);
  });

  it("caches hashed assets for a year and revalidates the page", async () => {
    const asset = await app.inject({ url: "/assets/logo-1a2b.png" });
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(asset.headers["content-type"]).toBe("image/png");
    // The page keeps its address between builds while naming hashed scripts, so it must be checked
    // again on each use.
    const page = await app.inject({ url: "/" });
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    const manifest = await app.inject({ url: "/site.webmanifest" });
    expect(manifest.headers["content-type"]).toBe("application/manifest+json; charset=utf-8");
    expect(manifest.headers["cache-control"]).toBe("no-cache");
  });

  it("answers 304 to a matching ETag", async () => {
    const first = await app.inject({ url: "/", headers: { "accept-encoding": "br" } });
    // Repeats the same `accept-encoding`, so the tag is compared for the same form of the page.
    const again = await app.inject({
      url: "/",
      headers: { "accept-encoding": "br", "if-none-match": first.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
  });

  it("sends the page for the application's own routes, and 404 for missing assets", async () => {
    for (const url of ["/facturas", "/configuracion/empresa?tab=1", "/clientes/123"]) {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX);
      expect(response.headers["cache-control"]).toBe("no-cache");
    }
    // A missing script must not receive the HTML page, which a browser could not run as a module.
    expect((await app.inject({ url: "/assets/index-old999.js" })).statusCode).toBe(404);
    const api = await app.inject({ url: "/api/nada" });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ message: "Recurso no encontrado" });
  });

  it("refuses paths that leave the folder and never serves hidden files", async () => {
    // The separators are percent-encoded so that URL parsing does not resolve the dots before the
    // service sees them. The last two are an encoded NUL and an escape sequence that is cut short.
    for (const url of [
      "/..%2f..%2fetc%2fpasswd",
      "/assets/..%2f..%2f..%2fetc/passwd",
      "/assets%5c..%5c..%5csecret",
      "/a%00b",
      "/%E0%A4%A",
    ]) {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(400);
      // Refusals carry the policy header too, not just files that were found.
      expect(response.headers["content-security-policy"]).toContain("default-src 'self'");
    }
    const hidden = await app.inject({ url: "/.env" });
    expect(hidden.body).not.toContain("SECRET");
  });

  it("adds the security headers to every file", async () => {
    const response = await app.inject({ url: "/" });
    const csp = response.headers["content-security-policy"] as string;
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["x-frame-options"]).toBe("DENY");
    expect(response.headers["referrer-policy"]).toBe("same-origin");
  });

  it("explains in Spanish when the client is not built", async () => {
    const empty = mkdtempSync(join(tmpdir(), "norvanta-empty-"));
    // This second service is closed here, because `afterAll` closes only the shared one.
    const { app: bare } = await testService({ staticDir: empty });
    const response = await bare.inject({ url: "/" });
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain("no está compilado");
    await bare.close();
    rmSync(empty, { recursive: true, force: true });
  });
});

describe("chooseEncoding", () => {
  // `null` means sending the file uncompressed. In the last row the wildcard refuses whatever is
  // not named, yet gzip has its own entry and is still chosen.
  it.each([
    [undefined, null],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", null],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
  ])("%s gives %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
