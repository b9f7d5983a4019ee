import type { CustomerRow } from '../db/store';
import { type Reply, status } from './replies';

/** Code of a step that the journey does not open (any more, here). */
const STEP_CLOSED_CODE = '6';

export const IDENTITY_LOCKED_MESSAGE =
  'Your identity is verified: its pictures can no longer be changed. Please contact support.';

/**
 * Once the verification is complete (LOGIN_STATUS "6"), the document pictures and selfies it
 * was made with stay as they were: a replaced picture would leave a verified status that no
 * longer matches what is stored. Gives the refusal, or undefined while the pictures may
 * still change.
 */
export function identityPicturesLocked(customer: CustomerRow): Reply | undefined {
  return customer.progress === 'finished'
    ? status(STEP_CLOSED_CODE, IDENTITY_LOCKED_MESSAGE)
    : undefined;
}
