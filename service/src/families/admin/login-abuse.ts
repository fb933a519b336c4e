import { isIP } from "node:net";
import type { Db } from "../../db.ts";
import type { Resettable } from "../../limits.ts";

/** Why a sign-in failed, as the security view shows it. */
export type LoginFailureReason =
  | "NO_EXISTE"
  | "CONTRASENA"
  | "SEGUNDO_FACTOR"
  | "CUENTA_BLOQUEADA"
  | "IP_BLOQUEADA"
  | "SIN_VERIFICAR"
  | "CUENTA_DESACTIVADA";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
export const ATTEMPTS_KEPT_MS = 30 * DAY_MS;
const WINDOW_MS = 15 * MINUTE_MS;
/** Failures from one address within the window that block it. */
export const ADDRESS_FAILURES = 10;
/** Each new block within a day of the end of the last one lasts longer. */
export const BLOCK_STEPS_MS = [15 * MINUTE_MS, HOUR_MS, 4 * HOUR_MS, DAY_MS] as const;
const STEP_MEMORY_MS = DAY_MS;
/** Failures on one account from one address within the window that lock that account there. */
export const ACCOUNT_FAILURES = 5;
const ACCOUNT_LOCK_MS = 15 * MINUTE_MS;
const AUTOMATIC_REASON = "AUTOMATICO";

/**
 * The failures that count towards a block: a wrong guess (an account, a password or a second-factor
 * code), or insisting on a locked account.
 */
const COUNTED = "('NO_EXISTE', 'CONTRASENA', 'SEGUNDO_FACTOR', 'CUENTA_BLOQUEADA')";
const GUESSES = "('NO_EXISTE', 'CONTRASENA', 'SEGUNDO_FACTOR')";

type BlockRow = {
  id: number;
  ip: string;
  attempts: number;
  emails: string;
  reason: string;
  step: number;
  blocked_at: number;
  blocked_until: number | null;
  unblocked_at: number | null;
};

const inForce = (row: BlockRow, nowMs: number) =>
  row.unblocked_at === null && (row.blocked_until === null || row.blocked_until > nowMs);

/** A block's end: lifted by hand, run out, or none yet. */
const endOf = (row: BlockRow) => row.unblocked_at ?? row.blocked_until;

export function isValidIp(value: string): boolean {
  return isIP(value) !== 0;
}

/** Failed sign-ins and the blocks of client addresses, kept in the database. */
export class LoginAbuse implements Resettable {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private lastBlock(ip: string): BlockRow | undefined {
    return this.db.prepare("SELECT * FROM ip_blocks WHERE ip = ? ORDER BY id DESC LIMIT 1").get(ip) as
      | BlockRow
      | undefined;
  }

  /** Whether the address is blocked now. */
  addressBlocked(ip: string): boolean {
    const now = this.now();
    const rows = this.db
      .prepare(
        "SELECT * FROM ip_blocks WHERE ip = ? AND unblocked_at IS NULL AND (blocked_until IS NULL OR blocked_until > ?)",
      )
      .all(ip, now) as BlockRow[];
    return rows.length > 0;
  }

  /** Whether the account, tried from this address, is locked by its recent failures there. */
  accountLocked(email: string, ip: string): boolean {
    const now = this.now();
    const latest = this.db
      .prepare(`SELECT max(at) AS at FROM login_attempts WHERE email = ? AND ip = ? AND reason IN ${GUESSES}`)
      .get(email, ip) as { at: number | null };
    if (latest.at === null || now >= latest.at + ACCOUNT_LOCK_MS) return false;
    const row = this.db
      .prepare(
        `SELECT count(*) AS n FROM login_attempts
         WHERE email = ? AND ip = ? AND reason IN ${GUESSES} AND at > ? AND at <= ?`,
      )
      .get(email, ip, latest.at - WINDOW_MS, latest.at) as { n: number };
    return row.n >= ACCOUNT_FAILURES;
  }

