import type { CustomerRow, Progress } from './store';

/**
 * The LOGIN_STATUS the login answers, from the customer's stored progress: "2" for a new
 * customer, "6" for a finished verification, "3" in between; "4" (suspended) and "5" (under
 * review) are held by the reviewer whatever the progress.
 */
export const LOGIN_STATUSES = ['2', '3', '4', '5', '6'] as const;
export type LoginStatus = (typeof LOGIN_STATUSES)[number];

/** The statuses that are held as they are instead of following the progress. */
export type HeldStatus = '4' | '5';

/** The progress each status that follows the progress stands for. */
export const PROGRESS_OF_STATUS: Readonly<Record<Exclude<LoginStatus, HeldStatus>, Progress>> = {
  '2': 'new',
  '3': 'phone_sent',
  '6': 'finished',
};

export function loginStatusOf(
  customer: Pick<CustomerRow, 'fixed_status' | 'progress'>,
): LoginStatus {
  if (customer.fixed_status) return customer.fixed_status;
  if (customer.progress === 'new') return '2';
  if (customer.progress === 'finished') return '6';
  return '3';
}

export function isHeldStatus(status: LoginStatus): status is HeldStatus {
  return status === '4' || status === '5';
}
