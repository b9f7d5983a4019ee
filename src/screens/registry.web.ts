import type { ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from '../navigation/routes';
import { lazyScreen } from './lazyScreen';
import { LoginScreen } from './Login/LoginScreen';
import { SplashScreen } from './Splash/SplashScreen';

export type ScreenEntry = { name: string; component: ComponentType };

/**
 * The web build's screens: the splash and the login come with the first load; every other
 * screen comes in a chunk of its own, fetched when the browser is idle after the first paint
 * (or when the screen is opened first, whichever comes first). The phones load every screen
 * at once (registry.ts), their bundle being on the device.
 */
export const LAZY_SCREENS = {
  MobileVerifyScreen: lazyScreen(() =>
    import('./MobileVerify/MobileVerifyScreen').then((m) => m.MobileVerifyScreen),
  ),
  OTPScreen: lazyScreen(() => import('./OTP/OTPScreen').then((m) => m.OTPScreen)),
  HomeScreen: lazyScreen(() => import('./Home/HomeScreen').then((m) => m.HomeScreen)),
  AlertScreen: lazyScreen(() => import('./Alert/AlertScreen').then((m) => m.AlertScreen)),
  ProfileScreen: lazyScreen(() => import('./Profile/ProfileScreen').then((m) => m.ProfileScreen)),
  IdentificationDocScreen: lazyScreen(() =>
    import('./IdentificationDoc/IdentificationDocScreen').then((m) => m.IdentificationDocScreen),
  ),
  SelectionScreen: lazyScreen(() =>
    import('./Selection/SelectionScreen').then((m) => m.SelectionScreen),
  ),
  IdentificationScreen: lazyScreen(() =>
    import('./DocumentCapture/DocumentCaptureScreen').then((m) => m.IdentificationScreen),
  ),
  DrivingIdScreen: lazyScreen(() =>
    import('./DocumentCapture/DocumentCaptureScreen').then((m) => m.DrivingIdScreen),
  ),
  PassportScreen: lazyScreen(() =>
    import('./DocumentCapture/DocumentCaptureScreen').then((m) => m.PassportScreen),
  ),
  DocumentListing: lazyScreen(() =>
    import('./DocumentListing/DocumentListing').then((m) => m.DocumentListing),
  ),
  DocumentScreen: lazyScreen(() =>
    import('./Document/DocumentScreen').then((m) => m.DocumentScreen),
  ),
  ProofDocScreen: lazyScreen(() =>
    import('./ProofDoc/ProofDocScreen').then((m) => m.ProofDocScreen),
  ),
  CitiZenShipSelfieScreen: lazyScreen(() =>
    import('./Selfie/SelfieScreen').then((m) => m.SelfieScreen),
  ),
  DrivingSelfieScreen: lazyScreen(() =>
    import('./Selfie/SelfieScreen').then((m) => m.SelfieScreen),
  ),
  PassprtSelfieScreen: lazyScreen(() =>
    import('./Selfie/SelfieScreen').then((m) => m.SelfieScreen),
  ),
  SelfieIMGScreen: lazyScreen(() =>
    import('./SelfieIMG/SelfieIMGScreen').then((m) => m.SelfieIMGScreen),
  ),
  KycProcessScreen: lazyScreen(() =>
    import('./KycProcess/KycProcessScreen').then((m) => m.KycProcessScreen),
  ),
  SupportScreen: lazyScreen(() => import('./Support/SupportScreen').then((m) => m.SupportScreen)),
} satisfies Record<Exclude<RouteName, 'SplashScreen' | 'LoginScreen'>, ComponentType>;

/** The screen behind each route: a route without one fails the typecheck. */
const SCREENS: Record<RouteName, ComponentType> = {
  SplashScreen,
  LoginScreen,
  ...LAZY_SCREENS,
};

export const ScreenRegistry: ScreenEntry[] = ROUTE_NAMES.map((name) => ({
  name,
  component: SCREENS[name],
}));

function preloadAll() {
  Object.values(LAZY_SCREENS).forEach((screen) => screen.preload());
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const idle = (window as { requestIdleCallback?: (run: () => void) => void }).requestIdleCallback;
  const whenIdle = () => (idle ? idle(preloadAll) : setTimeout(preloadAll, 200));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
