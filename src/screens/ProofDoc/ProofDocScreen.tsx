import { DocumentForm, type DocumentFormConfig } from '../../documents/DocumentForm';
import { open } from '../../navigation/stack';
import { Service } from '../../services/Service';

/**
 * The proof document that closes verification: PDF only, no way back (so a type list left
 * empty is asked for again when opened), then the dashboard.
 */
const PROOF_DOCUMENT: DocumentFormConfig = {
  backControl: false,
  identityStep: 'proof',
  typesAgainWhenEmpty: true,
  accepted: 'pdf',
  send: Service.SAVEDOCONVERIFYAPI,
  // Back to the dashboard when one is on the stack, else a new one on top.
  afterSave: () => open('HomeScreen'),
};

export function ProofDocScreen() {
  return <DocumentForm {...PROOF_DOCUMENT} />;
}
