import { act, renderHook } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';

import { StoreProvider, type UserDetail, useStore } from '../store/Store';
import { SIGNED_IN_CUSTOMER } from './signIn';

/**
 * Renders a hook under a Store that holds `user` from the hook's first render on, as a screen
 * opened after sign-in sees it, and waits for the first frame's effects.
 */
export async function renderHookSignedIn<T>(hook: () => T, user: UserDetail = SIGNED_IN_CUSTOMER) {
  function SignedIn({ children }: { children: ReactNode }) {
    const { state, dispatch } = useStore();
    useEffect(() => dispatch({ type: 'USER_DETAIL', USER_DETAIL: user }), [dispatch]);
    return state.USER_DETAIL === user ? children : null;
  }
  const rendered = renderHook(hook, {
    wrapper: ({ children }) => (
      <StoreProvider>
        <SignedIn>{children}</SignedIn>
      </StoreProvider>
    ),
  });
  await act(async () => {});
  return rendered;
}
