import { LOGIN_STATUSES, type LoginStatus } from '../db/loginStatus';
import type { CustomerRow, SandboxStore } from '../db/store';
import { randomToken } from '../secrets';
import { prepareSeed, writeSeed } from '../seed';
import { DEMO_CUSTOMERS } from '../seedData';
import type { LogSink } from '../settings';
import { normalisePhone } from '../soap/operations/signIn';
import { ConsoleStore } from './consoleStore';

/**
 * The changes a reviewer makes from the console. Each checks every field it takes, runs in
 * one transaction (all of it is written, or none) and writes one line into the sandbox's log
 * with its time; no line holds a security code.
 */

/** A change refused, with the HTTP status and the message the page shows. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleRefusal';
  }
}

export const LIMITS = {
  name: 100,
  phone: 20,
  alertTitle: 100,
  alertMessage: 2000,
  answer: 2000,
} as const;

/** The confirmation a reset of the whole database must carry. */
export const RESET_CONFIRMATION = 'RESET';

type Fields = Record<string, unknown>;

function text(fields: Fields, name: string, label: string, max: number, required = true): string {
  const value = fields[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new ConsoleRefusal(400, `${label} is required.`);
    return '';
  }
  if (typeof value !== 'string') throw new ConsoleRefusal(400, `${label} must be text.`);
  // Control characters other than line breaks and tabs have no place in these texts.
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value))
    throw new ConsoleRefusal(400, `${label} holds characters that are not allowed.`);
  if (value.length > max)
    throw new ConsoleRefusal(400, `${label} must be at most ${max} characters long.`);
  if (required && value.trim() === '') throw new ConsoleRefusal(400, `${label} is required.`);
  return value;
}

function id(fields: Fields, name: string, label: string): number {
  const value = fields[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > 2 ** 31)
    throw new ConsoleRefusal(400, `${label} must be a whole number above 0.`);
  return value;
}

function newSecurityCode(): string {
  return `NV-${randomToken(6).replace(/[-_]/g, 'X').toUpperCase()}`;
}

export class ConsoleActions {
  readonly data: ConsoleStore;
  /** The demo customers' codes by their hash, made on first use (the codes are public). */
  private demoCodes: Promise<Map<string, string>> | undefined;

  constructor(
    private readonly store: SandboxStore,
    private readonly log: LogSink,
    private readonly now: () => number,
  ) {
    this.data = new ConsoleStore(store);
  }

  /** Writes one line about the console into the sandbox's log, with the time. */
  record(what: string): void {
    this.log(`console ${new Date(this.now()).toISOString()} ${what}`);
  }

  private customer(fields: Fields): CustomerRow {
    const customerId = id(fields, 'customerId', 'The customer');
    const customer = this.data.customer(customerId);
    if (!customer) throw new ConsoleRefusal(404, 'There is no such customer.');
    return customer;
  }

  /** A new customer on status "2"; its security code is given back this once. */
  async addCustomer(fields: Fields): Promise<{ customerId: number; securityCode: string }> {
    const name = text(fields, 'name', 'The name', LIMITS.name).trim();
    const phoneText = text(fields, 'phone', 'The phone number', LIMITS.phone, false).trim();
    const phone = phoneText === '' ? '' : normalisePhone(phoneText);
    if (phone === undefined)
      throw new ConsoleRefusal(400, 'The phone number must have 7 to 15 digits.');
    const securityCode = newSecurityCode();
    const codeHash = await this.store.hashSecurityCode(securityCode);
    const customerId = this.store.transaction(() => {
      const company = this.store.company();
      if (!company) throw new ConsoleRefusal(409, 'The database holds no company.');
      if (this.store.customerByCodeHash(codeHash))
        throw new ConsoleRefusal(409, 'The new code is in use already. Please try again.');
      return this.store.insertCustomer({
        companyId: company.id,
        codeHash,
        name,
        uid: `CUST-${randomToken(4).toUpperCase()}`,
        contactPhone: phone,
      }).id;
    });
    this.record(`added customer ${customerId} (${name})`);
    return { customerId, securityCode };
  }

  setLoginStatus(fields: Fields): void {
    const status = fields.status;
    if (typeof status !== 'string' || !(LOGIN_STATUSES as readonly string[]).includes(status))
      throw new ConsoleRefusal(400, `The status must be one of ${LOGIN_STATUSES.join(', ')}.`);
    const customer = this.store.transaction(() => {
      const customer = this.customer(fields);
      // Status "3" sends a fresh one-time code at each login: it needs a number to send to.
      if (status === '3' && !customer.pending_phone && !customer.mobile)
        throw new ConsoleRefusal(
          409,
          'Status 3 needs a mobile number: this customer has not given one yet.',
        );
      this.data.setLoginStatus(customer.id, status as LoginStatus);
      return customer;
    });
    this.record(`set LOGIN_STATUS of customer ${customer.id} to ${status}`);
  }

