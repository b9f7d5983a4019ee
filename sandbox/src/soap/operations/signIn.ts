import { loginStatusOf } from '../../db/loginStatus';
import type { CustomerRow } from '../../db/store';
import { hashSecret, randomOtp, randomToken, sameText } from '../../secrets';
import {
  OTP_LIFETIME_MS,
  OTP_MAX_ATTEMPTS,
  OTP_MAX_SENDS_PER_WINDOW,
  OTP_MAX_WRONG_PER_DAY,
  OTP_SEND_WINDOW_MS,
  OTP_WRONG_WINDOW_MS,
} from '../budgets';
import { COLUMNS } from '../catalogue';
import { MESSAGES } from '../messages';
import { dataSet, status } from '../replies';
import {
  type Handler,
  type OperationContext,
  customerScoped,
  fileLink,
  oneAtATime,
} from './context';

/** Digits of a phone number with its leading plus; undefined when it is not one. */
export function normalisePhone(phone: string): string | undefined {
  const compact = phone.trim().replace(/[\s().-]/g, '');
  return /^\+?\d{7,15}$/.test(compact) ? compact : undefined;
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

export const login: Handler = async (fields, ctx) => {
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
    const loginState = loginStatusOf(customer);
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

export const companyDetails: Handler = (_fields, ctx) => {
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

export const phoneVerify: Handler = (fields, ctx) =>
  oneAtATime(ctx, fields.text('CUSTOMER_GID'), () => phoneVerifyNow(fields, ctx));

const phoneVerifyNow = customerScoped({ withLoginId: false }, async (customer, fields, ctx) => {
  // Without a number (the code screen reached straight from login), resend to the number
  // the last code went to.
  const phone = fields.text('PHONE').trim() || customer.pending_phone;
  if (!normalisePhone(phone)) return status('2', MESSAGES.phoneInvalid);
  if ((await sendOtp(ctx, customer, phone)) === 'too-many')
    return status('3', MESSAGES.phoneTooManySends);
  return status('0', `A verification code has been sent to ${phone}.`);
});

/** Checks one-time codes of one customer one after the other: see `oneAtATime`. */
export const otpVerify: Handler = (fields, ctx) =>
  oneAtATime(ctx, fields.text('CUSTOMER_GID'), () => otpVerifyNow(fields, ctx));

const otpVerifyNow = customerScoped({ withLoginId: false }, async (customer, fields, ctx) => {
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
});

export const customerDetails = customerScoped(
  { withLoginId: true, columns: COLUMNS.customerDetails },
  (customer, _fields, ctx) =>
    dataSet('0', MESSAGES.ok, COLUMNS.customerDetails, [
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
    ]),
);
