import type { Db } from "./db.ts";

/** Failed sign-in attempts, kept in the database so that a restart does not reset them. */
export class FailureCounter {
  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
  ) {}

  count(key: string, nowMs: number): number {
    const row = this.db
      .prepare("SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?")
      .get(key, nowMs - this.windowMs) as { n: number };
    return row.n;
  }

  record(key: string, nowMs: number): void {
    this.db.prepare("INSERT INTO login_failures (key, at) VALUES (?, ?)").run(key, nowMs);
    this.db.prepare("DELETE FROM login_failures WHERE at <= ?").run(nowMs - this.windowMs);
  }

  /** Takes back the latest attempt of a key: one counted in advance that turned out right. */
  forgetLatest(key: string): void {
    this.db
      .prepare(
        "DELETE FROM login_failures WHERE rowid = (SELECT rowid FROM login_failures WHERE key = ? ORDER BY at DESC, rowid DESC LIMIT 1)",
      )
      .run(key);
  }

  /** When the latest attempt of a key was counted. */
  latest(key: string): number | null {
    const row = this.db.prepare("SELECT MAX(at) AS at FROM login_failures WHERE key = ?").get(key) as {
      at: number | null;
    };
    return row.at;
  }

  clear(key: string): void {
    this.db.prepare("DELETE FROM login_failures WHERE key = ?").run(key);
  }

  /** Forgets every attempt of every key (test mode, between tests). */
  reset(): void {
    this.db.prepare("DELETE FROM login_failures").run();
  }
}

/** A limiter that test mode may reset between tests. */
export type Resettable = { reset(): void };

/**
 * Look-ups whose answer tells something of someone else (whether a tax id is another company's,
 * whether an address has an account): at most this many per user within ten minutes.
 */
export const LOOKUP_LIMIT = { hits: 30, windowMs: 10 * 60 * 1000 } as const;

/** At most `limit` hits per key within a sliding window, in memory. */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts a hit and answers whether it is within the limit. */
  allow(key: string, nowMs: number): boolean {
    const since = nowMs - this.windowMs;
    const recent = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (recent.length >= this.limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(nowMs);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.prune(since);
    return true;
  }

  reset(): void {
    this.hits.clear();
  }

  private prune(since: number): void {
    for (const [key, times] of this.hits) {
      if (times.every((at) => at <= since)) this.hits.delete(key);
    }
  }
}
