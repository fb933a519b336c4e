import { type Db, getSetting, setSetting } from "../../db.ts";

/**
 * Drafts carry a provisional number of their own, counted per company, so that the list and the
 * editor can tell them apart ("#3"); emission replaces it with the series number.
 */
export function nextDraftNumber(db: Db, tenantId: string): number {
  const key = `draft-number:${tenantId}`;
  const next = Number(getSetting(db, key) ?? "0") + 1;
  setSetting(db, key, String(next));
  return next;
}
