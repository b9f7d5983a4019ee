import type { CustomerRow, SandboxStore } from '../../db/store';
import type { FaceEngine } from '../../face/engine';
import type { Outbox } from '../../outbox';
import { sameText } from '../../secrets';
import type { LoginGuard } from '../budgets';
import { MESSAGES } from '../messages';
import { type Reply, type Row, dataSet, status } from '../replies';

/** Values of one request: its fields by local name, and the KeyPair list when sent. */
export type RequestFields = {
  text(name: string): string;
  keyPairs: readonly { key: string; value: string }[];
};

export type OperationContext = {
  store: SandboxStore;
  faces: FaceEngine;
  outbox: Outbox;
  /** Address at which the file with this id is served. */
  fileUrl(id: string): string;
  /** Peer address, for the login throttle. */
  remoteAddress: string;
  loginThrottle: LoginGuard;
  now(): number;
};

export type Handler = (fields: RequestFields, ctx: OperationContext) => Reply | Promise<Reply>;

/**
 * Runs the work of one customer's requests one after the other (keyed by the customer id
 * the request names), so that a budget checked before a hash and counted after it cannot be
 * passed by many requests at once.
 */
const customerQueues = new WeakMap<SandboxStore, Map<string, Promise<unknown>>>();

export async function oneAtATime<T>(
  ctx: OperationContext,
  key: string,
  work: () => T | PromiseLike<T>,
): Promise<T> {
  let queues = customerQueues.get(ctx.store);
  if (!queues) {
    queues = new Map();
    customerQueues.set(ctx.store, queues);
  }
  const run = (queues.get(key) ?? Promise.resolve()).then(work);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  try {
    return await run;
  } finally {
    if (queues.get(key) === tail) queues.delete(key);
  }
}

const NOT_RECOGNISED_CODE = '1';

/**
 * Finds the customer that the identity fields name. All three ids (and LOGIN_ID when the
 * operation carries it) must belong to the same customer; anything else is undefined, so
 * no reply can hold another customer's data.
 */
function identify(
  fields: RequestFields,
  ctx: OperationContext,
  withLoginId: boolean,
): CustomerRow | undefined {
  const customerGid = fields.text('CUSTOMER_GID');
  if (!customerGid) return undefined;
  const customer = ctx.store.customerByGid(customerGid);
  if (!customer) return undefined;
  const same =
    sameText(fields.text('COMPANY_GID'), customer.company_gid) &&
    sameText(fields.text('AGENT_GID'), customer.agent_gid) &&
    (!withLoginId || sameText(fields.text('LOGIN_ID'), customer.app_login_id));
  return same ? customer : undefined;
}

/** Refusal of every customer-scoped operation for a customer the app keeps on LoginScreen. */
const CLOSED_CODE = '1';
/** Refusal of a step that the journey does not open yet. */
const STEP_NOT_OPEN_CODE = '6';

/** Suspended ("4") and under review ("5"): the login answers, nothing else does. */
function isClosed(customer: CustomerRow): boolean {
  return customer.fixed_status !== null;
}

function closedMessage(customer: CustomerRow): string {
  return customer.fixed_status === '4' ? MESSAGES.accountSuspended : MESSAGES.underReview;
}

/** The mobile number has been proven with a one-time code (or the verification is done). */
function phoneProven(customer: CustomerRow): boolean {
  return customer.progress === 'phone_verified' || customer.progress === 'finished';
}

/** What a customer-scoped operation asks of the request before its own work. */
export type CustomerScope = {
  /** LOGIN_ID must name the customer too. */
  withLoginId: boolean;
  /** Columns of the data-set layout; refusals are given in the status layout without them. */
  columns?: readonly string[];
  /** The step of the journey that must be open: a proven phone, or the finished verification. */
  needs?: 'phone' | 'finished';
};

/** The work of an operation for the customer the request names. */
export type CustomerHandler = (
  customer: CustomerRow,
  fields: RequestFields,
  ctx: OperationContext,
) => Reply | Promise<Reply>;

/**
 * An operation for one customer: refuses a request that names no customer (or another's
 * ids), a customer the app keeps on LoginScreen, and a step the journey has not opened yet;
 * otherwise runs `handler` for the customer.
 */
export function customerScoped(scope: CustomerScope, handler: CustomerHandler): Handler {
  const refuse = (code: string, message: string): Reply =>
    scope.columns ? dataSet(code, message, scope.columns) : status(code, message);
  return (fields, ctx) => {
    const customer = identify(fields, ctx, scope.withLoginId);
    if (!customer) return refuse(NOT_RECOGNISED_CODE, MESSAGES.notRecognised);
    if (isClosed(customer)) return refuse(CLOSED_CODE, closedMessage(customer));
    // Documents and support are sent from the dashboard, which the journey opens at its end.
    if (scope.needs === 'finished' && customer.progress !== 'finished')
      return refuse(STEP_NOT_OPEN_CODE, MESSAGES.needFinished);
    if (scope.needs === 'phone' && !phoneProven(customer))
      return refuse(STEP_NOT_OPEN_CODE, MESSAGES.needPhone);
    return handler(customer, fields, ctx);
  };
}

/** An operation that lists the same rows to every request: the choices of a drop-down. */
export function listing(
  columns: readonly string[],
  rows: (ctx: OperationContext) => readonly Row[],
): Handler {
  return (_fields, ctx) => dataSet('0', MESSAGES.ok, columns, rows(ctx));
}

export function formatDate(iso: string): string {
  return iso.slice(0, 16).replace('T', ' ');
}

export function fileLink(ctx: OperationContext, id: string | null): string {
  return id ? ctx.fileUrl(id) : '';
}
