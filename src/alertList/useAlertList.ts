import { useEffect, useEffectEvent, useState } from 'react';

import { showConnectionProblem, showSomethingMissing } from '../components/alerts';
import { useIsMounted } from '../components/useIsMounted';
import { Service } from '../services/Service';
import { identityFields } from '../services/identity';
import { useUserDetail } from '../store/Store';

/** One alert as the service sent it; a column the row lacks stays absent. */
export type AlertEntry = { title?: string; message?: string; date?: string };

export type AlertListState = {
  /** The alerts in reply order; none until a reply has given them. */
  entries: readonly AlertEntry[];
  /** True from the first frame until the reply has been handled. */
  loading: boolean;
};

/**
 * The signed-in customer's alerts from `GET_NOTIFICATION_LISTING`, asked for once, when the
 * screen is first shown. A refusal raises "Error" / "Something is missing!", a failed exchange
 * the connection alert; either leaves the list empty. A reply that arrives after the screen
 * has gone is dropped.
 */
export function useAlertList(): AlertListState {
  const user = useUserDetail();
  const [entries, setEntries] = useState<readonly AlertEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const isMounted = useIsMounted();

  const loadOnFirstShow = useEffectEvent(() => {
    void Service.GETNOTIFICATIONLISTAPI(identityFields(user)).then((outcome) => {
      if (!isMounted()) return;
      setLoading(false);
      if (outcome.kind === 'failed') return showConnectionProblem();
      if (outcome.kind === 'refused') return showSomethingMissing();
      setEntries(
        outcome.value.map((row) => ({ title: row.Title, message: row.Message, date: row.Date })),
      );
    });
  });
  useEffect(() => loadOnFirstShow(), []);

  return { entries, loading };
}
