import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { showAlert } from '../components/alerts';
import { backKey } from '../platform/backKey';
import { texts } from '../texts/language';
import type { RouteName, RouteParams } from './routes';

/** The parameters the current screen was opened with (undefined when none). */
export function useRouteParams<R extends RouteName>(): RouteParams[R] {
  return useRoute().params as RouteParams[R];
}

/** Runs `onFocus` each time the screen becomes the top of the stack, the first time included. */
export function useOnFocus(onFocus: () => void): void {
  const latest = useRef(onFocus);
  useLayoutEffect(() => {
    latest.current = onFocus;
  });
  useFocusEffect(
    useCallback(() => {
      latest.current();
    }, []),
  );
}

/** While the screen lives, the back key asks whether to end the app. */
export function useExitConfirmation(): void {
  useEffect(
    () =>
      backKey.addHandler(() => {
        const t = texts().shared;
        showAlert(t.exitTitle, t.exitMessage, [
          { text: t.exitCancel, style: 'cancel' },
          { text: t.exitConfirm, onPress: () => backKey.exitApp() },
        ]);
        return true;
      }),
    [],
  );
}
