import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeDevice } from '../testing/fakeDevice';
import { initialStoreState, StoreProvider, storeReducer, useStore, useUserDetail } from './Store';
import { readTokenInfo, TOKEN_INFO_KEY, writeTokenInfo } from './tokenInfo';

describe('Store', () => {
  test('a second USER_DETAIL replaces the record whole', () => {
    const first = storeReducer(initialStoreState, {
      type: 'USER_DETAIL',
      USER_DETAIL: { LOGIN_STATUS: '6', CUSTOMER_GID: 'c1', EXTRA: 'old' },
    });
    const second = storeReducer(first, {
      type: 'USER_DETAIL',
      USER_DETAIL: { LOGIN_STATUS: '2', CUSTOMER_GID: 'c2' },
    });
    expect(second).toEqual({ USER_DETAIL: { LOGIN_STATUS: '2', CUSTOMER_GID: 'c2' } });
  });

  test.each([
    ['TOKEN leaves only the token', { type: 'TOKEN', data: 'abc' }, { TOKEN: 'abc' }],
    ['an unknown action changes nothing', { type: 'SOMETHING' }, initialStoreState],
  ])('%s', (_name, action, expected) => {
    expect(storeReducer(initialStoreState, action as never)).toEqual(expected);
  });

  test('screens that read the record are redrawn when it changes', async () => {
    let dispatch: ReturnType<typeof useStore>['dispatch'] = () => {};
    function Reader() {
      dispatch = useStore().dispatch;
      const user = useUserDetail();
      return <Text>{`name=${user.CUST_NAME ?? '-'}`}</Text>;
    }
    render(
      <StoreProvider>
        <Reader />
      </StoreProvider>,
    );
    expect(screen.getByText('name=-')).toBeTruthy();
    await act(async () => dispatch({ type: 'USER_DETAIL', USER_DETAIL: { CUST_NAME: 'Ada' } }));
    expect(screen.getByText('name=Ada')).toBeTruthy();
  });
});

describe('"@tokenInfo"', () => {
  test.each([
    ['a token', 'tok-1', '{"token":"tok-1","os":"android"}'],
    ['no token', undefined, '{"os":"android"}'],
    ['an empty token', '', '{"os":"android"}'],
  ])('is written with %s as token then os', (_name, token, stored) => {
    writeTokenInfo(token);
    expect(fakeDevice().storage.get(TOKEN_INFO_KEY)).toBe(stored);
  });

  test('holds the web platform name on the web build', () => {
    fakeDevice().platformName = 'web';
    writeTokenInfo('t');
    expect(fakeDevice().storage.get(TOKEN_INFO_KEY)).toBe('{"token":"t","os":"web"}');
  });

  test.each([
    ['absent', undefined, { FCM_TOKEN: '', OS_TYPE: '' }],
    ['without token', '{"os":"ios"}', { FCM_TOKEN: '', OS_TYPE: 'ios' }],
    ['with token', '{"token":"x","os":"android"}', { FCM_TOKEN: 'x', OS_TYPE: 'android' }],
    ['with an empty token and no os', '{"token":""}', { FCM_TOKEN: '', OS_TYPE: '' }],
    ['not JSON', '{token', { FCM_TOKEN: '', OS_TYPE: '' }],
    ['JSON of another shape', '[1,2]', { FCM_TOKEN: '', OS_TYPE: '' }],
    ['with members that are not text', '{"token":5,"os":null}', { FCM_TOKEN: '', OS_TYPE: '' }],
  ])('read %s', async (_name, stored, expected) => {
    if (stored !== undefined) fakeDevice().storage.set(TOKEN_INFO_KEY, stored);
    await expect(readTokenInfo()).resolves.toEqual(expected);
  });
});
