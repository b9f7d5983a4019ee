/**
 * The budgets of the sign-in: wrong security codes per address and for everyone (the login
 * throttle, which the console's token shares), and the one-time codes of one customer.
 */

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_SEND_WINDOW_MS = 15 * 60 * 1000;
export const OTP_MAX_SENDS_PER_WINDOW = 5;
/** Wrong one-time codes a customer may enter in a day, over all codes. */
export const OTP_MAX_WRONG_PER_DAY = 10;
export const OTP_WRONG_WINDOW_MS = 24 * 60 * 60 * 1000;
export const LOGIN_FAILURE_WINDOW_MS = 10 * 60 * 1000;
/** Wrong security codes from one address in the window, before it is slowed down. */
export const LOGIN_MAX_FAILURES = 20;
/** Wrong security codes from all addresses together in the window, before all are slowed. */
export const LOGIN_MAX_FAILURES_GLOBAL = 100;
/** While an address is over its budget, one code from it is looked at this often. */
export const LOGIN_BLOCKED_RETRY_MS = 30 * 1000;
/** While all addresses are over the global budget, one code is looked at this often. */
export const LOGIN_GLOBAL_RETRY_MS = 5 * 1000;

/** Counts failures per key in a sliding window. */
export class AttemptThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    readonly max: number,
  ) {}

  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  blocked(key: string, now: number): boolean {
    return this.count(key, now) >= this.max;
  }

  fail(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.failures.set(key, list);
  }

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }
}

/** A code let through the login throttle; `settle` tells how its check ended (once). */
export type LoginTicket = { settle(outcome: 'wrong' | 'not-wrong'): void };

/**
 * The login throttle: a budget of wrong codes per address and one for all addresses
 * together, in a sliding window. An address (or everyone, for the global budget) over its
 * budget is not shut out: one code is still looked at every `LOGIN_BLOCKED_RETRY_MS`
 * (`LOGIN_GLOBAL_RETRY_MS`), so that another customer behind the same address gets in with
 * the right code by trying again a little later, while guessing is slowed to that pace.
 * Codes that are not looked at cost no hashing.
 *
 * Codes are hashed off the event loop, so several are checked at once: a code being checked
 * counts against the budgets as if it were wrong. When the codes in flight could fill a
 * budget, a new one waits for them to settle instead of slipping past it; many at once from
 * one address get no more guesses than one after the other.
 */
export class LoginGuard {
  private readonly perAddress = new AttemptThrottle(LOGIN_FAILURE_WINDOW_MS, LOGIN_MAX_FAILURES);
  private readonly everyone = new AttemptThrottle(
    LOGIN_FAILURE_WINDOW_MS,
    LOGIN_MAX_FAILURES_GLOBAL,
  );
  /** When a blocked address last had a code looked at (or was blocked). */
  private readonly lastLook = new Map<string, number>();
  private lastGlobalLook = -Infinity;
  /** Codes being checked, per address and in all. */
  private readonly inFlight = new Map<string, number>();
  private inFlightAll = 0;
  private waiting: (() => void)[] = [];

  /** A ticket when a code from `address` is looked at, undefined when it is refused. */
  async admit(address: string, now: () => number): Promise<LoginTicket | undefined> {
    for (;;) {
      const at = now();
      const here = this.inFlight.get(address) ?? 0;
      if (
        this.couldFill(this.perAddress, address, here, at) ||
        this.couldFill(this.everyone, '', this.inFlightAll, at)
      ) {
        await new Promise<void>((resolve) => this.waiting.push(resolve));
        continue;
      }
      if (!this.admitNow(address, at)) return undefined;
      return this.ticket(address, now);
    }
  }

  /** The budget is open, but the codes being checked would fill it if they were wrong. */
  private couldFill(throttle: AttemptThrottle, key: string, pending: number, at: number) {
    const failures = throttle.count(key, at);
    return failures < throttle.max && failures + pending >= throttle.max;
  }

  private admitNow(address: string, now: number): boolean {
    const globalBlocked = this.everyone.blocked('', now);
    if (globalBlocked && now - this.lastGlobalLook < LOGIN_GLOBAL_RETRY_MS) return false;
    if (this.perAddress.blocked(address, now)) {
      const last = this.lastLook.get(address) ?? -Infinity;
      if (now - last < LOGIN_BLOCKED_RETRY_MS) return false;
      this.lastLook.set(address, now);
    } else {
      this.lastLook.delete(address);
    }
    if (globalBlocked) this.lastGlobalLook = now;
    return true;
  }

  private ticket(address: string, now: () => number): LoginTicket {
    this.inFlight.set(address, (this.inFlight.get(address) ?? 0) + 1);
    this.inFlightAll += 1;
    let settled = false;
    return {
      settle: (outcome) => {
        if (settled) return;
        settled = true;
        const left = (this.inFlight.get(address) ?? 1) - 1;
        if (left === 0) this.inFlight.delete(address);
        else this.inFlight.set(address, left);
        this.inFlightAll -= 1;
        if (outcome === 'wrong') this.fail(address, now());
        const waiting = this.waiting;
        this.waiting = [];
        for (const wake of waiting) wake();
      },
    };
  }

  private fail(address: string, now: number): void {
    const addressWasBlocked = this.perAddress.blocked(address, now);
    const everyoneWasBlocked = this.everyone.blocked('', now);
    this.perAddress.fail(address, now);
    this.everyone.fail('', now);
    // The slow pace starts with the failure that crosses a budget.
    if (!addressWasBlocked && this.perAddress.blocked(address, now))
      this.lastLook.set(address, now);
    if (!everyoneWasBlocked && this.everyone.blocked('', now)) this.lastGlobalLook = now;
  }
}
