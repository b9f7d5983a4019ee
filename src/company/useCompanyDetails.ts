import { useEffect, useEffectEvent, useState } from 'react';

import { showConnectionProblem, showRefusalMessage } from '../components/alerts';
import { useIsMounted } from '../components/useIsMounted';
import { EMPTY_ROW, Service } from '../services/Service';
import type { CompanyDetails } from '../services/companyDetails';

export type CompanyDetailsState = {
  /** The company record; empty until a reply has given one. */
  company: CompanyDetails;
  /** True from the first frame until the reply has been handled. */
  loading: boolean;
};

/**
 * The company record from `get_Comp_Details`, asked for once, when the screen is first shown.
 * The reply's first row becomes the record (a reply without rows leaves it empty); a refusal
 * raises an alert titled with the service's message, a failed exchange the connection alert.
 * A reply that arrives after the screen has gone is dropped.
 */
export function useCompanyDetails(): CompanyDetailsState {
  const [company, setCompany] = useState<CompanyDetails>(EMPTY_ROW);
  const [loading, setLoading] = useState(true);
  const isMounted = useIsMounted();

  const loadOnFirstShow = useEffectEvent(() => {
    void Service.GETCOMPDETAILS().then((outcome) => {
      if (!isMounted()) return;
      setLoading(false);
      if (outcome.kind === 'failed') return showConnectionProblem();
      if (outcome.kind === 'refused') return showRefusalMessage(outcome.message);
      const row = outcome.value[0];
      if (row) setCompany(row);
    });
  });
  useEffect(() => loadOnFirstShow(), []);

  return { company, loading };
}
