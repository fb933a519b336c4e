/*
 * Vitest runs the default export before the tests and the function it returns after them. Setup
 * picks a port, spawns the service on it, polls until it answers and only then provides the
 * address that tests read through `inject`. The service's output is gathered all along, so that a
 * failed start can be explained.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { DEMO_PASSWORD, DEMO_TOTP_SECRET } from "./demo";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * Port 0 lets the system choose. The probe server is closed before the promise resolves, so that
 * the service can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Polls about every 200 ms for up to a minute. `output` is a function so that an error quotes the
 * log as it stands at that moment.
 */
async function waitUntilUp(url: string, service: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // `exitCode` stays null while the process runs; a service that exits early fails the run at
    // once, without waiting for the deadline.
    if (service.exitCode !== null) throw new Error(`El servicio local se ha parado:\n${output()}`);
    try {
      const answer = await fetch(`${url}/api/dpa/document`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`El servicio local no responde en ${url}:\n${output()}`);
}

/**
 * Gives `provide` and `inject` the type of the `baseURL` key.
 */
declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/** One local service in test mode with a fresh database for the whole run. */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), "norvanta-e2e-"));
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  let log = "";
  const service = spawn(process.execPath, ["--import", "tsx", join(root, "service", "src", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      NORVANTA_DB: join(dataDir, "norvanta.db"),
      NORVANTA_MODE: "test",
      NORVANTA_DEMO_PASSWORD: DEMO_PASSWORD,
      NORVANTA_DEMO_TOTP_SECRET: DEMO_TOTP_SECRET,
      // Each browser context sends an address of its own in X-Forwarded-For (see `newContext`).
      NORVANTA_TRUST_PROXY: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both pipes have to be read: a child process can block once an unread pipe fills up.
  service.stdout?.on("data", (chunk) => {
    log += chunk;
  });
  service.stderr?.on("data", (chunk) => {
    log += chunk;
  });
  await waitUntilUp(baseURL, service, () => log);
  project.provide("baseURL", baseURL);

  return async () => {
    service.kill("SIGTERM");
    // Gives the service a moment to stop before the directory with its database is deleted.
    await new Promise((r) => setTimeout(r, 200));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
