import { showAlert, showConnectionProblem } from '../../platform/alerts';
import { resultCode, rowList } from '../../services/soap/reading';
import type { ResultRow, ServiceReply } from '../../services/soap/types';
import type { UserDetail } from '../../store/Store';

/** What a data-set reply comes to for a screen that reads its result code, then its rows. */
export type DataSetOutcome =
  | { kind: 'rows'; rows: ResultRow[] }
  /** The service answered with a result code other than "0". */
  | { kind: 'refused' }
  /** No reply, or one without the result header or the diffgram. */
  | { kind: 'failed' };

export function readDataSetOutcome(reply: ServiceReply): DataSetOutcome {
  const code = resultCode(reply);
  if (code === undefined) return { kind: 'failed' };
  if (code !== '0') return { kind: 'refused' };
  const rows = rowList(reply);
  return rows === undefined ? { kind: 'failed' } : { kind: 'rows', rows };
}

/** The alert for an outcome without rows: a refusal, or the exchange that failed. */
export function reportProblem(outcome: Exclude<DataSetOutcome, { kind: 'rows' }>): void {
  if (outcome.kind === 'refused') showAlert('Error', 'Something is missing!');
  else showConnectionProblem();
}

/** The identifiers of the signed-in customer that the requests carry. */
export function identityFields(user: UserDetail) {
  return {
    CUSTOMER_GID: user.CUSTOMER_GID ?? '',
    COMPANY_GID: user.COMPANY_GID ?? '',
    AGENT_GID: user.AGENT_GID ?? '',
  };
}

/** The identifiers with `LOGIN_ID`, which is the customer's `APP_LOGIN_ID`. */
export function identityWithLoginFields(user: UserDetail) {
  return { LOGIN_ID: user.APP_LOGIN_ID ?? '', ...identityFields(user) };
}
