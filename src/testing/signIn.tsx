import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

import { open } from '../navigation/stack';
import type { RouteName, RouteParams } from '../navigation/routes';
import { type ScreenEntry, ScreenRegistry } from '../screens/registry';
import { type UserDetail, useStore } from '../store/Store';
import { renderApp, type TestNode } from './renderApp';

/** A signed-in customer's record as the login reply gives it. */
export const SIGNED_IN_CUSTOMER: UserDetail = {
  CUSTOMER_GID: 'cust-7731',
  COMPANY_GID: 'comp-12',
  AGENT_GID: 'agent-5',
  APP_LOGIN_ID: 'app-login-88',
  CUST_NAME: 'Test Customer',
  COMP_PHONE: '+1 613 555 0100',
  LOGIN_STATUS: '6',
};

let storeDispatch: ((user: UserDetail) => void) | undefined;

/** The start screen of a signed-in test: puts the customer in the Store. */
function signInScreen(user: UserDetail) {
  function SignedIn() {
    const { dispatch } = useStore();
    useEffect(() => {
      storeDispatch = (next) => dispatch({ type: 'USER_DETAIL', USER_DETAIL: next });
      dispatch({ type: 'USER_DETAIL', USER_DETAIL: user });
    }, [dispatch]);
    return null;
  }
  return SignedIn;
}

/** Another customer signs in: the Store's record is replaced, as an accepted login does. */
export async function signInAnotherCustomer(user: UserDetail) {
  if (!storeDispatch) throw new Error('renderSignedIn first');
  const dispatch = storeDispatch;
  await act(async () => dispatch({ ...user }));
}

/** A blank route of the test stack that sends nothing: somewhere to go and come back from. */
export const ELSEWHERE = 'Elsewhere';

function Elsewhere() {
  return null;
}

/**
 * Renders the app with `user` in the Store, then opens `route` on top of an empty start
 * screen (so the stack reads ["SignedIn", route]). The route `ELSEWHERE` is there as well.
 */
export async function renderSignedIn<R extends RouteName>(
  route: R,
  params?: RouteParams[R],
  user: UserDetail = SIGNED_IN_CUSTOMER,
) {
  const screens: ScreenEntry[] = [
    { name: 'SignedIn', component: signInScreen(user) },
    ...ScreenRegistry,
    { name: ELSEWHERE, component: Elsewhere },
  ];
  const result = await renderApp(screens);
  await act(async () => open(route as string, params as Record<string, unknown> | undefined));
  return result;
}

/** The text a host Text element shows, nested Text included, exactly (not normalised). */
export function shownText(node: TestNode): string {
  const collect = (value: unknown): string => {
    if (value === null || value === undefined || typeof value === 'boolean') return '';
    if (typeof value === 'string' || typeof value === 'number') return String(value);
    if (Array.isArray(value)) return value.map(collect).join('');
    const element = value as { props?: { children?: unknown } };
    return collect(element.props?.children);
  };
  return collect(node.props.children);
}
