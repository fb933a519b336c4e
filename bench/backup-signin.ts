// The local service while it makes a full database backup of 50,000 invoices: how long a sign-in
// waits meanwhile, against its budget (the slowest of the sign-ins due every 50 ms while the copy
// runs, each counted from the instant it was due). A sign-in alone is measured first and printed beside it.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { InvoiceDoc } from "../service/src/document-records";
import { settleRuns } from "../service/src/families/backups/backup-runner";
import { bearer, login, session, testService } from "../service/src/testing";

const BUDGET_MS = 200;
const INVOICES = 50_000;
const EVERY_MS = 50;

const folder = mkdtempSync(join(tmpdir(), "norvanta-bench-"));
const { app } = await testService({ dbPath: join(folder, "bench.db"), backupRoot: join(folder, "copias") });

/** Milliseconds from `sent` (now when not given) until a sign-in has been answered. */
async function signInMs(sent = performance.now()): Promise<number> {
  const answer = await login(app, "empleado@demo.test");
  if (answer.statusCode !== 200) throw new Error(`Acceso: ${answer.statusCode} ${answer.body}`);
  return performance.now() - sent;
}

try {
  const { ctx } = app.norvanta;
  const admin = bearer((await session(app, "admin@demo.test")).accessToken);
  const tenantId: string = (await app.inject({ url: "/api/tenants/me", headers: admin })).json().id;
  const template = ctx.store.invoice.list(tenantId)[0];
  if (!template) throw new Error("La empresa de demostración no tiene facturas");
  ctx.db.transaction(() => {
    for (let i = 0; i < INVOICES; i++) {
      const copy: InvoiceDoc = {
        ...template,
        id: randomUUID(),
        number: 100_000 + i,
        fullNumber: `B-${100_000 + i}`,
      };
      ctx.store.invoice.insert(tenantId, copy, template.createdAt);
    }
  })();
  const operator = bearer((await session(app, "operador@demo.test")).accessToken);

  const alone: number[] = [];
  for (let i = 0; i < 5; i++) alone.push(await signInMs());
  alone.sort((a, b) => a - b);

  const started = performance.now();
  const trigger = await app.inject({
    method: "POST",
    url: "/api/admin/backups/trigger/db-full",
    headers: operator,
  });
  const { backupId } = trigger.json() as { backupId: string };
  let copying = true;
  const copy = settleRuns(ctx).finally(() => {
    copying = false;
  });
  const samples: number[] = [];
  while (copying) {
    // Counted from the instant it was due: a stall of the thread while waiting delays it as it would
    // delay a client's request arriving then.
    const due = performance.now() + EVERY_MS;
    await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
    if (!copying) break;
    const ms = await signInMs(due);
    if (copying) samples.push(ms);
  }
  await copy;
  const seconds = (performance.now() - started) / 1000;
  const list = (await app.inject({ url: "/api/admin/backups?limit=5", headers: operator })).json() as {
    data: { id: string; status: string; sizeBytes: number }[];
  };
  const made = list.data.find((b) => b.id === backupId);
  if (made?.status !== "SUCCESS") throw new Error(`Copia: ${JSON.stringify(made)}`);

  samples.sort((a, b) => a - b);
  const slowest = samples.at(-1) ?? Number.NaN;
  const median = samples[Math.floor(samples.length / 2)] ?? Number.NaN;
  const verdict =
    samples.length === 0
      ? "(la copia terminó antes del primer acceso)"
      : slowest <= BUDGET_MS
        ? `≤ ${BUDGET_MS} ms ✓`
        : `> ${BUDGET_MS} ms ✗`;
  console.log(
    `Acceso durante la copia completa con ${INVOICES.toLocaleString("es-ES")} facturas (${seconds.toFixed(1)} s, ` +
      `${(made.sizeBytes / 1048576).toFixed(1)} MB): ${samples.length} accesos, mediana ${median.toFixed(0)} ms, ` +
      `el más lento ${slowest.toFixed(0)} ms ${verdict} (sin copia: ${alone[2]?.toFixed(0)} ms)`,
  );
  if (samples.length > 0 && !(slowest <= BUDGET_MS)) process.exitCode = 1;
} finally {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
}
