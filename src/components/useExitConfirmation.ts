import { useEffect } from 'react';

import { backKey } from '../platform/backKey';
import { texts } from '../texts/language';
import { showAlert } from './alerts';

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
