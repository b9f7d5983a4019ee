import { useEffect, useEffectEvent, useState } from 'react';

import { showAlert, showConnectionProblem } from '../components/alerts';
import { useIsMounted } from '../components/useIsMounted';
import { Service } from '../services/Service';
import { identityWithLoginFields } from '../services/identity';
import { useUserDetail } from '../store/Store';
import { texts } from '../texts/language';

/** One stored document: its type's name and the address it opens at. */
export type DocumentListEntry = { typeName: string; fileAddress: string };

export type DocumentListingState = {
  /** The documents in reply order; none until a reply has given them. */
  entries: readonly DocumentListEntry[];
};

/**
 * The signed-in customer's stored documents from `GET_DOCUMENT_LISTING`, asked for once, when
 * the screen is first shown, without the busy overlay. The reply is read for its rows alone.
 * A reply without rows says "No data found", also when the screen has gone meanwhile; a failed
 * exchange raises the connection alert while the screen is there. A reply with rows that
 * arrives after the screen has gone is dropped.
 */
export function useDocumentListing(): DocumentListingState {
  const user = useUserDetail();
  const [entries, setEntries] = useState<readonly DocumentListEntry[]>([]);
  const isMounted = useIsMounted();

  const loadOnFirstShow = useEffectEvent(() => {
    void Service.DOCLISTINGAPI(identityWithLoginFields(user)).then((outcome) => {
      if (outcome.kind !== 'answered') {
        if (isMounted()) showConnectionProblem();
        return;
      }
      if (outcome.value.length === 0) return showAlert(texts().documentListing.noDocuments);
      if (!isMounted()) return;
      setEntries(
        outcome.value.map((row) => ({
          typeName: row.Doccument_type_Name ?? '',
          fileAddress: row.Filepath ?? '',
        })),
      );
    });
  });
  useEffect(() => loadOnFirstShow(), []);

  return { entries };
}
