import { useCallback, useLayoutEffect, useRef } from 'react';

import { GETNOTIFICATIONLISTAPI } from '../../services/catalogue';
import type { ResultRow } from '../../services/soap/types';
import { useIfMounted } from '../../services/useIfMounted';
import type { UserDetail } from '../../store/Store';
import { identityFields, readDataSetOutcome, reportProblem } from '../Home/dataSetOutcome';

type Handlers = {
  /** Runs first for every reply, whatever it holds. */
  onSettled: () => void;
  onRows: (rows: ResultRow[]) => void;
};

/**
 * Gives the function that asks the service for the customer's alerts. A refusal raises
 * "Error" / "Something is missing!", a failed exchange the connection alert. A reply that
 * arrives after the screen has gone is dropped.
 */
export function useNotificationListLoader(user: UserDetail, handlers: Handlers): () => void {
  const ifMounted = useIfMounted();
  const latest = useRef({ user, handlers });
  useLayoutEffect(() => {
    latest.current = { user, handlers };
  });
  return useCallback(() => {
    GETNOTIFICATIONLISTAPI(
      identityFields(latest.current.user),
      ifMounted((reply) => {
        const { onSettled, onRows } = latest.current.handlers;
        onSettled();
        const outcome = readDataSetOutcome(reply);
        if (outcome.kind === 'rows') onRows(outcome.rows);
        else reportProblem(outcome);
      }),
    );
  }, [ifMounted]);
}
