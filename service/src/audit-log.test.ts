// @vitest-environment node
import { createHash } from "node:crypto";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import {
  auditedPath,
  CHAIN_ERRORS,
  fieldChanges,
  HIDDEN,
  recordAudit,
  verifyChain,
  withoutSecrets,
} from "./audit-log.ts";
import { type Db, migrate, openDatabase } from "./db.ts";
import { base } from "./migrations/001-base.ts";

const AT = "2026-03-15T09:00:00.000Z";

/**
 * Every record gets the same user, entity and timestamp, so records differ only by company and
 * action, and their order can come only from their ids. No request is passed, so the request
 * columns stay null.
 */
function write(db: Db, tenantId: string | null, action: string): void {
  recordAudit(db, { tenantId, userId: "u1", action, entity: "product", entityId: "p1" }, AT);
}

/**
 * Reads the rows of all companies in insertion order, which lets the tests pick records out by
 * position.
 */
const rows = (db: Db) =>
  db.prepare("SELECT id, tenant_id, action, prev_hash, hash FROM audit_log ORDER BY id").all() as {
    id: number;
    tenant_id: string | null;
    action: string;
    prev_hash: string;
    hash: string;
  }[];

describe("audit chain", () => {
  it("links each record to the previous record of its own company", () => {
    const db = openDatabase(":memory:");
    write(db, "a", "CREATE");
    write(db, "b", "CREATE");
    write(db, null, "LOGIN");
    write(db, "b", "UPDATE");
    write(db, "a", "UPDATE");
    // The gap skips the LOGIN record, which has no company and so belongs to neither "a" nor "b".
    const [a1, b1, , b2, a2] = rows(db);
    expect([a1?.prev_hash, b1?.prev_hash]).toEqual(["", ""]);
    expect(b2?.prev_hash).toBe(b1?.hash);
    expect(a2?.prev_hash).toBe(a1?.hash);
    expect(verifyChain(db, "a")).toEqual({ valid: true, totalRecords: 2, errors: [] });
    expect(verifyChain(db, null)).toEqual({ valid: true, totalRecords: 1, errors: [] });
  });

  it("checks one company's chain without regard to another company's records", () => {
    const db = openDatabase(":memory:");
    write(db, "a", "CREATE");
    write(db, "b", "CREATE");
    write(db, "a", "UPDATE");
    // The edit leaves the stored hash as it was. The next write for "b" links to that stored hash,
    // so its link still holds and only the edited record is reported. Its id is "2" because ids
    // run across companies, while position 1 counts within the chain of "b".
    db.prepare("UPDATE audit_log SET action = 'DELETE' WHERE tenant_id = 'b'").run();
    write(db, "b", "UPDATE");
    expect(verifyChain(db, "a")).toEqual({ valid: true, totalRecords: 2, errors: [] });
    expect(verifyChain(db, "b")).toEqual({
      valid: false,
      totalRecords: 2,
      errors: [{ position: 1, id: "2", error: CHAIN_ERRORS.content }],
    });

    const edited = openDatabase(":memory:");
    write(edited, "a", "CREATE");
    write(edited, "a", "UPDATE");
    // The second record still links to the unchanged stored hash of the first, so one edit gives
    // one error here too.
    edited.prepare("UPDATE audit_log SET action = 'DELETE' WHERE id = 1").run();
    expect(verifyChain(edited, "a")).toMatchObject({ valid: false, errors: [{ position: 1, id: "1" }] });
  });

  it("relinks the records of an older database into per-company chains, keeping each record and its order", () => {
    const db = new Database(":memory:");
    // The base schema is created by hand and entered as migration 1, so the database stands at
    // that old state when migrate is called.
    db.exec(base.sql);
    db.exec("CREATE TABLE migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)");
    db.prepare("INSERT INTO migrations VALUES (1, 'base', '2026-01-01')").run();
    // One chain across every company, as records were written before.
    let prev = "";
    const written: [string | null, string][] = [
      ["a", "CREATE"],
      ["b", "CREATE"],
      [null, "LOGIN"],
      ["a", "UPDATE"],
      ["b", "DEACTIVATE"],
    ];
    for (const [tenantId, action] of written) {
      // The fields follow the order chainHash uses for format 1, with null in the place of the
      // metadata. Another order would give another hash.
      const content = JSON.stringify([prev, tenantId, "u1", action, "product", "p1", null, AT]);
      const hash = createHash("sha256").update(content).digest("hex");
      db.prepare(
        `INSERT INTO audit_log (tenant_id, user_id, action, entity, entity_id, metadata, created_at, prev_hash, hash)
         VALUES (?, 'u1', ?, 'product', 'p1', NULL, ?, ?, ?)`,
      ).run(tenantId, action, AT, prev, hash);
      // Carried over whatever the company, which makes this a single shared chain.
      prev = hash;
    }
    // One chain across the companies: the first record of "b" links to one of "a".
    expect(rows(db)[1]?.prev_hash).not.toBe("");

    migrate(db);

    // Ids must still run from 1 to 5 in the order written; only the hashes may change.
    expect(rows(db).map((row) => [row.id, row.tenant_id, row.action])).toEqual(
      written.map(([tenantId, action], index) => [index + 1, tenantId, action]),
    );
    for (const tenantId of ["a", "b", null]) expect(verifyChain(db, tenantId).valid).toBe(true);
    // A new record must continue from the relinked hash of its company: two migrated records and
    // this one make three.
    write(db, "a", "UPDATE");
    expect(verifyChain(db, "a")).toEqual({ valid: true, totalRecords: 3, errors: [] });
    db.close();
  });
});

describe("what a record keeps", () => {
  it.each([
    ["/api/invoices?page=2", "/api/invoices?page=2"],
    ["/api/auth/confirm?token=abc", "/api/auth/confirm"],
    ["/api/x?a=1&code=9&b=2", "/api/x?a=1&b=2"],
    ["/api/portal?t=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0", "/api/portal"],
  ])("keeps %s as %s", (url, kept) => {
    // When no parameter is left, the question mark goes too. In the third case only `code` is
    // dropped, and its neighbours keep their order.
    expect(auditedPath(url)).toBe(kept);
  });

  it("hides every secret at any depth and keeps the rest", () => {
    // The name `certificates` matches, so the whole array is replaced without being walked,
    // whereas `smtp` does not match and is searched field by field. A null under a secret name
    // stays null, which still shows that no value was set.
    expect(
      withoutSecrets({
        name: "Ana",
        password: "x",
        smtp: { host: "mail", pass: "y", passwordHash: "z" },
        certificates: [{ p12Base64: "AAA" }],
        totpSecret: "S",
        recoveryCodes: ["1"],
        refreshToken: "r",
        keepNull: { apiKey: null },
      }),
    ).toEqual({
      name: "Ana",
      password: HIDDEN,
      smtp: { host: "mail", pass: HIDDEN, passwordHash: HIDDEN },
      certificates: HIDDEN,
      totpSecret: HIDDEN,
      recoveryCodes: HIDDEN,
      refreshToken: HIDDEN,
      keepNull: { apiKey: null },
    });
  });

  it("records only the fields a change touched", () => {
    // `a` is equal on both sides and is left out; `c` shows that going from null to a value counts
    // as a change.
    expect(fieldChanges({ a: 1, b: "x", c: null }, { a: 1, b: "y", c: "z" })).toEqual({
      b: { before: "x", after: "y" },
      c: { before: null, after: "z" },
    });
  });
});
