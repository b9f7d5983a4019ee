import { COLUMNS } from '../catalogue';
import { MESSAGES } from '../messages';
import { type Row, dataSet, status } from '../replies';
import { customerScoped, formatDate } from './context';
import { CUSTOMER_QUOTA_BYTES, NOTIFICATION_TEXT_BYTES, QUOTA_CODE } from './quota';
import { rememberReply, replyToRetry, requestDigest } from './retries';

/** Alerts in the listing, newest first; older ones are kept but not listed. */
export const NOTIFICATIONS_LISTED = 200;

export const notificationListing = customerScoped(
  { withLoginId: false, columns: COLUMNS.notifications },
  (customer, _fields, ctx) => {
    const rows: Row[] = ctx.store.notifications(customer.id, NOTIFICATIONS_LISTED).map((note) => ({
      Title: note.title,
      Message: note.message,
      Date: formatDate(note.created_at),
    }));
    return dataSet('0', MESSAGES.ok, COLUMNS.notifications, rows);
  },
);

const SUPPORT_DIGEST_FIELDS = ['CustName', 'Phone', 'Description', 'RefrenceNo', 'Title'] as const;

export const support = customerScoped(
  { withLoginId: false, needs: 'finished' },
  async (customer, fields, ctx) => {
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
  },
);
