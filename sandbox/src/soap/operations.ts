import { createHash } from 'node:crypto';

import { decodeBase64Text } from '../base64';
import type { CustomerRow, ImageColumn, SandboxStore } from '../db/store';
import { type FaceEngine, confidenceFromDistance, descriptorDistance } from '../face/engine';
import { checkJpeg, isPdf, sniffMime } from '../media';
import type { Outbox } from '../outbox';
import { hashSecret, randomOtp, randomToken, sameText } from '../secrets';
import {
  BASE64_FIELDS,
  COLUMNS,
  FIELD_LIMITS,
  FIELD_SUBJECTS,
  KEY_PAIR_FIELD,
  type OperationSpec,
} from './catalogue';
import {
  type LoginGuard,
  OTP_LIFETIME_MS,
  OTP_MAX_ATTEMPTS,
  OTP_MAX_SENDS_PER_WINDOW,
  OTP_MAX_WRONG_PER_DAY,
  OTP_SEND_WINDOW_MS,
  OTP_WRONG_WINDOW_MS,
} from './budgets';
import { identityPicturesLocked } from './identityLock';
import { type Reply, type Row, type StatusReply, dataSet, status } from './replies';
import {
  SELFIE_IS_DOCUMENT_MESSAGE,
  selfieFaceIsDocument,
  selfieFileIsDocument,
} from './selfieReplay';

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

type Handler = (fields: RequestFields, ctx: OperationContext) => Reply | Promise<Reply>;

// ---- rules ---------------------------------------------------------------------------------

/** Bytes of files one customer may keep (pictures and documents together). */
export const CUSTOMER_QUOTA_BYTES = 64 * 1024 * 1024;
/** Documents one customer may keep; the listing shows them all. */
export const CUSTOMER_MAX_DOCUMENTS = 200;
/** Alerts in the listing, newest first; older ones are kept but not listed. */
export const NOTIFICATIONS_LISTED = 200;
/**
 * Characters of the texts of the document listing, newest first; older documents are kept
 * but not listed. With the field limits, 200 documents take at most about 270,000; escaped
 * in the reply, that stays well under the 2 MB of reply the app accepts.
 */
export const LISTING_TEXT_CHARACTERS = 300_000;
/** Characters of one text of a listed document (longer ones, stored before the limits, are cut). */
const LISTED_TEXT_CHARACTERS = Math.max(FIELD_LIMITS.Remarks, FIELD_LIMITS.Doc_name);
/** How long a stored request is remembered, so that its retry is not stored again. */
export const RETRY_WINDOW_MS = 10 * 60 * 1000;
export const QUOTA_CODE = '7';
/** Confidence from which the sandbox accepts a selfie as the document's face. */
export const MATCH_THRESHOLD = 0.5;

/**
 * Runs the work of one customer's requests one after the other (keyed by the customer id
 * the request names), so that a budget checked before a hash and counted after it cannot be
 * passed by many requests at once.
 */
const customerQueues = new WeakMap<SandboxStore, Map<string, Promise<unknown>>>();

