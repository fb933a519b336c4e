/*
 * Keeps support tickets and their messages in SQL tables and turns the rows into the records that
 * are sent out. Reads and replies made for a viewer pass through one condition built from his
 * scope, so a ticket outside it behaves as if it did not exist. Changing a status and counting
 * tickets take no viewer, so the caller must have checked the operator beforehand. Each write uses
 * the time given by the caller, and the lists are ordered by those times.
 */
import { randomUUID } from "node:crypto";
import type {
  TicketCategory,
  TicketPriority,
  TicketStatus,
} from "../../../../frontend/src/admin/support/support.types.ts";
import type { Db } from "../../db.ts";
import { conflict, notFound } from "../../http.ts";

export const TICKET_PAGE_SIZE = 20;
const TICKET_NOT_FOUND = "Ticket no encontrado";

/** Who asks for tickets: the operator sees every company's, a company administrator his company's, a member his own. */
export type TicketViewer = { userId: string; tenantId: string | null; scope: "operator" | "company" | "own" };

/**
 * A row of `TICKET_SELECT`: the ticket's own columns plus the joined ones. The joined names and
 * the email are null when the user or company row is missing.
 */
type TicketRow = {
  id: string;
  tenant_id: string;
  user_id: string;
  subject: string;
  status: TicketStatus;
  priority: TicketPriority;
  category: TicketCategory;
  created_at: string;
  updated_at: string;
  user_name: string | null;
  user_email: string | null;
  tenant_name: string | null;
  message_count: number;
};

type MessageRow = {
  id: string;
  content: string;
  is_admin: number;
  created_at: string;
  sender_name: string | null;
  sender_email: string | null;
};

/**
 * The conditions appended later refer to the ticket as `s`, so the alias must stay. The left joins
 * keep a ticket in the results even when its user or company row is gone.
 */
const TICKET_SELECT = `SELECT s.*, u.name AS user_name, u.email AS user_email,
    json_extract(t.data, '$.name') AS tenant_name,
    (SELECT COUNT(*) FROM support_messages m WHERE m.ticket_id = s.id) AS message_count
  FROM support_tickets s
  LEFT JOIN users u ON u.id = s.user_id
  LEFT JOIN tenants t ON t.id = s.tenant_id`;

/**
 * SQLite stores the flag as 0 or 1. A null email means that no user row was joined, and then the
 * sender is left out altogether.
 */
function messageRecord(row: MessageRow) {
  return {
    id: row.id,
    content: row.content,
    isAdmin: row.is_admin === 1,
    ...(row.sender_email !== null
      ? { sender: { name: row.sender_name ?? "", email: row.sender_email } }
      : {}),
    createdAt: row.created_at,
  };
}

/**
 * Unlike the sender of a message, the user is present in every record, with empty texts if nothing
 * was joined; the tenant is dropped when its name is null.
 */
function ticketRecord(row: TicketRow) {
  return {
    id: row.id,
    subject: row.subject,
    status: row.status,
    priority: row.priority,
    category: row.category,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    user: { name: row.user_name ?? "", email: row.user_email ?? "" },
    ...(row.tenant_name !== null ? { tenant: { name: row.tenant_name } } : {}),
    _count: { messages: row.message_count },
  };
}

const MESSAGE_SELECT = `SELECT m.id, m.content, m.is_admin, m.created_at, u.name AS sender_name, u.email AS sender_email
  FROM support_messages m LEFT JOIN users u ON u.id = m.sender_id`;

/**
 * Ticket and opening message are written in one transaction, so a failure leaves neither, and no
 * ticket is left without a message. All the times are the same `at`. Returns the new id.
 */