  /** Records a failed sign-in and blocks the address when it reaches the count. */
  recordFailure(ip: string, email: string, reason: LoginFailureReason): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM login_attempts WHERE at < ?").run(now - ATTEMPTS_KEPT_MS);
      this.db
        .prepare("INSERT INTO login_attempts (at, ip, email, reason) VALUES (?, ?, ?, ?)")
        .run(now, ip, email, reason);
      this.blockIfDue(ip, now);
    })();
  }

  private blockIfDue(ip: string, now: number): void {
    const last = this.lastBlock(ip);
    if (last && inForce(last, now)) return;
    // Failures before the end of the last block were answered by it.
    const from = Math.max(now - WINDOW_MS, last ? (endOf(last) ?? now) : 0);
    const failures = this.db
      .prepare(
        `SELECT email FROM login_attempts WHERE ip = ? AND reason IN ${COUNTED} AND at >= ? AND at <= ?`,
      )
      .all(ip, from, now) as { email: string }[];
    if (failures.length < ADDRESS_FAILURES) return;
    const lastEnd = last ? endOf(last) : null;
    const repeated =
      last !== undefined &&
      last.reason === AUTOMATIC_REASON &&
      lastEnd !== null &&
      now - lastEnd <= STEP_MEMORY_MS;
    const step = repeated ? Math.min(last.step + 1, BLOCK_STEPS_MS.length - 1) : 0;
    const emails = [...new Set(failures.map((row) => row.email))];
    this.db
      .prepare(
        `INSERT INTO ip_blocks (ip, attempts, emails, reason, step, blocked_at, blocked_until)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ip,
        failures.length,
        JSON.stringify(emails),
        AUTOMATIC_REASON,
        step,
        now,
        now + (BLOCK_STEPS_MS[step] ?? DAY_MS),
      );
  }

  /** Blocks an address by hand until it is lifted, or for the minutes given. */
  block(ip: string, reason: string, minutes?: number): void {
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO ip_blocks (ip, attempts, emails, reason, step, blocked_at, blocked_until)
         VALUES (?, 0, '[]', ?, 0, ?, ?)`,
      )
      .run(ip, reason, now, minutes === undefined ? null : now + minutes * MINUTE_MS);
  }

  /** Lifts every block of the address in force; answers how many. */
  unblock(ip: string): number {
    const now = this.now();
    return this.db
      .prepare(
        "UPDATE ip_blocks SET unblocked_at = ? WHERE ip = ? AND unblocked_at IS NULL AND (blocked_until IS NULL OR blocked_until > ?)",
      )
      .run(now, ip, now).changes;
  }

  blocks(onlyActive: boolean) {
    const now = this.now();
    const rows = this.db
      .prepare("SELECT * FROM ip_blocks ORDER BY blocked_at DESC, id DESC")
      .all() as BlockRow[];
    const active = rows.filter((row) => inForce(row, now));
    const shown = onlyActive ? active : rows;
    return {
      data: shown.map((row) => {
        const activo = inForce(row, now);
        return {
          id: String(row.id),
          ip: row.ip,
          intentos: row.attempts,
          correos: JSON.parse(row.emails) as string[],
          motivo: row.reason,
          blockedAt: new Date(row.blocked_at).toISOString(),
          blockedUntil: row.blocked_until === null ? null : new Date(row.blocked_until).toISOString(),
          activo,
          minutosRestantes:
            activo && row.blocked_until !== null ? Math.ceil((row.blocked_until - now) / MINUTE_MS) : null,
          ...(row.unblocked_at !== null ? { unblockedAt: new Date(row.unblocked_at).toISOString() } : {}),
        };
      }),
      activos: active.length,
      total: rows.length,
    };
  }

  /** Addresses that failed in the last day, the most failing first. */
  summary() {
    const now = this.now();
    const rows = this.db
      .prepare(
        `SELECT ip, count(*) AS fallos, max(at) AS ultimo FROM login_attempts
         WHERE at >= ? GROUP BY ip ORDER BY fallos DESC, ultimo DESC LIMIT 200`,
      )
      .all(now - DAY_MS) as { ip: string; fallos: number; ultimo: number }[];
    return {
      data: rows.map((row) => ({
        ip: row.ip,
        fallos: row.fallos,
        ultimo: new Date(row.ultimo).toISOString(),
        bloqueada: this.addressBlocked(row.ip),
      })),
    };
  }

  /** The latest failed sign-ins, of one address or all. */
  attempts(ip?: string) {
    const rows = (
      ip === undefined
        ? this.db.prepare("SELECT * FROM login_attempts ORDER BY at DESC, id DESC LIMIT 200").all()
        : this.db
            .prepare("SELECT * FROM login_attempts WHERE ip = ? ORDER BY at DESC, id DESC LIMIT 200")
            .all(ip)
    ) as { id: number; at: number; ip: string; email: string; reason: string }[];
    return {
      data: rows.map((row) => ({
        id: String(row.id),
        createdAt: new Date(row.at).toISOString(),
        ip: row.ip,
        email: row.email,
        motivo: row.reason,
      })),
    };
  }

  reset(): void {
    this.db.exec("DELETE FROM login_attempts; DELETE FROM ip_blocks;");
  }
}
