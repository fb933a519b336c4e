import { type Resettable, SlidingWindowLimiter } from "../../limits.ts";

const HOUR_MS = 60 * 60 * 1000;

/** Requests of one e-mail address, and of one client address, per hour. */
const PER_EMAIL = 5;
const PER_CLIENT = 30;

/**
 * Rate limits of the requests that create accounts or send e-mail (sign-up, password recovery,
 * resending the confirmation), per e-mail address and per client address, each kind on its own.
 */
export class AccountLimits implements Resettable {
  private readonly byEmail = new SlidingWindowLimiter(PER_EMAIL, HOUR_MS);
  private readonly byClient = new SlidingWindowLimiter(PER_CLIENT, HOUR_MS);

  constructor(private readonly now: () => number) {}

  /** Counts the request and answers whether it is within both limits. */
  allow(kind: "register" | "recovery" | "resend", email: string, ip: string): boolean {
    const now = this.now();
    const client = this.byClient.allow(`${kind}:${ip}`, now);
    const address = this.byEmail.allow(`${kind}:${email}`, now);
    return client && address;
  }

  reset(): void {
    this.byEmail.reset();
    this.byClient.reset();
  }
}