export function createTicket(
  db: Db,
  owner: { tenantId: string; userId: string; isAdmin: boolean },
  fields: { subject: string; message: string; priority: TicketPriority; category: TicketCategory },
  at: string,
): string {
  const id = randomUUID();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO support_tickets (id, tenant_id, user_id, subject, status, priority, category, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'open', ?, ?, ?, ?)`,
    ).run(id, owner.tenantId, owner.userId, fields.subject, fields.priority, fields.category, at, at);
    addMessage(db, id, owner.userId, owner.isAdmin, fields.message, at);
  })();
  return id;
}

/**
 * Neither opens a transaction nor looks at the ticket's status. Both callers run it inside their
 * own transaction, next to their write on the ticket.
 */
function addMessage(
  db: Db,
  ticketId: string,
  senderId: string,
  isAdmin: boolean,
  content: string,
  at: string,
) {
  db.prepare(
    "INSERT INTO support_messages (id, ticket_id, sender_id, content, is_admin, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(randomUUID(), ticketId, senderId, content, isAdmin ? 1 : 0, at);
}

/**
 * Returns an SQL condition with its values in the order of its question marks; callers must bind
 * them in that same order. The operator's condition is always true, so that it can still be joined
 * to others with AND.
 */
function visibility(viewer: TicketViewer): { sql: string; params: string[] } {
  if (viewer.scope === "operator") return { sql: "1 = 1", params: [] };
  if (viewer.scope === "company") return { sql: "s.tenant_id = ?", params: [viewer.tenantId ?? ""] };
  return { sql: "s.tenant_id = ? AND s.user_id = ?", params: [viewer.tenantId ?? "", viewer.userId] };
}

/** A ticket the viewer may see; any other answers as not found. */
function visibleTicket(db: Db, viewer: TicketViewer, id: string): TicketRow {
  const where = visibility(viewer);
  // The id is bound first because its question mark stands before those of the visibility
  // condition.
  const row = db.prepare(`${TICKET_SELECT} WHERE s.id = ? AND ${where.sql}`).get(id, ...where.params) as
    | TicketRow
    | undefined;
  if (!row) throw notFound(TICKET_NOT_FOUND);
  return row;
}

/** The tickets the viewer may see, latest change first, each with its latest message first in `messages`. */
export function listTickets(
  db: Db,
  viewer: TicketViewer,
  filter: { status?: TicketStatus; priority?: TicketPriority },
  page: number,
) {
  const where = visibility(viewer);
  // Conditions and values grow side by side. A company viewer filtering by open gets `s.tenant_id
  // = ? AND s.status = ?` with the tenant id and then open.
  const conditions = [where.sql];
  const params: string[] = [...where.params];
  if (filter.status) {
    conditions.push("s.status = ?");
    params.push(filter.status);
  }
  if (filter.priority) {
    conditions.push("s.priority = ?");
    params.push(filter.priority);
  }
  const clause = conditions.join(" AND ");
  // Counts under the same clause as the page itself, so the total agrees with the filter. No joins
  // are needed, as the conditions touch only the ticket's columns.
  const total = db
    .prepare(`SELECT COUNT(*) FROM support_tickets s WHERE ${clause}`)
    .pluck()
    .get(...params) as number;
  // The operator's list follows creation, so a reply does not move a ticket there; in the other
  // lists a reply brings it to the top. The id added to the order settles equal times, which keeps
  // a ticket from shifting between pages.
  const order = viewer.scope === "operator" ? "s.created_at DESC" : "s.updated_at DESC";
  const rows = db
    .prepare(`${TICKET_SELECT} WHERE ${clause} ORDER BY ${order}, s.id LIMIT ? OFFSET ?`)
    .all(...params, TICKET_PAGE_SIZE, (page - 1) * TICKET_PAGE_SIZE) as TicketRow[];
  // Prepared once and run for each row of the page, so at most 20 times. The rowid decides between
  // messages with the same time: the one inserted later wins.
  const latest = db.prepare(
    `${MESSAGE_SELECT} WHERE m.ticket_id = ? ORDER BY m.created_at DESC, m.rowid DESC LIMIT 1`,
  );
  const data = rows.map((row) => {
    const message = latest.get(row.id) as MessageRow | undefined;
    return { ...ticketRecord(row), messages: message ? [messageRecord(message)] : [] };
  });
  // With 21 tickets there are 2 pages; with none, 0 pages.
  return {
    data,
    meta: { total, page, limit: TICKET_PAGE_SIZE, pages: Math.ceil(total / TICKET_PAGE_SIZE) },
  };
}

/**
 * The visibility check must come first, because the messages are then selected by ticket id alone.
 * They run oldest first, with the rowid keeping insertion order for equal times.
 */
export function conversation(db: Db, viewer: TicketViewer, id: string) {
  const ticket = visibleTicket(db, viewer, id);
  const messages = db
    .prepare(`${MESSAGE_SELECT} WHERE m.ticket_id = ? ORDER BY m.created_at, m.rowid`)
    .all(id) as MessageRow[];
  return { ticket: ticketRecord(ticket), messages: messages.map(messageRecord) };
}

/** Adds a message to a ticket that is not closed. */
export function replyTo(db: Db, viewer: TicketViewer, id: string, content: string, at: string): void {
  const ticket = visibleTicket(db, viewer, id);
  // Only closed blocks a reply, and it does so for the operator too; a resolved ticket still takes
  // messages.
  if (ticket.status === "closed") throw conflict("El ticket está cerrado: no admite mensajes nuevos");
  db.transaction(() => {
    addMessage(db, id, viewer.userId, viewer.scope === "operator", content, at);
    db.prepare("UPDATE support_tickets SET updated_at = ? WHERE id = ?").run(at, id);
  })();
}

/**
 * Accepts a move from any status to any other, which is how a closed ticket is reopened. SQLite
 * counts a matched row as changed even if the value is the same, so 0 changes means that the id is
 * unknown.
 */
export function setTicketStatus(db: Db, id: string, status: TicketStatus, at: string): void {
  const result = db
    .prepare("UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?")
    .run(status, at, id);
  if (result.changes === 0) throw notFound(TICKET_NOT_FOUND);
}

/** The console's counters; `urgent` counts the urgent tickets still to be dealt with. */
export function ticketStats(db: Db) {
  // In SQLite a comparison yields 1 or 0, so the sum counts the matches; over an empty table the
  // sum is null, hence the fallback to 0. An urgent ticket that is open counts under both open and
  // urgent, and closed ones count nowhere.
  return db
    .prepare(
      `SELECT COALESCE(SUM(status = 'open'), 0) AS open,
         COALESCE(SUM(status = 'in_progress'), 0) AS inProgress,
         COALESCE(SUM(priority = 'urgent' AND status NOT IN ('resolved', 'closed')), 0) AS urgent,
         COALESCE(SUM(status = 'resolved'), 0) AS resolved
       FROM support_tickets`,
    )
    .get() as { open: number; inProgress: number; urgent: number; resolved: number };
}
