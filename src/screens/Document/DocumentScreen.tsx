import { DocumentForm, type DocumentFormConfig } from '../../documents/DocumentForm';
import { replace } from '../../navigation/stack';
import { Service } from '../../services/Service';

/** A document added at any time: any file, back to the dashboard, a new dashboard after. */
const DOCUMENT_UPLOAD: DocumentFormConfig = {
  backControl: true,
  typesAgainWhenEmpty: false,
  accepted: 'any',
  send: Service.SAVEDOCAPI,
  afterSave: () => replace('HomeScreen'),
};

export function DocumentScreen() {
  return <DocumentForm {...DOCUMENT_UPLOAD} />;
}
