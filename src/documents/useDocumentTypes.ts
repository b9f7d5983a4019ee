import { useCallback, useEffect, useState } from 'react';

import { showAlert, showConnectionProblem } from '../components/alerts';
import { useIsMounted } from '../components/useIsMounted';
import { Service } from '../services/Service';
import { texts } from '../texts/language';

/** One entry of the document type list. */
export type DocumentTypeOption = {
  /** The text shown in the list: the row's `Display`. */
  readonly label: string;
  /** The type's identifier: the row's `Value`. */
  readonly value: string;
};

export type DocumentTypesState = {
  /** The types in reply order; none until a reply has given them. */
  types: readonly DocumentTypeOption[];
  /** Asks for the types again; gives whether the list was replaced. */
  loadAgain: () => Promise<boolean>;
};

/**
 * The document types from `CMB_DOC_TYPES`, asked for when the screen is first shown and again
 * on `loadAgain`. Each reply with rows replaces the list with them in reply order (a row
 * without `Display` gives an empty label); the reply is read for its rows alone. A reply
 * without rows leaves the list as it is and says "No data found", also when the screen has
 * gone meanwhile; a failed exchange leaves the list as it is and raises the connection alert
 * while the screen is there.
 */
export function useDocumentTypes(): DocumentTypesState {
  const [types, setTypes] = useState<readonly DocumentTypeOption[]>([]);
  const isMounted = useIsMounted();

  const load = useCallback(
    () =>
      Service.DOCTypeAPI().then((outcome) => {
        if (outcome.kind !== 'answered') {
          if (isMounted()) showConnectionProblem();
          return false;
        }
        if (outcome.value.length === 0) {
          showAlert(texts().documentForm.noTypes);
          return false;
        }
        if (!isMounted()) return false;
        setTypes(
          outcome.value.map((row) => ({ label: row.Display ?? '', value: row.Value ?? '' })),
        );
        return true;
      }),
    [isMounted],
  );

  useEffect(() => void load(), [load]);

  return { types, loadAgain: load };
}
