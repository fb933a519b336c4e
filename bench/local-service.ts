// The local service as `npm start` runs it, on a free port with a fresh database, for the browser benchmarks.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export type LocalService = { baseURL: string; stop: () => Promise<void> };

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only after the
 * probe server has closed, so the port is released before the service is told to use it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/**
 * Polls every 200 ms for up to a minute until a request gets a successful answer. A refused
 * connection or an error status means another try, while an exit code on the child ends the wait
 * at the next turn.
 */
async function waitUntilUp(url: string, service: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error("El servicio local se ha parado");
    try {
      if ((await fetch(`${url}/api/dpa/document`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`El servicio local no responde en ${url}`);
}

/** Starts the service on the built client with the demo data, seeded anew with `password`. */
export async function startLocalService(password: string): Promise<LocalService> {
  const dataDir = mkdtempSync(join(tmpdir(), "norvanta-bench-"));
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  // The overrides come after `process.env`, so a `PORT` or `NORVANTA_DB` set in the shell does not
  // reach the service.
  const service = spawn(process.execPath, ["--import", "tsx", join(root, "service", "src", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      NORVANTA_DB: join(dataDir, "norvanta.db"),
      NORVANTA_MODE: "test",
      NORVANTA_DEMO_PASSWORD: password,
    },
    stdio: "ignore",
  });
  // The pause gives the process time to let go of its files before the folder is deleted.
  const stop = async () => {
    service.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 200));
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(baseURL, service);
  } catch (error) {
    // The caller never receives `stop` when startup fails, so the process and folder are cleared
    // here.
    await stop();
    throw error;
  }
  return { baseURL, stop };
}
