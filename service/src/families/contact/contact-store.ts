/*
 * Stores contact messages in the `contact_messages` table, and lists, marks and deletes them for
 * the inbox.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../../db.ts";
import { notFound } from "../../http.ts";

type ContactRow = {
  id: string;
  name: string;
  email: string;
  subject: string | null;
  message: string;
  ip: string | null;
  /**
   * SQLite has no boolean type, so this holds 0 or 1 and becomes `isRead` when listed.
   */
  is_read: number;
  created_at: string;
};

const NOT_FOUND = "Mensaje no encontrado";

export type NewContactMessage = {
  name: string;
  email: string;
  subject: string | null;
  message: string;
  ip: string | null;
};

export function storeContactMessage(db: Db, message: NewContactMessage, at: string): string {
  const id = randomUUID();
  db.prepare(
    "INSERT INTO contact_messages (id, name, email, subject, message, ip, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)",
  ).run(id, message.name, message.email, message.subject, message.message, message.ip, at);
  return id;
}

/** Newest first. */
export function listContactMessages(db: Db, unreadOnly: boolean) {
  // Messages with the same timestamp fall back on insertion order, latest first. The interpolated
  // text is one of two fixed fragments and carries no input.
  const rows = db
    .prepare(
      `SELECT * FROM contact_messages ${unreadOnly ? "WHERE is_read = 0" : ""} ORDER BY created_at DESC, rowid DESC`,
    )
    .all() as ContactRow[];
  // A null subject or address is left out of the object altogether, so readers see a missing key
  // and not a null.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    email: row.email,
    ...(row.subject !== null ? { subject: row.subject } : {}),
    message: row.message,
    ...(row.ip !== null ? { ip: row.ip } : {}),
    isRead: row.is_read === 1,
    createdAt: row.created_at,
  }));
}

export function markContactRead(db: Db, id: string, isRead: boolean): void {
  // SQLite counts matched rows even when the value stays the same, so marking a read message as
  // read again succeeds; zero means the id does not exist.
  const result = db.prepare("UPDATE contact_messages SET is_read = ? WHERE id = ?").run(isRead ? 1 : 0, id);
  if (result.changes === 0) throw notFound(NOT_FOUND);
}

export function deleteContactMessage(db: Db, id: string): void {
  // Deleting the same id twice therefore ends in a not-found error the second time.
  const result = db.prepare("DELETE FROM contact_messages WHERE id = ?").run(id);
  if (result.changes === 0) throw notFound(NOT_FOUND);
}
