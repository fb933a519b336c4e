import type { Db } from "../../db.ts";
import { tooManyRequests } from "../../http.ts";
import { FailureCounter, type Resettable } from "../../limits.ts";

const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Confirmed failures of one account before each further attempt has to wait. */
const FREE_FAILURES_PER_ACCOUNT = 5;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = FAILURE_WINDOW_MS;
/** Attempts of one client address, right or wrong, before it is refused outright. */
const MAX_ATTEMPTS_PER_ADDRESS = 100;

/**
 * Limits of password checks (sign-in, turning the second factor on or off). An account that
 * collects confirmed failures makes each further attempt wait longer (1 s, 2 s, 4 s, … up to the
 * window), so its owner is slowed, not locked out; a client address that sends many failures is
 * refused outright. Attempts on one account run one after another, so parallel guesses cannot pass
 * the count while parallel right attempts all succeed.
 */
export class SignInLimits implements Resettable {
  private readonly failures: FailureCounter;
  private readonly queues = new Map<string, Promise<void>>();

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.failures = new FailureCounter(db, FAILURE_WINDOW_MS);
  }

  /** Whether the address is refused; otherwise its attempt is counted now, before the slow checks. */
  admitAddress(ip: string): boolean {
    const key = addressKey(ip);
    if (this.failures.count(key, this.now()) >= MAX_ATTEMPTS_PER_ADDRESS) return false;
    this.failures.record(key, this.now());
    return true;
  }

  /** Takes back the counted attempt of an address that turned out right. */
  releaseAddress(ip: string): void {
    this.failures.forgetLatest(addressKey(ip));
  }

  /** Runs one attempt on the account after the attempts before it have ended. */
  serial<T>(account: string, attempt: () => Promise<T>): Promise<T> {
    const key = accountKey(account);
    const before = this.queues.get(key) ?? Promise.resolve();
    const run = before.then(attempt);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return run;
  }

  /** Whether the account must still wait after its latest confirmed failure. */
  accountWaiting(account: string): boolean {
    const key = accountKey(account);
    const now = this.now();
    const count = this.failures.count(key, now);
    if (count < FREE_FAILURES_PER_ACCOUNT) return false;
    const delay = Math.min(FIRST_DELAY_MS * 2 ** (count - FREE_FAILURES_PER_ACCOUNT), MAX_DELAY_MS);
    const latest = this.failures.latest(key) ?? 0;
    return now < latest + delay;
  }

  /**
   * Runs a password check of the account within the limits: throws 429 while the address is
   * refused or the account must wait; a false answer counts as a confirmed failure.
   */
  async check(ip: string, account: string, run: () => Promise<boolean>): Promise<boolean> {
    if (!this.admitAddress(ip)) throw tooManyRequests();
    return this.serial(account, async () => {
      if (this.accountWaiting(account)) {
        this.releaseAddress(ip);
        throw tooManyRequests();
      }
      const passed = await run();
      if (passed) this.releaseAddress(ip);
      else this.recordAccountFailure(account);
      return passed;
    });
  }

  recordAccountFailure(account: string): void {
    this.failures.record(accountKey(account), this.now());
  }

  clearAccount(account: string): void {
    this.failures.clear(accountKey(account));
  }

  reset(): void {
    this.failures.reset();
  }
}

const accountKey = (account: string) => `email:${account}`;
const addressKey = (ip: string) => `ip:${ip}`;
