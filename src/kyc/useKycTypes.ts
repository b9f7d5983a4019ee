import { useEffect, useEffectEvent, useState } from 'react';

import { showConnectionProblem, showSomethingMissing } from '../components/alerts';
import type { ListOption } from '../components/ListPicker';
import { useIsMounted } from '../components/useIsMounted';
import { Service } from '../services/Service';

/** One KYC type the service offers: its `ID` is sent, its `Type` is shown. */
export type KycTypeOption = ListOption;

export type KycTypesState = {
  /** The types in reply order; none until a reply has given them. */
  types: readonly KycTypeOption[];
};

/**
 * The KYC types from `CMB_KYC_DD_TYPES`, asked for once, when the screen is first shown, without
 * the busy overlay; the list is empty until they come. A refusal raises "Error" / "Something
 * is missing!", a failed exchange the connection alert. A reply that arrives after the screen
 * has gone is dropped.
 */
export function useKycTypes(): KycTypesState {
  const [types, setTypes] = useState<readonly KycTypeOption[]>([]);
  const isMounted = useIsMounted();

  const loadOnFirstShow = useEffectEvent(() => {
    void Service.kycTypeAPI().then((outcome) => {
      if (!isMounted()) return;
      if (outcome.kind === 'failed') return showConnectionProblem();
      if (outcome.kind === 'refused') return showSomethingMissing();
      setTypes(outcome.value.map((row) => ({ label: row.Type ?? '', value: row.ID ?? '' })));
    });
  });
  useEffect(() => loadOnFirstShow(), []);

  return { types };
}
