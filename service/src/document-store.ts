import type Database from "better-sqlite3";
import type { Db } from "./db.ts";
import { DOCUMENT_KINDS, type DocumentKinds } from "./document-records.ts";
import type { Condition, OrderClause } from "./list-query.ts";

export type PageQuery = {
  where: readonly Condition[];
  orderBy: OrderClause;
  limit: number;
  offset: number;
};

/** One kind of document, always read and written within one company. */
export class Collection<T extends { id: string }> {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Db,
    private readonly kind: string,
  ) {}

  /** The statement of this SQL, prepared once. */
  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Every document of the company, oldest first; for small kinds (series, tax types). */
  list(tenantId: string): T[] {
    return this.prepare(
      "SELECT data FROM documents WHERE kind = ? AND tenant_id = ? ORDER BY created_at, rowid",
    )
      .all(this.kind, tenantId)
      .map((row) => JSON.parse((row as { data: string }).data) as T);
  }

  /**
   * One page of the company's documents that meet every condition, in the given order, and how
   * many meet them on all pages. Conditions name the stored columns of the documents table.
   */
  page(tenantId: string, query: PageQuery): { rows: T[]; total: number } {
    const where = ["kind = ?", "tenant_id = ?", ...query.where.map((condition) => `(${condition.sql})`)].join(
      " AND ",
    );
    const params = [this.kind, tenantId, ...query.where.flatMap((condition) => condition.params)];
    const { n } = this.prepare(`SELECT COUNT(*) AS n FROM documents WHERE ${where}`).get(...params) as {
      n: number;
    };
    const rows = this.prepare(
      `SELECT data FROM documents WHERE ${where} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`,
    )
      .all(...params, query.limit, query.offset)
      .map((row) => JSON.parse((row as { data: string }).data) as T);
    return { rows, total: n };
  }

  get(tenantId: string, id: string): T | undefined {
    const row = this.prepare("SELECT data FROM documents WHERE kind = ? AND tenant_id = ? AND id = ?").get(
      this.kind,
      tenantId,
      id,
    ) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as T) : undefined;
  }

  insert(tenantId: string, doc: T, at: string): T {
    this.prepare(
      "INSERT INTO documents (kind, id, tenant_id, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(this.kind, doc.id, tenantId, JSON.stringify(doc), at, at);
    return doc;
  }

  update(tenantId: string, doc: T, at: string): boolean {
    const result = this.prepare(
      "UPDATE documents SET data = ?, updated_at = ? WHERE kind = ? AND tenant_id = ? AND id = ?",
    ).run(JSON.stringify(doc), at, this.kind, tenantId, doc.id);
    return result.changes > 0;
  }

  remove(tenantId: string, id: string): boolean {
    const result = this.prepare("DELETE FROM documents WHERE kind = ? AND tenant_id = ? AND id = ?").run(
      this.kind,
      tenantId,
      id,
    );
    return result.changes > 0;
  }
}

export type DocumentStore = { [K in keyof DocumentKinds]: Collection<DocumentKinds[K]> };

/** One collection for each kind of `DOCUMENT_KINDS`. */
export function createDocumentStore(db: Db): DocumentStore {
  const kinds = Object.keys(DOCUMENT_KINDS) as (keyof DocumentKinds)[];
  return Object.fromEntries(kinds.map((kind) => [kind, new Collection(db, kind)])) as DocumentStore;
}
