/*
 * Signing in, for screen tests: the whole app from the splash through the sign-in screens
 * against a scripted service (`startAtLogin`, `signIn`), or a customer already in the Store
 * with one route opened (`renderSignedIn`).
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, TextInput } from 'react-native';

import type { RouteName, RouteParams } from '../navigation/routes';
import { open } from '../navigation/stack';
import { type ScreenEntry, ScreenRegistry } from '../screens/registry';
import { type UserDetail, useStore } from '../store/Store';
import { renderApp, type TestNode, topScreen } from './renderApp';
import {
  dataSetReply,
  installScriptedService,
  type ScriptedReply,
  type ScriptedService,
  statusReply,
} from './scriptedService';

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
function signedInStart(user: UserDetail) {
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
    { name: 'SignedIn', component: signedInStart(user) },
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

// The sign-in screens against a scripted service.

export const COMPANY = {
  COMP_NAME: 'Norvane Test Co',
  APP_NAME: 'Norvane Test KYC',
  COMP_LOGO: 'http://127.0.0.1:9/logo.png',
  COMP_SUPPORT_EMAIL: 'help@example.invalid',
  COMP_SUPPORT_PHONE: '+1 800 555 0100',
};

export function loginRow(status: string, extra: Record<string, string> = {}) {
  return {
    LOGIN_STATUS: status,
    CUSTOMER_GID: 'C-11',
    COMPANY_GID: 'CO-22',
    AGENT_GID: 'A-33',
    APP_LOGIN_ID: 'L-44',
    CUST_NAME: 'Amelia Tremblay',
    ...extra,
  };
}

export const companyReply = (rows: Record<string, string>[] = [COMPANY]) =>
  dataSetReply({ code: '0', message: 'OK', rows });

export const loginReply = (row: Record<string, string>) =>
  dataSetReply({ code: '0', message: 'OK', rows: [row] });

export { dataSetReply, statusReply };

/**
 * Where the sign-in hands over, and a route to look at the store from: each shows its route
 * name, parameters and the store's record.
 */
function Probe() {
  const route = useRoute();
  const { state } = useStore();
  return (
    <Text testID="probe">
      {JSON.stringify({ route: route.name, params: route.params ?? null, user: state.USER_DETAIL })}
    </Text>
  );
}

const PROBED = new Set(['HomeScreen', 'SelectionScreen']);

export const signInScreens: ScreenEntry[] = [
  ...ScreenRegistry.map((entry) =>
    PROBED.has(entry.name) ? { ...entry, component: Probe } : entry,
  ),
  { name: 'StoreProbe', component: Probe },
];

type ProbeView = { route: string; params: unknown; user: Record<string, string> };

/** What the topmost probe shows. */
export function probe(): ProbeView {
  const all = screen.getAllByTestId('probe');
  return JSON.parse(String(all[all.length - 1].props.children)) as ProbeView;
}

/** Opens the store probe over the current screen and reads it. */
export async function storedUser(): Promise<Record<string, string>> {
  await act(async () => open('StoreProbe' as never));
  return probe().user;
}

/** Answers a held request and lets the screen handle the reply. */
export async function release(
  service: ScriptedService,
  operation: string,
  reply: ScriptedReply,
  index?: number,
) {
  await act(() => service.release(operation, reply, index));
  await settle();
}

/** Lets replies and storage operations in flight finish. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** A scripted service answering the company details; the test scripts the rest. */
export function startService(): ScriptedService {
  const service = installScriptedService();
  service.answer('get_Comp_Details', companyReply());
  return service;
}

/**
 * Starts the app (with the sign-in screens' probes unless other screens are given) and waits
 * past the splash, up to the handled company details.
 */
export async function startAtLogin(screens: ScreenEntry[] = signInScreens) {
  jest.useFakeTimers();
  let app: Awaited<ReturnType<typeof renderApp>>;
  try {
    app = await renderApp(screens);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  } finally {
    jest.useRealTimers();
  }
  await settle();
  expect(topScreen()).toBe('LoginScreen');
  return app;
}

/** Presses a control; one beneath the busy overlay is found too, and then does not react. */
export async function press(labelOrText: string) {
  const hidden = { includeHiddenElements: true };
  const target =
    screen.queryByLabelText(labelOrText, hidden) ?? screen.getByText(labelOrText, hidden);
  await act(async () => {
    fireEvent.press(target);
  });
  await settle();
}

export async function type(label: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
}

/** Signs in with a login reply carrying the row; ends wherever the row's status leads. */
export async function signIn(service: ScriptedService, row: Record<string, string>) {
  service.answer('CUSTOMER_LOGIN_ID_CHECK', loginReply(row));
  await startAtLogin();
  await type('Enter Security Code', 'NV-TEST-1');
  await press('Login');
}

/** The labels of the text inputs focused by the code since the last `clearFocus`. */
export function focusedInputs(): string[] {
  const focus = jest.mocked(TextInput.prototype.focus);
  return (focus.mock.contexts as { props: { accessibilityLabel?: string } }[]).map(
    (input) => input.props.accessibilityLabel ?? '?',
  );
}

export function clearFocus() {
  jest.mocked(TextInput.prototype.focus).mockClear();
}
