import { act } from '@testing-library/react-native';

import { useAlertList } from './alertList/useAlertList';
import { useCompanyDetails } from './company/useCompanyDetails';
import { useDocumentListing } from './documents/useDocumentListing';
import { useDocumentTypes } from './documents/useDocumentTypes';
import { useKycTypes } from './kyc/useKycTypes';
import { alertTitles } from './testing/renderApp';
import { renderHookSignedIn } from './testing/renderHookSignedIn';
import {
  dataSetReply,
  installScriptedService,
  noConnection,
  rowsReply,
  type ScriptedReply,
  type ScriptedService,
} from './testing/scriptedService';
import { SIGNED_IN_CUSTOMER } from './testing/signIn';

let service: ScriptedService;
beforeEach(() => {
  service = installScriptedService();
});
afterEach(() => service.restore());

type DataHook = {
  name: string;
  operation: string;
  use: () => object;
  /** The hook's busy flag, for hooks that load under the overlay. */
  loading?: (state: object) => boolean;
};

const HOOKS: DataHook[] = [
  {
    name: 'the alert list',
    operation: 'GET_NOTIFICATION_LISTING',
    use: useAlertList,
    loading: (state) => (state as ReturnType<typeof useAlertList>).loading,
  },
  {
    name: 'the company record',
    operation: 'get_Comp_Details',
    use: useCompanyDetails,
    loading: (state) => (state as ReturnType<typeof useCompanyDetails>).loading,
  },
  { name: 'the stored documents', operation: 'GET_DOCUMENT_LISTING', use: useDocumentListing },
  { name: 'the document types', operation: 'CMB_DOC_TYPES', use: useDocumentTypes },
  { name: 'the KYC types', operation: 'CMB_KYC_DD_TYPES', use: useKycTypes },
];

/** Hands the held request its reply, and lets the hook handle it. */
async function release(operation: string, reply: ScriptedReply) {
  await act(() => service.release(operation, reply));
}

describe.each(HOOKS)('$name', ({ operation, use, loading }) => {
  test('is asked for once, on first show; later renders ask nothing more', async () => {
    service.hold(operation);
    const { result, rerender } = await renderHookSignedIn(use);
    if (loading) expect(loading(result.current)).toBe(true);
    rerender({});
    await act(async () => {});
    expect(service.sent(operation)).toHaveLength(1);
  });

  test('a failed exchange: one connection alert, the busy flag cleared', async () => {
    service.answer(operation, noConnection);
    const { result } = await renderHookSignedIn(use);
    expect(alertTitles()).toEqual(['Connection problem']);
    if (loading) expect(loading(result.current)).toBe(false);
  });

  test.each<[string, ScriptedReply]>([
    ['a failed exchange', noConnection],
    ['a refusal', dataSetReply({ code: '1', message: 'Refused', rows: [{ Title: 'x' }] })],
    ['rows', rowsReply([{ Title: 'x', Display: 'x', Type: 'x', APP_NAME: 'x' }])],
  ])('%s after the screen has gone raises nothing', async (_case, reply) => {
    service.hold(operation);
    const { unmount } = await renderHookSignedIn(use);
    unmount();
    await release(operation, reply);
    expect(alertTitles()).toEqual([]);
  });
});

test('the lists that say "No data found" say it also after their screen has gone', async () => {
  service.hold('GET_DOCUMENT_LISTING');
  service.hold('CMB_DOC_TYPES');
  const listing = await renderHookSignedIn(useDocumentListing);
  const types = await renderHookSignedIn(useDocumentTypes);
  listing.unmount();
  types.unmount();
  await release('GET_DOCUMENT_LISTING', rowsReply([]));
  await release('CMB_DOC_TYPES', rowsReply([]));
  expect(alertTitles()).toEqual(['No data found', 'No data found']);
});

describe('the alert list', () => {
  test('is asked for with the identity of the customer signed in', async () => {
    service.hold('GET_NOTIFICATION_LISTING');
    await renderHookSignedIn(useAlertList);
    expect(service.waiting('GET_NOTIFICATION_LISTING').map((request) => request.fields)).toEqual([
      {
        CUSTOMER_GID: SIGNED_IN_CUSTOMER.CUSTOMER_GID,
        COMPANY_GID: SIGNED_IN_CUSTOMER.COMPANY_GID,
        AGENT_GID: SIGNED_IN_CUSTOMER.AGENT_GID,
      },
    ]);
  });
});

describe('the company record', () => {
  test.each([
    {
      name: 'with a message: titled with it',
      message: 'No company on record',
      alert: 'No company on record',
    },
    { name: 'without one: no reply', message: '', alert: 'Connection problem' },
  ])('a refusal $name', async ({ message, alert }) => {
    service.answer('get_Comp_Details', dataSetReply({ code: '1', message }));
    const { result } = await renderHookSignedIn(useCompanyDetails);
    expect(alertTitles()).toEqual([alert]);
    expect(result.current).toEqual({ company: {}, loading: false });
  });

  test('is the first row of the reply, handed on whole', async () => {
    const first = { APP_NAME: 'First', COMP_LOGO: 'http://127.0.0.1:9/a.png', EXTRA: 'kept' };
    service.answer('get_Comp_Details', rowsReply([first, { APP_NAME: 'Second' }]));
    const { result } = await renderHookSignedIn(useCompanyDetails);
    expect(result.current).toEqual({ company: first, loading: false });
  });
});

describe('the document types asked for again', () => {
  const BANK = { Display: 'Bank Statement', Value: '5' };
  test.each<{ name: string; again: ScriptedReply; loaded: boolean; alerts: string[] }>([
    { name: 'rows replace the list', again: rowsReply([{ Value: '7' }]), loaded: true, alerts: [] },
    { name: 'no rows keep it', again: rowsReply([]), loaded: false, alerts: ['No data found'] },
    {
      name: 'a failure keeps it',
      again: noConnection,
      loaded: false,
      alerts: ['Connection problem'],
    },
  ])('$name, and say whether they did', async ({ again, loaded, alerts }) => {
    service.answer('CMB_DOC_TYPES', rowsReply([BANK]));
    const { result } = await renderHookSignedIn(useDocumentTypes);
    service.answer('CMB_DOC_TYPES', again);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.loadAgain();
    });
    expect(answer).toBe(loaded);
    expect(result.current.types).toEqual(
      loaded ? [{ label: '', value: '7' }] : [{ label: 'Bank Statement', value: '5' }],
    );
    expect(alertTitles()).toEqual(alerts);
  });
});
