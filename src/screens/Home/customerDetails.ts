import { useCallback, useLayoutEffect, useRef } from 'react';

import { GETCUSTOMERDETAILSYAPI } from '../../services/catalogue';
import { useIfMounted } from '../../services/useIfMounted';
import type { UserDetail } from '../../store/Store';
import { identityWithLoginFields, readDataSetOutcome, reportProblem } from './dataSetOutcome';

/** A record of column name to text, as the service sent it. */
export type CustomerDetails = Record<string, string>;

/** A column counts as filled when the record holds it with a non-empty text. */
export function isFilled(details: CustomerDetails | undefined, column: string): boolean {
  const value = details?.[column];
  return typeof value === 'string' && value !== '';
}

/**
 * Gives the function that asks the service for the signed-in customer's details. A reply
 * with rows hands its first row to `onRow`; a refusal raises "Error" / "Something is
 * missing!", a failed exchange the connection alert, and neither changes anything. Loads may
 * overlap: each reply is handled when it arrives. A reply that arrives after the screen has
 * gone is dropped.
 */
export function useCustomerDetailsLoader(
  user: UserDetail,
  onRow: (row: CustomerDetails) => void,
): () => void {
  const ifMounted = useIfMounted();
  const latest = useRef({ user, onRow });
  useLayoutEffect(() => {
    latest.current = { user, onRow };
  });
  return useCallback(() => {
    GETCUSTOMERDETAILSYAPI(
      identityWithLoginFields(latest.current.user),
      ifMounted((reply) => {
        const outcome = readDataSetOutcome(reply);
        if (outcome.kind !== 'rows') reportProblem(outcome);
        else if (outcome.rows.length > 0) latest.current.onRow(outcome.rows[0]);
      }),
    );
  }, [ifMounted]);
}
