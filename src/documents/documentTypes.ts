import { showAlert, showConnectionProblem } from '../components/alerts';
import { Service } from '../services/exchanges';
import { texts } from '../texts/language';

/** One entry of the document type list. */
export type DocumentTypeOption = {
  /** The text shown in the list: the row's `Display`. */
  readonly label: string;
  /** The type's identifier: the row's `Value`. */
  readonly value: string;
};

/**
 * Sends `CMB_DOC_TYPES` and, when the reply comes, replaces the type list with its rows in
 * reply order (a row without `Display` gives an empty label). The reply is read for its rows
 * alone. A reply without rows leaves the list as it is and says "No data found", also when
 * the screen has gone meanwhile; a failed exchange leaves the list as it is. Gives whether
 * the list was replaced.
 */
export async function loadDocumentTypes(
  replaceList: (options: DocumentTypeOption[]) => void,
  isMounted: () => boolean,
): Promise<boolean> {
  const outcome = await Service.DOCTypeAPI();
  if (outcome.kind !== 'answered') {
    if (isMounted()) showConnectionProblem();
    return false;
  }
  if (outcome.value.length === 0) {
    showAlert(texts().documentForm.noTypes);
    return false;
  }
  if (!isMounted()) return false;
  replaceList(outcome.value.map((row) => ({ label: row.Display ?? '', value: row.Value ?? '' })));
  return true;
}
