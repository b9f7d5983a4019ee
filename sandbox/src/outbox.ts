import type { LogSink } from './settings';

export type OutboxEntry = {
  phone: string;
  code: string;
  /** ISO time at which the code was sent. */
  sentAt: string;
};

/** Keeps this many of the latest messages. */
const OUTBOX_SIZE = 500;

/**
 * Where one-time codes go instead of a text-message gateway: a bounded list read by tests
 * over GET /sandbox/outbox, and, when asked for, one console line per code.
 */
export class Outbox {
  private readonly entries: OutboxEntry[] = [];

  constructor(private readonly print: LogSink | undefined) {}

  send(phone: string, code: string, at: Date): void {
    this.entries.push({ phone, code, sentAt: at.toISOString() });
    if (this.entries.length > OUTBOX_SIZE)
      this.entries.splice(0, this.entries.length - OUTBOX_SIZE);
    this.print?.(`[outbox] one-time code ${code} sent to ${phone}`);
  }

  /** Every kept message, oldest first. */
  list(): readonly OutboxEntry[] {
    return this.entries.slice();
  }
}
