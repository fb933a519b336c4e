import type { Db } from "./db.ts";
import { getSetting, setSetting } from "./db.ts";
import { type StoredSmtp, senderOf } from "./mail-server-settings.ts";

const SMTP_KEY = "platform:smtp";

/** The platform's mail server, as kept; null until the operator saves one. */
export function platformSmtp(db: Db): StoredSmtp | null {
  const text = getSetting(db, SMTP_KEY);
  return text ? (JSON.parse(text) as StoredSmtp) : null;
}

export function savePlatformSmtp(db: Db, stored: StoredSmtp): void {
  setSetting(db, SMTP_KEY, JSON.stringify(stored));
}

/** The sender of the service's own e-mails: the platform server's, once one is saved. */
export function platformSender(db: Db): string | null {
  const stored = platformSmtp(db);
  return stored && stored.fromEmail !== "" ? senderOf(stored) : null;
}
