/*
 * Writes a user's name or password hash to the users table; an unknown id changes no row and
 * raises no error.
 */
import type { Db } from "../../db.ts";

export function updateUserName(db: Db, userId: string, name: string): void {
  db.prepare("UPDATE users SET name = ? WHERE id = ?").run(name, userId);
}

export function updatePasswordHash(db: Db, userId: string, passwordHash: string): void {
  db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, userId);
}
