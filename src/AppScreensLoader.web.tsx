import { lazy, Suspense } from 'react';

import type { AppScreensProps } from './AppScreens';
import { SplashPlaceholder } from './screens/Splash/SplashPlaceholder';

/**
 * In the browser the first load holds only what draws the splash: the app's screens, its
 * store, alerts and navigation come in one chunk of their own, asked for as soon as this
 * module runs, and the splash is drawn meanwhile. The stack then opens on the splash screen,
 * which looks the same.
 */
const loading = import('./AppScreens');

const LoadedScreens = lazy(() => loading.then((module) => ({ default: module.AppScreens })));

export function AppScreens(props: AppScreensProps) {
  return (
    <Suspense fallback={<SplashPlaceholder />}>
      <LoadedScreens {...props} />
    </Suspense>
  );
}
