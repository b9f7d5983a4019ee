import { createHash, timingSafeEqual } from 'node:crypto';

import { randomToken } from '../secrets';
import { CONSOLE_TOKEN_MAX } from '../settings';
import type { LoginGuard } from '../soap/budgets';

/**
 * Sessions of the reviewer's console. The console's token opens one; the session lives in an
 * HttpOnly cookie and carries a second token of its own that every change must send back
 * (a page of another site can make the browser send the cookie, not read that token).
 * Sessions are kept in memory: a restart of the sandbox ends them.
 */

export const SESSION_COOKIE = 'sandbox_console';
/** How long a session lasts without being used. */
export const SESSION_IDLE_MS = 8 * 60 * 60 * 1000;
/** Sessions kept at once; opening one more ends the one used least recently. */
export const MAX_SESSIONS = 32;
export type Session = { changeToken: string; lastUsed: number };

export type LoginResult =
  | { kind: 'opened'; sessionId: string; session: Session }
  | { kind: 'wrong' }
  | { kind: 'throttled' };

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** A fresh console token for a start that names none. */
export function newConsoleToken(): string {
  return randomToken(24);
}

export class ConsoleSessions {
  private readonly tokenDigest: Buffer;
  /** Sessions by the digest of their id: the ids themselves are kept nowhere. */
  private readonly sessions = new Map<string, Session>();

  constructor(
    token: string,
    private readonly guard: LoginGuard,
    private readonly now: () => number,
  ) {
    this.tokenDigest = digest(token);
  }

  /**
   * Opens a session for the right token. Wrong tokens count against the budget of the
   * logins' security codes, per address and for all addresses together.
   */
  async open(given: string, address: string): Promise<LoginResult> {
    const ticket = await this.guard.admit(address, this.now);
    if (!ticket) return { kind: 'throttled' };
    const right =
      given.length <= CONSOLE_TOKEN_MAX && timingSafeEqual(digest(given), this.tokenDigest);
    ticket.settle(right ? 'not-wrong' : 'wrong');
    if (!right) return { kind: 'wrong' };
    this.forgetExpired();
    while (this.sessions.size >= MAX_SESSIONS) {
      const oldest = [...this.sessions.entries()].sort((a, b) => a[1].lastUsed - b[1].lastUsed)[0];
      this.sessions.delete(oldest[0]);
    }
    const sessionId = randomToken(32);
    const session: Session = { changeToken: randomToken(32), lastUsed: this.now() };
    this.sessions.set(digest(sessionId).toString('base64'), session);
    return { kind: 'opened', sessionId, session };
  }

  /** The session of a cookie's id, when it is open; using it keeps it open. */
  find(sessionId: string | undefined): Session | undefined {
    if (!sessionId || sessionId.length > 100) return undefined;
    const key = digest(sessionId).toString('base64');
    const session = this.sessions.get(key);
    if (!session) return undefined;
    const now = this.now();
    if (now - session.lastUsed > SESSION_IDLE_MS) {
      this.sessions.delete(key);
      return undefined;
    }
    session.lastUsed = now;
    return session;
  }

  /** True when `given` is the session's change token. */
  static changeAllowed(session: Session, given: string | undefined): boolean {
    if (!given || given.length > 100) return false;
    return timingSafeEqual(digest(given), digest(session.changeToken));
  }

  close(sessionId: string | undefined): void {
    if (sessionId) this.sessions.delete(digest(sessionId).toString('base64'));
  }

  private forgetExpired(): void {
    const now = this.now();
    for (const [key, session] of this.sessions) {
      if (now - session.lastUsed > SESSION_IDLE_MS) this.sessions.delete(key);
    }
  }
}

/** The value of one cookie of a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return undefined;
}
