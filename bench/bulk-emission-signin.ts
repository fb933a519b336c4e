// The local service while it emits 10,000 drafts in one request: how long a sign-in of another user
// waits meanwhile, against its budget (the slowest of the sign-ins sent every 100 ms while the
// emission runs). Passwords are hashed at the tests' cost, so the figure is the wait the emission
// adds; a sign-in alone is measured first and printed beside it.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { InvoiceDoc } from "../service/src/document-records";
import { bearer, login, session, testService } from "../service/src/testing";

const BUDGET_MS = 300;
const DRAFTS = 10_000;
const EVERY_MS = 100;

const folder = mkdtempSync(join(tmpdir(), "norvanta-bench-"));
const { app } = await testService({ dbPath: join(folder, "bench.db") });

/**
 * Time from sending a sign-in to its answer. A refused one throws, since its time would not be
 * that of a real sign-in.
 */
async function signInMs(): Promise<number> {
  const sent = performance.now();
  const answer = await login(app, "empleado@demo.test");
  if (answer.statusCode !== 200) throw new Error(`Acceso: ${answer.statusCode} ${answer.body}`);
  return performance.now() - sent;
}

try {
  const { ctx } = app.norvanta;
  const headers = bearer((await session(app, "admin@demo.test")).accessToken);
  const tenantId: string = (await app.inject({ url: "/api/tenants/me", headers })).json().id;
  const customers = ctx.store.customer.list(tenantId);
  const draftSeries = ctx.store.series.list(tenantId).find((s) => s.code === "BOR");
  // One draft is made through the API, so the copies below start from a document the service built
  // itself.
  const created = await app.inject({
    method: "POST",
    url: "/api/invoices",
    headers,
    payload: {
      customerId: customers[0]?.id,
      seriesId: draftSeries?.id,
      issueDate: "2026-03-15",
      lines: [
        { description: "Servicio", quantity: 2, unitPrice: 40, vatPercent: 21 },
        { description: "Material", quantity: 1, unitPrice: 12.5, vatPercent: 10 },
      ],
    },
  });
  const template = created.json() as InvoiceDoc;
  const ids = [template.id];
  ctx.db.transaction(() => {
    // Starts at 1 because the template is the first draft: 9,999 copies and the template make
    // 10,000 ids. Each copy gets its own id and number.
    for (let i = 1; i < DRAFTS; i++) {
      const draft: InvoiceDoc = { ...template, id: randomUUID(), number: template.number + i };
      ctx.store.invoice.insert(tenantId, draft, template.createdAt);
      ids.push(draft.id);
    }
  })();

  const alone: number[] = [];
  for (let i = 0; i < 5; i++) alone.push(await signInMs());
  // Sorted so that `alone[2]`, printed at the end, is the median of the five.
  alone.sort((a, b) => a - b);

  const started = performance.now();
  let emitting = true;
  // Not awaited here, so the loop below can sign in while the request runs. `finally` clears the
  // flag on failure too; without that the loop would not end.
  const emission = app
    .inject({ method: "POST", url: "/api/invoices/bulk/emit", headers, payload: { ids } })
    .finally(() => {
      emitting = false;
    });
  const samples: number[] = [];
  while (emitting) {
    await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
    // The emission may have ended during the pause. The check after the sign-in serves the same
    // end: a sample counts only if the emission was still running when its answer came.
    if (!emitting) break;
    const ms = await signInMs();
    if (emitting) samples.push(ms);
  }
  const result = (await emission).json();
  const seconds = (performance.now() - started) / 1000;
  // A partly emitted batch would make the run shorter and its waits not comparable, so every draft
  // must be in `hechas`.
  if (result.hechas?.length !== DRAFTS) throw new Error(JSON.stringify(result).slice(0, 300));

  samples.sort((a, b) => a - b);
  // With no samples this is NaN, which fails the comparison below and gives the ✗ verdict.
  const slowest = samples.at(-1) ?? Number.NaN;
  const median = samples[Math.floor(samples.length / 2)] ?? Number.NaN;
  const verdict = slowest <= BUDGET_MS ? `≤ ${BUDGET_MS} ms ✓` : `> ${BUDGET_MS} ms ✗`;
  console.log(
    `Acceso durante la emisión de ${DRAFTS.toLocaleString("es-ES")} borradores (${seconds.toFixed(1)} s): ` +
      `${samples.length} accesos, mediana ${median.toFixed(0)} ms, el más lento ${slowest.toFixed(0)} ms ${verdict} ` +
      `(sin emisión: ${alone[2]?.toFixed(0)} ms)`,
  );
  // Negated so that NaN fails as well; `slowest > BUDGET_MS` would be false for it. Setting
  // `exitCode` instead of exiting lets the cleanup in `finally` run.
  if (!(slowest <= BUDGET_MS)) process.exitCode = 1;
} finally {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
}