  resetVerification(fields: Fields): void {
    const customer = this.store.transaction(() => {
      const customer = this.customer(fields);
      this.data.resetVerification(customer);
      return customer;
    });
    this.record(`reset the verification of customer ${customer.id}`);
  }

  /** A new security code for the customer, given back this once; the old one stops working. */
  async newSecurityCode(fields: Fields): Promise<{ securityCode: string }> {
    const { id: customerId } = this.customer(fields);
    const securityCode = newSecurityCode();
    const codeHash = await this.store.hashSecurityCode(securityCode);
    this.store.transaction(() => {
      if (!this.data.customer(customerId))
        throw new ConsoleRefusal(404, 'There is no such customer.');
      if (this.store.customerByCodeHash(codeHash))
        throw new ConsoleRefusal(409, 'The new code is in use already. Please try again.');
      this.data.setCodeHash(customerId, codeHash);
    });
    this.record(`issued a new security code to customer ${customerId}`);
    return { securityCode };
  }

  /**
   * The security code of a demo customer (those codes are published). Other codes are kept
   * only as their hash and cannot be shown: a new one can be issued.
   */
  async revealSecurityCode(fields: Fields): Promise<{ securityCode: string }> {
    const customer = this.customer(fields);
    this.demoCodes ??= Promise.all(
      DEMO_CUSTOMERS.map(
        async (demo) =>
          [await this.store.hashSecurityCode(demo.securityCode), demo.securityCode] as const,
      ),
    ).then((pairs) => new Map(pairs));
    // The row holds every column of the customer, its code's hash among them.
    const { code_hash: codeHash } = customer as CustomerRow & { code_hash: string };
    const code = (await this.demoCodes).get(codeHash);
    if (!code)
      throw new ConsoleRefusal(
        409,
        'This security code is kept only as a hash and cannot be shown. Issue a new code instead.',
      );
    this.record(`showed the security code of demo customer ${customer.id}`);
    return { securityCode: code };
  }

  sendAlert(fields: Fields): void {
    const title = text(fields, 'title', 'The title', LIMITS.alertTitle);
    const message = text(fields, 'message', 'The message', LIMITS.alertMessage);
    const customer = this.store.transaction(() => {
      const customer = this.customer(fields);
      this.store.addNotification(customer.id, title, message);
      return customer;
    });
    this.record(`sent an alert to customer ${customer.id}`);
  }

  /** Sends the answer as an alert to the customer and marks the request answered. */
  answerSupportRequest(fields: Fields): void {
    const requestId = id(fields, 'requestId', 'The support request');
    const answer = text(fields, 'answer', 'The answer', LIMITS.answer);
    const request = this.store.transaction(() => {
      const request = this.data.supportRequest(requestId);
      if (!request) throw new ConsoleRefusal(404, 'There is no such support request.');
      if (request.answered_at)
        throw new ConsoleRefusal(409, 'This support request has been answered already.');
      const title = `Answer to reference ${request.reference_no}`;
      this.store.addNotification(request.customer_id, title, answer);
      this.data.markAnswered(request.id, new Date(this.now()).toISOString());
      return request;
    });
    this.record(`answered support request ${request.id} of customer ${request.customer_id}`);
  }

  deleteDocument(fields: Fields): void {
    const documentId = id(fields, 'documentId', 'The document');
    const document = this.store.transaction(() => {
      const document = this.data.document(documentId);
      if (!document) throw new ConsoleRefusal(404, 'There is no such document.');
      this.data.deleteDocument(document);
      return document;
    });
    this.record(`deleted document ${document.id} of customer ${document.customer_id}`);
  }

  /** Empties the database and seeds the demo data again, in one transaction. */
  async resetDatabase(fields: Fields): Promise<void> {
    if (fields.confirm !== RESET_CONFIRMATION)
      throw new ConsoleRefusal(400, `Type ${RESET_CONFIRMATION} to confirm the reset.`);
    const prepared = await prepareSeed(this.store);
    this.store.transaction(() => {
      this.data.clearAll();
      writeSeed(this.store, prepared);
    });
    this.record('reset the database to the demo data');
  }
}
