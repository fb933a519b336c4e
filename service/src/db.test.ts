import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrate } from "./db.ts";
import { base } from "./migrations/001-base.ts";

describe("migrations", () => {
  it("brings a first-version database up to date, keeping its documents and filling the list columns", () => {
    const db = new Database(":memory:");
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
    db.prepare("INSERT INTO documents VALUES ('invoice', 'f1', 't1', ?, '2026-02-01', '2026-02-01')").run(
      JSON.stringify(invoice),
    );

    const numbered = { id: "f2", seriesId: "s1", fullNumber: "F-2026-00001", issueDate: "2026-02-03" };
    db.prepare("INSERT INTO documents VALUES ('invoice', 'f2', 't1', ?, '2026-02-03', '2026-02-03')").run(
      JSON.stringify(numbered),
    );
    db.prepare("INSERT INTO documents VALUES ('series', 's1', 't1', ?, '2026-01-01', '2026-01-01')").run(
      JSON.stringify({ id: "s1", code: "F" }),
    );

    migrate(db);

    const row = db
      .prepare("SELECT data, status, issue_date, customer_name, grand_total FROM documents WHERE id = 'f1'")
      .get();
    expect(row).toEqual({
      data: JSON.stringify(invoice),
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
    expect(db.prepare("SELECT id FROM migrations ORDER BY id").pluck().all()).toEqual([1, 2, 3, 4, 5, 8]);
    db.close();
  });
});
