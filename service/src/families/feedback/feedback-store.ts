/*
 * Stores suggestions and problem reports and reads them back with the names of their sender and
 * company. The reads share one SELECT and end in record(), which decides whether the sender is
 * shown: users get their own items without it, the operator's views have it. Reading or changing
 * an id that does not exist throws a 404.
 */
import { randomUUID } from "node:crypto";
import type {
  FeedbackPriority,
  FeedbackStatus,
  FeedbackType,
} from "../../../../frontend/src/admin/feedback/feedback.types.ts";
import type { Db } from "../../db.ts";
import { notFound } from "../../http.ts";

type FeedbackRow = {
  id: string;
  tenant_id: string;
  user_id: string;
  type: FeedbackType;
  title: string;
  description: string;
  status: FeedbackStatus;
  priority: FeedbackPriority | null;
  admin_notes: string | null;
  created_at: string;
  updated_at: string;
  user_name: string | null;
  user_email: string | null;
  tenant_name: string | null;
};

/**
 * The LEFT JOINs keep an item in the listings even if its user or company row is missing; the
 * joined names are then null, and record() turns them into empty texts. The company's name is
 * taken out of the JSON in tenants.data.
 */
const SELECT = `SELECT f.*, u.name AS user_name, u.email AS user_email, json_extract(t.data, '$.name') AS tenant_name
  FROM feedback_items f LEFT JOIN users u ON u.id = f.user_id LEFT JOIN tenants t ON t.id = f.tenant_id`;

function record(row: FeedbackRow, withSender: boolean) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    description: row.description,
    status: row.status,
    priority: row.priority,
    adminNotes: row.admin_notes,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...(withSender
      ? {
          user: { name: row.user_name ?? "", email: row.user_email ?? "" },
          tenant: { name: row.tenant_name ?? "" },
        }
      : {}),
  };
}

export function createFeedback(
  db: Db,
  owner: { tenantId: string; userId: string },
  fields: { type: FeedbackType; title: string; description: string },
  at: string,
): string {
  const id = randomUUID();
  // Both timestamps start out equal. The create route writes the PENDIENTE of its answer out by
  // hand, so the two must change together.
  db.prepare(
    `INSERT INTO feedback_items (id, tenant_id, user_id, type, title, description, status, priority, admin_notes, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'PENDIENTE', NULL, NULL, ?, ?)`,
  ).run(id, owner.tenantId, owner.userId, fields.type, fields.title, fields.description, at, at);
  return id;
}

/** The user's own items in the company, newest first. */
export function myFeedback(db: Db, tenantId: string, userId: string) {
  // rowid settles the order of items with the same created_at: the later insert comes first.
  const rows = db
    .prepare(`${SELECT} WHERE f.tenant_id = ? AND f.user_id = ? ORDER BY f.created_at DESC, f.rowid DESC`)
    .all(tenantId, userId) as FeedbackRow[];
  return rows.map((row) => record(row, false));
}

export type FeedbackFilter = { type?: FeedbackType; status?: FeedbackStatus; priority?: FeedbackPriority };

export function allFeedback(db: Db, filter: FeedbackFilter) {
  const where: string[] = [];
  const params: string[] = [];
  // The key goes into the SQL text and only the value is a parameter, so keys must be column
  // names; the route's filterQuery lists just type, status and priority. A type and a status
  // together give WHERE f.type = ? AND f.status = ?, and an empty filter gives no WHERE at all.
  for (const [field, value] of Object.entries(filter)) {
    if (value === undefined) continue;
    where.push(`f.${field} = ?`);
    params.push(value);
  }
  const clause = where.length ? `WHERE ${where.join(" AND ")}` : "";
  const rows = db
    .prepare(`${SELECT} ${clause} ORDER BY f.created_at DESC, f.rowid DESC`)
    .all(...params) as FeedbackRow[];
  return rows.map((row) => record(row, true));
}

export function oneFeedback(db: Db, id: string) {
  const row = db.prepare(`${SELECT} WHERE f.id = ?`).get(id) as FeedbackRow | undefined;
  if (!row) throw notFound("Sugerencia no encontrada");
  return record(row, true);
}

/** Changes what is given; an empty `priority` leaves the item unassigned, empty notes clear them. */
export function updateFeedback(
  db: Db,
  id: string,
  changes: { status?: FeedbackStatus; priority?: FeedbackPriority | ""; adminNotes?: string },
  at: string,
): void {
  // Called only for its 404: an UPDATE on an unknown id would change no row and still look like a
  // success.
  oneFeedback(db, id);
  const sets: string[] = [];
  const params: (string | null)[] = [];
  if (changes.status !== undefined) {
    sets.push("status = ?");
    params.push(changes.status);
  }
  if (changes.priority !== undefined) {
    sets.push("priority = ?");
    params.push(changes.priority === "" ? null : changes.priority);
  }
  if (changes.adminNotes !== undefined) {
    sets.push("admin_notes = ?");
    params.push(changes.adminNotes === "" ? null : changes.adminNotes);
  }
  // Set on every change, so the SET list is never empty. Parameters must follow the placeholders,
  // with the id last for the WHERE: an empty priority alone gives SET priority = ?, updated_at = ?
  // with null, at and id.
  sets.push("updated_at = ?");
  params.push(at, id);
  db.prepare(`UPDATE feedback_items SET ${sets.join(", ")} WHERE id = ?`).run(...params);
}