async function oneAtATime<T>(ctx: OperationContext, key: string, work: () => Promise<T>) {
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

// ---- texts of the replies -------------------------------------------------------------------

export const MESSAGES = {
  ok: 'Success',
  notRecognised: 'Customer not recognised. Please sign in again.',
  accountSuspended: 'Your account is suspended. Please contact support.',
  underReview: 'Your verification is under review. You will be told when it is complete.',
  needPhone: 'Please verify your mobile number first.',
  needFinished: 'Please complete your verification first.',
  loginEmpty: 'Please enter your security code.',
  loginWrong: 'Invalid security code. Please check the code and try again.',
  loginThrottled: 'Too many attempts. Please try again later.',
  noCompany: 'Company details are not available.',
  phoneInvalid: 'Please enter a valid mobile number.',
  phoneTooManySends: 'Too many codes have been sent. Please wait 15 minutes and try again.',
  otpFormat: 'The code must be four digits.',
  otpNone: 'No code has been sent to this number. Please ask for a new code.',
  otpWrong: 'The code is not correct.',
  otpExpired: 'The code has expired. Please ask for a new code.',
  otpTooManyAttempts: 'Too many wrong codes. Please ask for a new code.',
  otpTooManyToday: 'Too many wrong codes today. Please try again tomorrow.',
  phoneVerified: 'Your mobile number has been verified.',
  imageKind: 'Unknown picture kind.',
  imageMissing: {
    '1': 'Both selfie shots are needed. Please take the pictures again.',
    '2': 'The picture of the document front is missing. Please take it again.',
    '3': 'The picture of the document back is missing. Please take it again.',
  },
  imageNotJpeg: 'The picture is not a JPEG image. Please take it again.',
  imageTooLarge: 'The picture is too large.',
  imageReceived: {
    '1': 'Selfies received',
    '2': 'Document front received',
    '3': 'Document back received',
  },
  confidenceInvalid: 'The confidence must be a number from 0 to 1.',
  needDocumentFront: 'Please upload the front of your identity document first.',
  needSelfie: 'Please upload your selfie first.',
  noFaceOnDocument: 'No face was found on the identity document picture.',
  noFaceOnSelfie: 'No face was found on the selfie.',
  faceMismatch: 'The selfie does not match the face on the identity document.',
  faceMatched: 'Face match confirmed',
  docTypeUnknown: 'Please choose a document type.',
  remarksMissing: 'Please provide remarks.',
  fileNameMissing: 'The file name is missing.',
  fileNameTooLong: 'The file name is too long.',
  documentMissing: 'Please select a document to upload.',
  documentNotBase64: 'The document content is not valid Base64.',
  replaceFlag: 'isREPLACE must be 0 or 1.',
  storageFull: 'Your storage space is full. Please contact support.',
  tooManyDocuments: 'You have reached the limit of 200 documents. Please contact support.',
  pdfOnly: 'Only PDF documents are accepted.',
  needFaceMatch: 'Please complete the selfie match first.',
  documentSaved: 'Document uploaded successfully.',
  verificationDone: 'Your verification is complete.',
  kycUnknown: 'Unknown KYC type.',
  descriptionMissing: 'Please write a description.',
  referenceInvalid: 'The reference number must be digits only.',
} as const;

// ---- helpers -------------------------------------------------------------------------------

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
export const STEP_NOT_OPEN_CODE = '6';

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

function formatDate(iso: string): string {
  return iso.slice(0, 16).replace('T', ' ');
}

/** Digits of a phone number with its leading plus; undefined when it is not one. */
export function normalisePhone(phone: string): string | undefined {
  const compact = phone.trim().replace(/[\s().-]/g, '');
  return /^\+?\d{7,15}$/.test(compact) ? compact : undefined;
}

function loginStatus(customer: CustomerRow): string {
  if (customer.fixed_status) return customer.fixed_status;
  switch (customer.progress) {
    case 'new':
      return '2';
    case 'finished':
      return '6';
    default:
      return '3';
  }
}

type SendResult = 'sent' | 'too-many';

/**
 * Makes a fresh one-time code for `phone`, replacing any earlier one, and sends it. Runs in
 * the customer's `oneAtATime`.
 */
async function sendOtp(
  ctx: OperationContext,
  customer: CustomerRow,
  phone: string,
): Promise<SendResult> {
  const now = ctx.now();
  const windowStart = now - OTP_SEND_WINDOW_MS;
  if (ctx.store.otpSendsSince(customer.id, windowStart) >= OTP_MAX_SENDS_PER_WINDOW)
    return 'too-many';
  const code = randomOtp();
  const salt = randomToken(12);
  const codeHash = await hashSecret(code, salt);
  ctx.store.transaction(() => {
    ctx.store.saveOtp({
      customer_id: customer.id,
      phone,
      salt,
      code_hash: codeHash,
      expires_at: now + OTP_LIFETIME_MS,
      attempts: 0,
    });
    ctx.store.recordOtpSend(customer.id, now, windowStart);
    ctx.store.setPendingPhone(customer.id, phone);
  });
  ctx.outbox.send(phone, code, new Date(now));
  return 'sent';
}

function fileLink(ctx: OperationContext, id: string | null): string {
  return id ? ctx.fileUrl(id) : '';
}

/** The message that refuses a field's text for its length. */
export function fieldTooLongMessage(field: string): string {
  if (field === 'Doc_name') return MESSAGES.fileNameTooLong;
  return `${FIELD_SUBJECTS[field] ?? `The field ${field} is`} too long (at most ${FIELD_LIMITS[field]} characters).`;
}

/**
 * Refuses a request with a field longer than its limit (`FIELD_LIMITS`), before the
 * operation looks at it: status code "2" in the status layout, result code "1" in the
 * data-set layout.
 */
export function fieldLengthRefusal(
  operation: OperationSpec,
  fields: RequestFields,
): Reply | undefined {
  const names = [
    ...operation.fields.filter((name) => name !== KEY_PAIR_FIELD && !BASE64_FIELDS.has(name)),
  ];
  let over = names.find((name) => fields.text(name).length > (FIELD_LIMITS[name] ?? Infinity));
  if (over === undefined && fields.keyPairs.some((pair) => pair.key.length > FIELD_LIMITS.key))
    over = 'key';
  if (over === undefined) return undefined;
  const message = fieldTooLongMessage(over);
  return operation.layout === 'dataset'
    ? dataSet('1', message, operation.columns ?? [])
    : status('2', message);
}

/**
 * The digest that tells a retried request from a new one: the operation and each of its
 * fields, the document by its decoded bytes.
 */
async function requestDigest(
  operation: string,
  fields: RequestFields,
  names: readonly string[],
  document?: Buffer,
): Promise<string> {
  const hash = createHash('sha256').update(operation);
  for (const name of names) {
    const value = fields.text(name);
    hash.update(`\0${name}\0${value.length}\0`).update(value);
  }
  if (document) {
    hash.update('\0BASE_64\0');
    // A slice at a time, giving the event loop back between them.
    for (let start = 0; start < document.length; start += DIGEST_SLICE_BYTES) {
      if (start > 0) await new Promise<void>((resolve) => setImmediate(resolve));
      hash.update(document.subarray(start, start + DIGEST_SLICE_BYTES));
    }
  }
  return hash.digest('base64');
}

/** Bytes of a document hashed at a time. */
const DIGEST_SLICE_BYTES = 8 * 1024 * 1024;

/** The reply given to the same request of this customer in the last `RETRY_WINDOW_MS`. */
function replyToRetry(ctx: OperationContext, customer: CustomerRow, digest: string) {
  const earlier = ctx.store.rememberedReply(customer.id, digest, ctx.now() - RETRY_WINDOW_MS);
  return earlier && status(earlier.status, earlier.message, earlier.record_id);
}

/** Remembers a reply that stored something; runs in the transaction that stored it. */
function rememberReply(
  ctx: OperationContext,
  customer: CustomerRow,
  digest: string,
  reply: StatusReply,
): StatusReply {
  const now = ctx.now();
  ctx.store.rememberReply(customer.id, digest, reply, now, now - RETRY_WINDOW_MS);
  return reply;
}

// ---- operations ----------------------------------------------------------------------------

const login: Handler = async (fields, ctx) => {
  const columns = COLUMNS.login;
  const code = fields.text('LOGIN_ID');
  const ticket = await ctx.loginThrottle.admit(ctx.remoteAddress, () => ctx.now());
  if (!ticket) return dataSet('1', MESSAGES.loginThrottled, columns);
  if (code === '') {
    ticket.settle('not-wrong');
    return dataSet('1', MESSAGES.loginEmpty, columns);
  }
  let found: CustomerRow | undefined;
  try {
    found = ctx.store.customerByCodeHash(await ctx.store.hashSecurityCode(code));
  } finally {
    ticket.settle(found ? 'not-wrong' : 'wrong');
  }
  if (!found) return dataSet('1', MESSAGES.loginWrong, columns);
  const gid = found.customer_gid;
  const answer = await oneAtATime(ctx, gid, async () => {
    // Read again: a request of the same customer may have changed it in the meantime.
    const customer = ctx.store.customerByGid(gid) ?? (found as CustomerRow);
    ctx.store.recordLogin(customer.id, fields.text('FCM_TOKEN'), fields.text('OS_TYPE'));
    const loginState = loginStatus(customer);
    let mobile = customer.mobile;
    if (loginState === '3') {
      // The customer goes straight to the code screen: send a fresh code to the number the
      // last one went to. When too many have gone out, the last one stays valid.
      const phone = customer.pending_phone || customer.mobile;
      if (phone) await sendOtp(ctx, customer, phone);
      mobile = phone;
    }
    return { customer, loginState, mobile };
  });
  const { customer, loginState, mobile } = answer;
  const company = ctx.store.company();
  return dataSet('0', MESSAGES.ok, columns, [
    {
      LOGIN_STATUS: loginState,
      CUSTOMER_GID: customer.customer_gid,
      COMPANY_GID: customer.company_gid,
      AGENT_GID: customer.agent_gid,
      APP_LOGIN_ID: customer.app_login_id,
      CUST_NAME: customer.name,
      CUST_UID: customer.uid,
      COMP_PHONE: customer.contact_phone || (company?.support_phone ?? ''),
      MOBILE: mobile,
    },
  ]);
};

const companyDetails: Handler = (_fields, ctx) => {
  const company = ctx.store.company();
  if (!company) return dataSet('1', MESSAGES.noCompany, COLUMNS.company);
  return dataSet('0', MESSAGES.ok, COLUMNS.company, [
    {
      COMP_NAME: company.name,
      APP_NAME: company.app_name,
      COMP_LOGO: fileLink(ctx, company.logo_file_id),
      COMP_SUPPORT_EMAIL: company.support_email,
      COMP_SUPPORT_PHONE: company.support_phone,
    },
  ]);
};

const phoneVerify: Handler = (fields, ctx) =>
  oneAtATime(ctx, fields.text('CUSTOMER_GID'), () => phoneVerifyNow(fields, ctx));

async function phoneVerifyNow(fields: RequestFields, ctx: OperationContext): Promise<Reply> {
  const customer = identify(fields, ctx, false);
  if (!customer) return status(NOT_RECOGNISED_CODE, MESSAGES.notRecognised);
  if (isClosed(customer)) return status(CLOSED_CODE, closedMessage(customer));
  // Without a number (the code screen reached straight from login), resend to the number
  // the last code went to.
  const phone = fields.text('PHONE').trim() || customer.pending_phone;
  if (!normalisePhone(phone)) return status('2', MESSAGES.phoneInvalid);
  if ((await sendOtp(ctx, customer, phone)) === 'too-many')
    return status('3', MESSAGES.phoneTooManySends);
  return status('0', `A verification code has been sent to ${phone}.`);
}

/** Checks one-time codes of one customer one after the other: see `oneAtATime`. */
const otpVerify: Handler = (fields, ctx) =>
  oneAtATime(ctx, fields.text('CUSTOMER_GID'), () => otpVerifyNow(fields, ctx));

async function otpVerifyNow(fields: RequestFields, ctx: OperationContext): Promise<Reply> {
  const customer = identify(fields, ctx, false);
  if (!customer) return status(NOT_RECOGNISED_CODE, MESSAGES.notRecognised);
  if (isClosed(customer)) return status(CLOSED_CODE, closedMessage(customer));
  const code = fields.text('OTP');
  if (!/^\d{4}$/.test(code)) return status('2', MESSAGES.otpFormat);
  const otp = ctx.store.otp(customer.id);
  const phone = fields.text('PHONE').trim();
  if (!otp || (phone !== '' && normalisePhone(phone) !== normalisePhone(otp.phone))) {
    return status('3', MESSAGES.otpNone);
  }
  const now = ctx.now();
  if (ctx.store.otpFailuresSince(customer.id, now - OTP_WRONG_WINDOW_MS) >= OTP_MAX_WRONG_PER_DAY) {
    return status('4', MESSAGES.otpTooManyToday);
  }
  if (otp.attempts >= OTP_MAX_ATTEMPTS) return status('4', MESSAGES.otpTooManyAttempts);
  if (otp.expires_at <= now) return status('5', MESSAGES.otpExpired);
  if (!sameText(await hashSecret(code, otp.salt), otp.code_hash)) {
    ctx.store.recordOtpFailure(customer.id, now, now - OTP_WRONG_WINDOW_MS);
    const attempts = ctx.store.countOtpAttempt(customer.id);
    return attempts >= OTP_MAX_ATTEMPTS
      ? status('4', MESSAGES.otpTooManyAttempts)
      : status('2', MESSAGES.otpWrong);
  }
  ctx.store.transaction(() => {
    ctx.store.deleteOtp(customer.id);
    ctx.store.markPhoneVerified(customer.id, otp.phone);
    ctx.store.addNotification(
      customer.id,
      'Phone verified',
      `Your mobile number ${otp.phone} has been verified.`,
    );
  });
  return status('0', MESSAGES.phoneVerified);
}

const customerDetails: Handler = (fields, ctx) => {
  const columns = COLUMNS.customerDetails;
  const customer = identify(fields, ctx, true);
  if (!customer) return dataSet(NOT_RECOGNISED_CODE, MESSAGES.notRecognised, columns);
  if (isClosed(customer)) return dataSet(CLOSED_CODE, closedMessage(customer), columns);
  return dataSet('0', MESSAGES.ok, columns, [
    {
      CUST_NAME: customer.name,
      CUST_UID: customer.uid,
      MOBILE: customer.mobile,
      DOB: customer.dob,
      CITY: customer.city,
      NATIONALITY: customer.nationality,
      'ID TYPE': customer.id_type,
      'ID NUMBER': customer.id_number,
      'ID ISSUE DATE': customer.id_issue_date,
      'ID EXPIRY DATE': customer.id_expiry_date,
      ID_FRONT: fileLink(ctx, customer.id_front_file),
      ID_BACK: fileLink(ctx, customer.id_back_file),
      ID_PROOF: fileLink(ctx, customer.proof_file),
      SELFIE: fileLink(ctx, customer.selfie_file),
      CONFIDENCE: customer.confidence,
    },
  ]);
};

const IMAGE_TARGETS: Record<
  '1' | '2' | '3',
  { columns: ImageColumn[]; kind: string; names: string[] }
> = {
  '1': {
    columns: ['selfie_file', 'selfie2_file'],
    kind: 'selfie',
    names: ['selfie-1.jpg', 'selfie-2.jpg'],
  },
  '2': { columns: ['id_front_file'], kind: 'id_front', names: ['front.jpg'] },
  '3': { columns: ['id_back_file'], kind: 'id_back', names: ['back.jpg'] },
};

const imageUpload: Handler = async (fields, ctx) => {
  const customer = identify(fields, ctx, false);
  if (!customer) return status(NOT_RECOGNISED_CODE, MESSAGES.notRecognised);
  if (isClosed(customer)) return status(CLOSED_CODE, closedMessage(customer));
  if (!phoneProven(customer)) return status(STEP_NOT_OPEN_CODE, MESSAGES.needPhone);
  const pairs = fields.keyPairs;
  const key = pairs[0]?.key ?? '';
  if (
    pairs.length === 0 ||
    pairs.length > 2 ||
    pairs.some((pair) => pair.key !== key) ||
    !(key in IMAGE_TARGETS)
  ) {
    return status('2', MESSAGES.imageKind);
  }
  const kind = key as keyof typeof IMAGE_TARGETS;
  const locked = identityPicturesLocked(customer);
  if (locked) return locked;
  const target = IMAGE_TARGETS[kind];
  const texts = target.columns.map((_, index) => pairs[index]?.value ?? '');
  if (texts.some((text) => text.trim() === '')) return status('3', MESSAGES.imageMissing[kind]);
  const pictures: Buffer[] = [];
  for (const text of texts) {
    const bytes = await decodeBase64Text(text);
    if (!bytes) return status('4', MESSAGES.imageNotJpeg);
    const check = await checkJpeg(bytes);
    if (!check.ok)
      return status(
        '4',
        check.reason === 'too-large' ? MESSAGES.imageTooLarge : MESSAGES.imageNotJpeg,
      );
    pictures.push(bytes);
  }
  const incoming = pictures.reduce(
    (sum, picture, index) => sum + picture.length + target.names[index].length,
    0,
  );
  if (ctx.store.storedBytes(customer.id) + incoming > CUSTOMER_QUOTA_BYTES) {
    return status(QUOTA_CODE, MESSAGES.storageFull);
  }
  const ids = ctx.store.transaction(() =>
    target.columns.map((column, index) => {
      const id = ctx.store.insertFile({
        customerId: customer.id,
        kind: target.kind,
        mime: 'image/jpeg',
        name: target.names[index],
        data: pictures[index],
      });
      ctx.store.setImage(customer.id, column, id);
      return id;
    }),
  );
  return status('0', MESSAGES.imageReceived[kind], ids[0]);
};

const imageSubmit: Handler = async (fields, ctx) => {
  const customer = identify(fields, ctx, false);
  if (!customer) return status(NOT_RECOGNISED_CODE, MESSAGES.notRecognised);
  if (isClosed(customer)) return status(CLOSED_CODE, closedMessage(customer));
  if (!phoneProven(customer)) return status(STEP_NOT_OPEN_CODE, MESSAGES.needPhone);
  const reportedText = fields.text('CONFIDENCE').trim();
  const reported = Number(reportedText);
  if (reportedText === '' || !Number.isFinite(reported) || reported < 0 || reported > 1) {
    return status('2', MESSAGES.confidenceInvalid);
  }
  const front = customer.id_front_file ? ctx.store.getFile(customer.id_front_file) : undefined;
  if (!front) return status('3', MESSAGES.needDocumentFront);
  const selfie = customer.selfie_file ? ctx.store.getFile(customer.selfie_file) : undefined;
  if (!selfie) return status('3', MESSAGES.needSelfie);
  const selfie2 = customer.selfie2_file ? ctx.store.getFile(customer.selfie2_file) : undefined;
  // A selfie that is the document picture itself proves nothing about who holds the phone.
  const selfies = selfie2 ? [selfie.data, selfie2.data] : [selfie.data];
  if (selfieFileIsDocument(front.data, selfies)) {
    ctx.store.clearFaceMatch(customer.id, reportedText);
    return status('5', SELFIE_IS_DOCUMENT_MESSAGE);
  }
  // The confidence the app reports is recorded but not trusted: compare the pictures here
  // (on two workers of the face pool at once when it has them).
  const [documentFaces, selfieFaces] = await Promise.all([
    ctx.faces.describeJpeg(front.data),
    ctx.faces.describeJpeg(selfie.data),
  ]);
  if (documentFaces.length === 0) return status('4', MESSAGES.noFaceOnDocument);
  if (selfieFaces.length === 0) return status('4', MESSAGES.noFaceOnSelfie);
  const document = documentFaces[0].descriptor;
  const distance = descriptorDistance(document, selfieFaces[0].descriptor);
  const confidence = confidenceFromDistance(distance);
  if (confidence < MATCH_THRESHOLD) {
    ctx.store.clearFaceMatch(customer.id, reportedText);
    return status('5', MESSAGES.faceMismatch);
  }
  // A mirrored copy of the document picture is measured as a copy once turned back; a live
  // shot turned is a mirrored face, further away. Only a pair that would match pays for it.
  const mirroredFaces = await ctx.faces.describeJpeg(selfie.data, undefined, true);
  const distances = [distance];
  if (mirroredFaces.length > 0) {
    distances.push(descriptorDistance(document, mirroredFaces[0].descriptor));
  }
  if (selfieFaceIsDocument(distances)) {
    ctx.store.clearFaceMatch(customer.id, reportedText);
    return status('5', SELFIE_IS_DOCUMENT_MESSAGE);
  }
  const recorded = confidence.toFixed(4);
  ctx.store.transaction(() => {
    ctx.store.recordFaceMatch(customer.id, recorded, reportedText);
    ctx.store.addNotification(
      customer.id,
      'Identity verified',
      'Your selfie matches your identity document.',
    );
  });
  return status('0', MESSAGES.faceMatched, recorded);
};

type DocumentCheck = { ok: true; bytes: Buffer; typeId: string } | { ok: false; reply: Reply };

async function checkDocument(fields: RequestFields, ctx: OperationContext): Promise<DocumentCheck> {
  const typeId = fields.text('Doc_TypeID');
  if (!ctx.store.documentType(typeId))
    return { ok: false, reply: status('2', MESSAGES.docTypeUnknown) };
  if (fields.text('Remarks') === '')
    return { ok: false, reply: status('2', MESSAGES.remarksMissing) };
  const name = fields.text('Doc_name');
  if (name.trim() === '') return { ok: false, reply: status('2', MESSAGES.fileNameMissing) };
  if (name.length > FIELD_LIMITS.Doc_name)
    return { ok: false, reply: status('2', MESSAGES.fileNameTooLong) };
  const content = fields.text('BASE_64');
  if (content.trim() === '') return { ok: false, reply: status('3', MESSAGES.documentMissing) };
  const bytes = await decodeBase64Text(content);
  if (!bytes || bytes.length === 0)
    return { ok: false, reply: status('3', MESSAGES.documentNotBase64) };
  return { ok: true, bytes, typeId };
}

/** Bytes a document takes in storage: its content and the texts kept with it. */
function documentBytes(fields: RequestFields, bytes: Buffer): number {
  return (
    bytes.length +
    // The name is kept with the file, with the document and in the alert that tells of it.
    3 * Buffer.byteLength(fields.text('Doc_name')) +
    Buffer.byteLength(fields.text('Doc_TypeID')) +
    Buffer.byteLength(fields.text('Doc_TypeValue')) +
    Buffer.byteLength(fields.text('Remarks')) +
    NOTIFICATION_TEXT_BYTES
  );
}

/** Bytes of the fixed texts of an alert (title and message around a name). */
const NOTIFICATION_TEXT_BYTES = 64;

/**
 * Refuses a document that the customer's storage cannot take; `replacedType` names the type
 * whose documents the new one replaces (they do not count).
 */
function quotaRefusal(
  ctx: OperationContext,
  customer: CustomerRow,
  incoming: number,
  replacedType?: string,
): Reply | undefined {
  if (
    replacedType === undefined &&
    ctx.store.documentCount(customer.id) >= CUSTOMER_MAX_DOCUMENTS
  ) {
    return status(QUOTA_CODE, MESSAGES.tooManyDocuments);
  }
  const freed =
    replacedType === undefined ? 0 : ctx.store.documentBytesOfType(customer.id, replacedType);
  if (ctx.store.storedBytes(customer.id) - freed + incoming > CUSTOMER_QUOTA_BYTES) {
    return status(QUOTA_CODE, MESSAGES.storageFull);
  }
  return undefined;
}

/** The fields of the document operations that tell one request from another. */
const DOCUMENT_DIGEST_FIELDS = [
  'Doc_TypeID',
  'Doc_TypeValue',
  'Remarks',
  'Doc_name',
  'isREPLACE',
] as const;

const saveDocument: Handler = async (fields, ctx) => {
  const customer = identify(fields, ctx, true);
  if (!customer) return status(NOT_RECOGNISED_CODE, MESSAGES.notRecognised);
  if (isClosed(customer)) return status(CLOSED_CODE, closedMessage(customer));
  // Documents are uploaded from the dashboard, which the journey opens at its end.
  if (customer.progress !== 'finished') return status(STEP_NOT_OPEN_CODE, MESSAGES.needFinished);
  const replace = fields.text('isREPLACE');
  if (replace !== '0' && replace !== '1' && replace !== '')
    return status('2', MESSAGES.replaceFlag);
  const checked = await checkDocument(fields, ctx);
  if (!checked.ok) return checked.reply;
  const digest = await requestDigest(
    'SAVE_DOCUMENT',
    fields,
    DOCUMENT_DIGEST_FIELDS,
    checked.bytes,
  );
  // From here on nothing waits: the check of a retry, the quota and the storing are one step.
  // Read again: another request of the customer may have stored something meanwhile.
  const current = ctx.store.customerById(customer.id) ?? customer;
  const retried = replyToRetry(ctx, current, digest);
  if (retried) return retried;
  const full = quotaRefusal(
    ctx,
    current,
    documentBytes(fields, checked.bytes),
    replace === '1' ? checked.typeId : undefined,
  );
  if (full) return full;
  // The file name is kept as data for display; files live in the database under random ids.
  const name = fields.text('Doc_name');
  return ctx.store.transaction(() => {
    if (replace === '1') ctx.store.removeDocumentsOfType(current.id, checked.typeId);
    const id = ctx.store.insertFile({
      customerId: current.id,
      kind: 'document',
      mime: sniffMime(checked.bytes),
      name,
      data: checked.bytes,
    });
    ctx.store.insertDocument({
      customerId: current.id,
      fileId: id,
      typeId: checked.typeId,
      typeLabel: fields.text('Doc_TypeValue'),
      remarks: fields.text('Remarks'),
      fileName: name,
      onVerification: false,
    });
    ctx.store.addNotification(
      current.id,
      'Document received',
      `Your document "${name}" has been received.`,
    );
    return rememberReply(ctx, current, digest, status('0', MESSAGES.documentSaved, id));
  });
};

const saveProofDocument: Handler = async (fields, ctx) => {
  const customer = identify(fields, ctx, true);
  if (!customer) return status(NOT_RECOGNISED_CODE, MESSAGES.notRecognised);
  if (isClosed(customer)) return status(CLOSED_CODE, closedMessage(customer));
  if (!phoneProven(customer)) return status(STEP_NOT_OPEN_CODE, MESSAGES.needPhone);
  const checked = await checkDocument(fields, ctx);
  if (!checked.ok) return checked.reply;
  if (!isPdf(checked.bytes)) return status('4', MESSAGES.pdfOnly);
  const digest = await requestDigest(
    'SAVE_DOC_ON_VERIFICATION',
    fields,
    DOCUMENT_DIGEST_FIELDS,
    checked.bytes,
  );
  // Nothing waits from here on; the customer is read again after the waits above.
  const current = ctx.store.customerById(customer.id) ?? customer;
  const retried = replyToRetry(ctx, current, digest);
  if (retried) return retried;
  if (current.confidence === '') return status('5', MESSAGES.needFaceMatch);
  const full = quotaRefusal(ctx, current, documentBytes(fields, checked.bytes));
  if (full) return full;
  const name = fields.text('Doc_name');
  return ctx.store.transaction(() => {
    const id = ctx.store.insertFile({
      customerId: current.id,
      kind: 'document',
      mime: 'application/pdf',
      name,
      data: checked.bytes,
    });
    ctx.store.insertDocument({
      customerId: current.id,
      fileId: id,
      typeId: checked.typeId,
      typeLabel: fields.text('Doc_TypeValue'),
      remarks: fields.text('Remarks'),
      fileName: name,
      onVerification: true,
    });
    ctx.store.finishVerification(current.id, id);
    ctx.store.addNotification(
      current.id,
      'Verification complete',
      `Your proof document "${name}" has been received.`,
    );
    return rememberReply(ctx, current, digest, status('0', MESSAGES.verificationDone, id));
  });
};

const documentTypes: Handler = (_fields, ctx) =>
  dataSet(
    '0',
    MESSAGES.ok,
    COLUMNS.documentTypes,
    ctx.store.documentTypes().map((type) => ({ Display: type.display, Value: type.value })),
  );

const documentListing: Handler = (fields, ctx) => {
  const columns = COLUMNS.documents;
  const customer = identify(fields, ctx, true);
  if (!customer) return dataSet(NOT_RECOGNISED_CODE, MESSAGES.notRecognised, columns);
  if (isClosed(customer)) return dataSet(CLOSED_CODE, closedMessage(customer), columns);
  const rows: Row[] = ctx.store
    .documents(customer.id, LISTED_TEXT_CHARACTERS, LISTING_TEXT_CHARACTERS)
    .map((document) => ({
      Doccument_type_Name: document.type_label,
      Filepath: ctx.fileUrl(document.file_id),
      Doc_name: document.file_name,
      Remarks: document.remarks,
      Uploaded_On: formatDate(document.created_at),
    }));
  return dataSet('0', MESSAGES.ok, columns, rows);
};

const notificationListing: Handler = (fields, ctx) => {
  const columns = COLUMNS.notifications;
  const customer = identify(fields, ctx, false);
  if (!customer) return dataSet(NOT_RECOGNISED_CODE, MESSAGES.notRecognised, columns);
  if (isClosed(customer)) return dataSet(CLOSED_CODE, closedMessage(customer), columns);
  const rows: Row[] = ctx.store.notifications(customer.id, NOTIFICATIONS_LISTED).map((note) => ({
    Title: note.title,
    Message: note.message,
    Date: formatDate(note.created_at),
  }));
  return dataSet('0', MESSAGES.ok, columns, rows);
};

const kycTypes: Handler = (_fields, ctx) =>
  dataSet(
    '0',
    MESSAGES.ok,
    COLUMNS.kycTypes,
    ctx.store.kycTypes().map((type) => ({ ID: type.id, Type: type.type })),
  );

const kycQuestionnaire: Handler = (fields, ctx) => {
  const columns = COLUMNS.kyc;
  const customer = identify(fields, ctx, true);
  if (!customer) return dataSet(NOT_RECOGNISED_CODE, MESSAGES.notRecognised, columns);
  if (isClosed(customer)) return dataSet(CLOSED_CODE, closedMessage(customer), columns);
  const type = fields.text('KYC_DD_TYP');
  if (!ctx.store.kycTypeExists(type)) return dataSet('1', MESSAGES.kycUnknown, columns);
  const rows: Row[] = ctx.store.kycQuestionnaire(customer.id, type).map((question) => ({
    title: question.title,
    Question_String: question.question,
    purpose: question.purpose,
    notes: question.notes,
    ANSWR: question.answer ?? '',
  }));
  return dataSet('0', MESSAGES.ok, columns, rows);
};

const SUPPORT_DIGEST_FIELDS = ['CustName', 'Phone', 'Description', 'RefrenceNo', 'Title'] as const;

const support: Handler = async (fields, ctx) => {
  const customer = identify(fields, ctx, false);
  if (!customer) return status(NOT_RECOGNISED_CODE, MESSAGES.notRecognised);
  if (isClosed(customer)) return status(CLOSED_CODE, closedMessage(customer));
  // The support request is sent from the dashboard, which the journey opens at its end.
  if (customer.progress !== 'finished') return status(STEP_NOT_OPEN_CODE, MESSAGES.needFinished);
  const description = fields.text('Description');
  // Blanks alone are a description: only the empty text is refused.
  if (description === '') return status('2', MESSAGES.descriptionMissing);
  const reference = fields.text('RefrenceNo').trim();
  if (!/^\d{1,12}$/.test(reference)) return status('2', MESSAGES.referenceInvalid);
  const digest = await requestDigest('SAVE_SUPPORT', fields, SUPPORT_DIGEST_FIELDS);
  const retried = replyToRetry(ctx, customer, digest);
  if (retried) return retried;
  const title = fields.text('Title') || 'Support';
  const custName = fields.text('CustName');
  const phone = fields.text('Phone');
  const alert = `Reference number ${reference}: ${title}`;
  const incoming = [custName, phone, description, reference, title, alert].reduce(
    (sum, text) => sum + Buffer.byteLength(text),
    NOTIFICATION_TEXT_BYTES,
  );
  if (ctx.store.storedBytes(customer.id) + incoming > CUSTOMER_QUOTA_BYTES)
    return status(QUOTA_CODE, MESSAGES.storageFull);
  return ctx.store.transaction(() => {
    ctx.store.insertSupportRequest({
      customerId: customer.id,
      custName,
      phone,
      description,
      referenceNo: reference,
      title,
    });
    ctx.store.addNotification(customer.id, 'Support request received', alert);
    return rememberReply(
      ctx,
      customer,
      digest,
      status('0', `Your request has been received. Reference number ${reference}.`, reference),
    );
  });
};

export const HANDLERS: Readonly<Record<OperationSpec['name'], Handler>> = {
  CUSTOMER_LOGIN_ID_CHECK: login,
  get_Comp_Details: companyDetails,
  CUSTOMER_PHONE_VERIFY: phoneVerify,
  OTP_VERIFICATION: otpVerify,
  GET_CUSTOMER_DETAILS: customerDetails,
  CUSTOMER_IMG_BASE64: imageUpload,
  CUSTOMER_IMG_SUBMIT: imageSubmit,
  SAVE_SUPPORT: support,
  CMB_DOC_TYPES: documentTypes,
  SAVE_DOCUMENT: saveDocument,
  GET_DOCUMENT_LISTING: documentListing,
  SAVE_DOC_ON_VERIFICATION: saveProofDocument,
  GET_NOTIFICATION_LISTING: notificationListing,
  CMB_KYC_DD_TYPES: kycTypes,
  GET_KYC: kycQuestionnaire,
};
