/*
 * Exercises the schema upgrade against in-memory databases. The first case builds a database by
 * hand as the first step leaves it, stores sparse documents, runs `migrate` and checks the
 * rewritten documents, the list columns, two query plans and the recorded step ids. The second
 * takes a seeded service, lets `keepIssuedCopies` produce reference copies, erases them together
 * with the record of step 7, and expects `migrate` to rebuild the same copies.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { getTenant } from "./accounts.ts";
import { migrate } from "./db.ts";
import { keepIssuedCopies } from "./families/invoices/issued-copy.ts";
import { base } from "./migrations/001-base.ts";
import { present, testService } from "./testing.ts";

describe("migrations", () => {
  it("brings a first-version database up to date, keeping its documents and filling the list columns", () => {
    const db = new Database(":memory:");
    // The base schema is executed directly, so the row inserted into `migrations` below has to
    // record step 1 as done; without it `migrate` would execute `base.sql` a second time over the
    // existing tables.
    db.exec(base.sql);
    db.exec("CREATE TABLE migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)");
    db.prepare("INSERT INTO migrations VALUES (1, 'base', '2026-01-01')").run();
    db.prepare("INSERT INTO tenants VALUES ('t1', '{}', '2026-01-01', '2026-01-01')").run();
    const invoice = {
      id: "f1",
      status: "PAGADA",
      issueDate: "2026-02-01",
      customer: { name: "Ana" },
      grandTotal: 12.5,
    };
    // The values are positional and match the six columns of the base table: kind, id, tenant,
    // data, created and updated. Columns added by later steps don't exist yet at this point.
    db.prepare("INSERT INTO documents VALUES ('invoice', 'f1', 't1', ?, '2026-02-01', '2026-02-01')").run(
      JSON.stringify(invoice),
    );

    // This invoice names series s1, which is stored below without a `lastIssueDate`. The upgrade
    // has to work that date out from the invoice, giving 2026-02-03; f1 names no series and so has
    // no part in it.
    const numbered = { id: "f2", seriesId: "s1", fullNumber: "F-2026-00001", issueDate: "2026-02-03" };
    db.prepare("INSERT INTO documents VALUES ('invoice', 'f2', 't1', ?, '2026-02-03', '2026-02-03')").run(
      JSON.stringify(numbered),
    );
    db.prepare("INSERT INTO documents VALUES ('series', 's1', 't1', ?, '2026-01-01', '2026-01-01')").run(
      JSON.stringify({ id: "s1", code: "F" }),
    );
    const suplido = { id: "d1", customerId: "c1", importe: 10, status: "PENDIENTE" };
    db.prepare("INSERT INTO documents VALUES ('suplido', 'd1', 't1', ?, '2026-01-05', '2026-01-05')").run(
      JSON.stringify(suplido),
    );

    // The record has a single time, `updatedAt`, and a rejected status. The upgraded record is
    // expected to show 2026-02-04T10:00:00Z both as `generatedAt` and as `rejectedAt`, and to gain
    // the tenant id from its row.
    const rejected = {
      id: "e1",
      invoiceId: "f2",
      channel: "PEPPOL",
      status: "RECHAZADA",
      updatedAt: "2026-02-04T10:00:00Z",
    };
    db.prepare(
      "INSERT INTO documents VALUES ('electronicInvoice', 'e1', 't1', ?, '2026-02-03', '2026-02-04T10:00:00Z')",
    ).run(JSON.stringify(rejected));

    // Holds the older field `nextDate`; after the upgrade 2026-04-30 must read as midnight UTC in
    // `nextRunAt`, with `nextDate` itself gone.
    db.prepare("INSERT INTO documents VALUES ('recurring', 'r1', 't1', ?, '2026-01-01', '2026-01-01')").run(
      JSON.stringify({ id: "r1", nextDate: "2026-04-30", createdAt: "2026-01-01" }),
    );

    migrate(db);

    const record = db.prepare("SELECT data FROM documents WHERE id = 'e1'").pluck().get() as string;
    expect(JSON.parse(record)).toMatchObject({
      tenantId: "t1",
      generatedAt: "2026-02-04T10:00:00Z",
      rejectedAt: "2026-02-04T10:00:00Z",
    });
    // SQLite uses an index on an expression only when the query writes the same expression, so the
    // `json_extract` paths here matter. The plan comes back as one row per step, and the `detail`
    // texts are joined so that one pattern can search them all.
    const recordPlan = db
      .prepare(
        "EXPLAIN QUERY PLAN SELECT data FROM documents WHERE kind = 'electronicInvoice' AND tenant_id = 't1' AND json_extract(data, '$.channel') = 'PEPPOL' ORDER BY json_extract(data, '$.generatedAt') DESC",
      )
      .all()
      .map((step) => (step as { detail: string }).detail)
      .join("\n");
    expect(recordPlan).toMatch(/USING INDEX documents_b2b_channel/);

    const row = db
      .prepare("SELECT data, status, issue_date, customer_name, grand_total FROM documents WHERE id = 'f1'")
      .get();
    // The document is compared loosely, since a step may add fields to it, while the columns must
    // equal the values taken from the JSON: the name, for instance, comes from `customer.name`.
    const { data, ...columns } = row as { data: string };
    expect(JSON.parse(data)).toMatchObject(invoice);
    expect(columns).toEqual({
      status: "PAGADA",
      issue_date: "2026-02-01",
      customer_name: "Ana",
      grand_total: 12.5,
    });
    const plan = db
      .prepare(
        "EXPLAIN QUERY PLAN SELECT data FROM documents WHERE kind = 'invoice' AND tenant_id = 't1' AND status = 'PAGADA' ORDER BY issue_date",
      )
      .all()
      .map((step) => (step as { detail: string }).detail)
      .join("\n");
    expect(plan).toMatch(/USING INDEX documents_status/);
    const series = db.prepare("SELECT data FROM documents WHERE id = 's1'").pluck().get() as string;
    expect(JSON.parse(series)).toEqual({ id: "s1", code: "F", lastIssueDate: "2026-02-03" });
    const stored = db.prepare("SELECT data FROM documents WHERE id = 'd1'").pluck().get() as string;
    // The two fields missing from the old document must appear as explicit nulls, with its other
    // fields unchanged.
    expect(JSON.parse(stored)).toEqual({ ...suplido, nifAcreedor: null, notes: null });
    const recurring = db.prepare("SELECT data FROM documents WHERE id = 'r1'").pluck().get() as string;
    expect(JSON.parse(recurring)).toEqual({
      id: "r1",
      nextRunAt: "2026-04-30T00:00:00.000Z",
      mode: "AUTO",
      invoicesGenerated: 0,
      lastInvoiceId: null,
      reminderSentFor: null,
      createdAt: "2026-01-01",
      updatedAt: "2026-01-01",
    });
    // Id 12 is absent from the sequence, so the gap is expected. A new step needs its id added to
    // this list.
    expect(db.prepare("SELECT id FROM migrations ORDER BY id").pluck().all()).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25,
    ]);
    db.close();
  });

  it("gives the invoices issued before the copies the copy the service keeps at emission", async () => {
    const { app } = await testService();
    try {
      const db = app.norvanta.db;
      // `json_extract` returns an object as JSON text, and SQL null both when the key is missing
      // and when it holds null. The fixed order by id lets two readings be compared row by row.
      const issued = () =>
        db
          .prepare(
            "SELECT id, json_extract(data, '$.issuedCopy') AS copy FROM documents WHERE kind = 'invoice' ORDER BY id",
          )
          .all() as { id: string; copy: string | null }[];
      // One invoice paid by direct debit, from the customer's main account and its mandate.
      const { store } = app.norvanta.ctx;
      const tenant = present(
        db.prepare("SELECT id FROM tenants LIMIT 1").pluck().get() as string | undefined,
      );
      const debited = present(store.invoice.list(tenant).find((invoice) => invoice.status === "PAGADA"));
      // Clearing the copy makes the later check meaningful: a mandate found in it can only come
      // from the copy made afterwards. Passing the invoice's own `updatedAt` leaves the row's
      // update time at that value.
      store.invoice.update(
        tenant,
        { ...debited, paymentMethod: "DOMICILIACION_SEPA_SDD", issuedCopy: null },
        debited.updatedAt,
      );
      // The account has to be stored before `keepIssuedCopies` runs, because the mandate reference
      // expected in the copy exists only here.
      store.customerBankAccount.insert(
        tenant,
        {
          id: "cuenta-cliente",
          customerId: debited.customerId,
          iban: "ES7620770024003102575766",
          bankName: "",
          bic: "",
          holderName: "",
          isDefault: true,
          mandateReference: "MANDATO-1",
          mandateSignedAt: "2025-01-01",
          createdAt: "2025-01-01T00:00:00.000Z",
        },
        "2025-01-01T00:00:00.000Z",
      );
      keepIssuedCopies(db, store, present(getTenant(db, tenant)));
      const kept = issued();
      expect(kept.find((row) => row.id === debited.id)?.copy).toContain('"mandateReference":"MANDATO-1"');
      // Guards the final comparison, which would also pass if both sides held nothing but nulls.
      expect(kept.filter((row) => row.copy !== null).length).toBeGreaterThan(10);
      expect(kept.some((row) => row.copy?.includes('"iban":"ES'))).toBe(true);
      db.exec("UPDATE documents SET data = json_remove(data, '$.issuedCopy') WHERE kind = 'invoice'");
      // Forgetting only step 7 makes `migrate` run that step alone, as the other ids are still
      // recorded.
      db.exec("DELETE FROM migrations WHERE id = 7");
      migrate(db);
      // Copies are parsed first so that key order in the stored text doesn't count; a null copy
      // stays null and must be null on both sides.
      expect(issued().map((row) => [row.id, row.copy && JSON.parse(row.copy)])).toEqual(
        kept.map((row) => [row.id, row.copy && JSON.parse(row.copy)]),
      );
    } finally {
      await app.close();
    }
  });
});
