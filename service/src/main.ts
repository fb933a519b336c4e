/*
 * Starts the local service from environment variables and keeps it running until a signal stops
 * it. Settings are read and checked first, then the service is built and listens, and only then
 * are the daily jobs scheduled, so a port already in use ends the start before any job is set up.
 * The start-up report is gathered line by line and printed in one go. A failure anywhere along the
 * way ends the process with exit code 1.
 */
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildService } from "./app.ts";
import { scheduleDailyJobs } from "./jobs.ts";

const HOST = "127.0.0.1";
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Missing or empty gives 8080. Number parses the whole string, so "80abc" becomes NaN and a lone
 * space becomes 0, and both are refused, as is 70000.
 */
function readPort(value: string | undefined): number {
  if (value === undefined || value === "") return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT no es un puerto válido: ${value}`);
  }
  return port;
}

/**
 * Turns blank values into undefined so that the ?? fallback for publicOrigin applies, which an
 * empty string would bypass. Other values are returned untrimmed.
 */
function optional(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value;
}

async function main(): Promise<void> {
  const env = process.env;
  const port = readPort(env.PORT);
  const dbPath = env.NORVANTA_DB ? resolve(env.NORVANTA_DB) : resolve(repoRoot, ".data/norvanta.db");
  const mode = env.NORVANTA_MODE === "test" ? "test" : "development";
  if (env.NORVANTA_MODE && env.NORVANTA_MODE !== "test" && env.NORVANTA_MODE !== "development") {
    console.warn(`NORVANTA_MODE="${env.NORVANTA_MODE}" no se reconoce; se usa el modo de desarrollo.`);
  }
  const staticDir = resolve(repoRoot, "frontend/dist");

  const app = await buildService({
    dbPath,
    mode,
    staticDir,
    secret: optional(env.NORVANTA_SECRET),
    demoPassword: optional(env.NORVANTA_DEMO_PASSWORD),
    demoTotpSecret: optional(env.NORVANTA_DEMO_TOTP_SECRET),
    publicOrigin: optional(env.NORVANTA_PUBLIC_ORIGIN) ?? `http://${HOST}:${port}`,
    trustProxy: env.NORVANTA_TRUST_PROXY === "1",
    contactAddress: optional(env.NORVANTA_CONTACT_ADDRESS),
    log: true,
  });
  await app.listen({ host: HOST, port });
  // Test mode runs the daily jobs only when a test asks, at the instant it names.
  if (mode === "development") scheduleDailyJobs(app.norvanta.ctx);

  const info = app.norvanta;
  const lines = [`Norvanta (servicio local) en http://${HOST}:${port}`, `Base de datos: ${dbPath}`];
  if (info.seeded)
    lines.push("Base de datos nueva: se han creado las empresas y los usuarios de demostración.");
  lines.push(`Usuarios de demostración: ${info.demoEmails.join(", ")}`);
  if (info.demoPassword !== null) {
    lines.push(`Contraseña de demostración: ${info.demoPassword}`);
  } else if (info.demoPasswordMismatch) {
    lines.push("NORVANTA_DEMO_PASSWORD no es la contraseña con la que se creó esta base de datos.");
  } else {
    lines.push("Contraseña de demostración: la que se mostró al crear esta base de datos.");
  }
  if (info.generatedTotpSecret) {
    lines.push(
      `Secreto TOTP de doble@demo.test (guárdalo, no se volverá a mostrar): ${info.generatedTotpSecret}`,
    );
  }
  if (mode === "test") lines.push("Modo de pruebas activo: /api/test está disponible.");
  if (!existsSync(resolve(staticDir, "index.html"))) {
    lines.push("Aviso: el cliente no está compilado (falta frontend/dist). Ejecuta «npm run build».");
  }
  console.log(lines.join("\n"));

  // Exits only once the close has settled, with code 1 if it failed. Each signal is registered
  // with once, so a second Ctrl+C during a slow close gets the default handling and ends the
  // process immediately.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(
    "No se ha podido arrancar el servicio local:",
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
