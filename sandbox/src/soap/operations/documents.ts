import { decodeBase64Text } from '../../base64';
import type { CustomerRow } from '../../db/store';
import { isPdf, sniffMime } from '../../fileChecks';
import { COLUMNS, FIELD_LIMITS } from '../catalogue';
import { MESSAGES } from '../messages';
import { type Reply, type Row, dataSet, status } from '../replies';
import {
  type OperationContext,
  type RequestFields,
  customerScoped,
  formatDate,
  listing,
} from './context';
import { CUSTOMER_QUOTA_BYTES, NOTIFICATION_TEXT_BYTES, QUOTA_CODE } from './quota';
import { rememberReply, replyToRetry, requestDigest } from './retries';

/** Documents one customer may keep; the listing shows them all. */
export const CUSTOMER_MAX_DOCUMENTS = 200;
/**
 * Characters of the texts of the document listing, newest first; older documents are kept
 * but not listed. With the field limits, 200 documents take at most about 270,000; escaped
 * in the reply, that stays well under the 2 MB of reply the app accepts.
 */
export const LISTING_TEXT_CHARACTERS = 300_000;
/** Characters of one text of a listed document (longer ones, stored before the limits, are cut). */
const LISTED_TEXT_CHARACTERS = Math.max(FIELD_LIMITS.Remarks, FIELD_LIMITS.Doc_name);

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

/** How one document operation stores a document that passed `checkDocument`. */
type Storing = {
  operation: 'SAVE_DOCUMENT' | 'SAVE_DOC_ON_VERIFICATION';
  /** A refusal for the customer as stored now (read again after the waits), or undefined. */
  refusal?(current: CustomerRow): Reply | undefined;
  /** The type whose documents the new one replaces. */
  replacedType?: string;
  mime: string;
  /** The proof document of the verification, which it finishes. */
  onVerification: boolean;
  alertTitle: string;
  alertMessage(name: string): string;
  message: string;
};

/**
 * Stores a checked document once: a retry of the same request in `RETRY_WINDOW_MS` gets the
 * first reply; the quota is checked against what is stored when the storing starts.
 */
async function storeDocument(
  customer: CustomerRow,
  fields: RequestFields,
  ctx: OperationContext,
  bytes: Buffer,
  typeId: string,
  storing: Storing,
): Promise<Reply> {
  const digest = await requestDigest(storing.operation, fields, DOCUMENT_DIGEST_FIELDS, bytes);
  // From here on nothing waits: the check of a retry, the quota and the storing are one step.
  // Read again: another request of the customer may have stored something meanwhile.
  const current = ctx.store.customerById(customer.id) ?? customer;
  const retried = replyToRetry(ctx, current, digest);
  if (retried) return retried;
  const refused = storing.refusal?.(current);
  if (refused) return refused;
  const full = quotaRefusal(ctx, current, documentBytes(fields, bytes), storing.replacedType);
  if (full) return full;
  // The file name is kept as data for display; files live in the database under random ids.
  const name = fields.text('Doc_name');
  return ctx.store.transaction(() => {
    if (storing.replacedType !== undefined)
      ctx.store.removeDocumentsOfType(current.id, storing.replacedType);
    const id = ctx.store.insertFile({
      customerId: current.id,
      kind: 'document',
      mime: storing.mime,
      name,
      data: bytes,
    });
    ctx.store.insertDocument({
      customerId: current.id,
      fileId: id,
      typeId,
      typeLabel: fields.text('Doc_TypeValue'),
      remarks: fields.text('Remarks'),
      fileName: name,
      onVerification: storing.onVerification,
    });
    if (storing.onVerification) ctx.store.finishVerification(current.id, id);
    ctx.store.addNotification(current.id, storing.alertTitle, storing.alertMessage(name));
    return rememberReply(ctx, current, digest, status('0', storing.message, id));
  });
}

export const saveDocument = customerScoped(
  { withLoginId: true, needs: 'finished' },
  async (customer, fields, ctx) => {
    const replace = fields.text('isREPLACE');
    if (replace !== '0' && replace !== '1' && replace !== '')
      return status('2', MESSAGES.replaceFlag);
    const checked = await checkDocument(fields, ctx);
    if (!checked.ok) return checked.reply;
    return storeDocument(customer, fields, ctx, checked.bytes, checked.typeId, {
      operation: 'SAVE_DOCUMENT',
      replacedType: replace === '1' ? checked.typeId : undefined,
      mime: sniffMime(checked.bytes),
      onVerification: false,
      alertTitle: 'Document received',
      alertMessage: (name) => `Your document "${name}" has been received.`,
      message: MESSAGES.documentSaved,
    });
  },
);

export const saveProofDocument = customerScoped(
  { withLoginId: true, needs: 'phone' },
  async (customer, fields, ctx) => {
    const checked = await checkDocument(fields, ctx);
    if (!checked.ok) return checked.reply;
    if (!isPdf(checked.bytes)) return status('4', MESSAGES.pdfOnly);
    return storeDocument(customer, fields, ctx, checked.bytes, checked.typeId, {
      operation: 'SAVE_DOC_ON_VERIFICATION',
      refusal: (current) =>
        current.confidence === '' ? status('5', MESSAGES.needFaceMatch) : undefined,
      mime: 'application/pdf',
      onVerification: true,
      alertTitle: 'Verification complete',
      alertMessage: (name) => `Your proof document "${name}" has been received.`,
      message: MESSAGES.verificationDone,
    });
  },
);

export const documentTypes = listing(COLUMNS.documentTypes, (ctx) =>
  ctx.store.documentTypes().map((type) => ({ Display: type.display, Value: type.value })),
);

export const documentListing = customerScoped(
  { withLoginId: true, columns: COLUMNS.documents },
  (customer, _fields, ctx) => {
    const rows: Row[] = ctx.store
      .documents(customer.id, LISTED_TEXT_CHARACTERS, LISTING_TEXT_CHARACTERS)
      .map((document) => ({
        Doccument_type_Name: document.type_label,
        Filepath: ctx.fileUrl(document.file_id),
        Doc_name: document.file_name,
        Remarks: document.remarks,
        Uploaded_On: formatDate(document.created_at),
      }));
    return dataSet('0', MESSAGES.ok, COLUMNS.documents, rows);
  },
);
