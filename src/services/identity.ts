import type { UserDetail } from '../store/Store';

/** The identifiers of the signed-in customer that nearly every request carries. */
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
