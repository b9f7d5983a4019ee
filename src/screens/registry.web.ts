import type { ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from '../navigation/routes';
import { lazyScreen } from './lazyScreen';
import { SplashScreen } from './Splash/SplashScreen';

export type ScreenEntry = { name: string; component: ComponentType };

/** Every screen after the splash: one chunk, fetched while the splash shows. */
const afterSplash = () => import('./afterSplash');

/**
 * The web build's screens: the splash comes with the first load; every other screen comes in
 * one chunk (afterSplash.ts), fetched when the browser is idle after the first paint (or when
 * a screen is opened first, whichever comes first), well within the second the splash shows.
 * The phones load every screen at once (registry.ts), their bundle being on the device.
 */
export const LAZY_SCREENS = {
  LoginScreen: lazyScreen(() => afterSplash().then((m) => m.LoginScreen)),
  MobileVerifyScreen: lazyScreen(() => afterSplash().then((m) => m.MobileVerifyScreen)),
  OTPScreen: lazyScreen(() => afterSplash().then((m) => m.OTPScreen)),
  HomeScreen: lazyScreen(() => afterSplash().then((m) => m.HomeScreen)),
  AlertScreen: lazyScreen(() => afterSplash().then((m) => m.AlertScreen)),
  ProfileScreen: lazyScreen(() => afterSplash().then((m) => m.ProfileScreen)),
  IdentificationDocScreen: lazyScreen(() => afterSplash().then((m) => m.IdentificationDocScreen)),
  SelectionScreen: lazyScreen(() => afterSplash().then((m) => m.SelectionScreen)),
  IdentificationScreen: lazyScreen(() => afterSplash().then((m) => m.IdentificationScreen)),
  DrivingIdScreen: lazyScreen(() => afterSplash().then((m) => m.DrivingIdScreen)),
  PassportScreen: lazyScreen(() => afterSplash().then((m) => m.PassportScreen)),
  DocumentListing: lazyScreen(() => afterSplash().then((m) => m.DocumentListing)),
  DocumentScreen: lazyScreen(() => afterSplash().then((m) => m.DocumentScreen)),
  ProofDocScreen: lazyScreen(() => afterSplash().then((m) => m.ProofDocScreen)),
  CitiZenShipSelfieScreen: lazyScreen(() => afterSplash().then((m) => m.SelfieScreen)),
  DrivingSelfieScreen: lazyScreen(() => afterSplash().then((m) => m.SelfieScreen)),
  PassprtSelfieScreen: lazyScreen(() => afterSplash().then((m) => m.SelfieScreen)),
  SelfieIMGScreen: lazyScreen(() => afterSplash().then((m) => m.SelfieIMGScreen)),
  KycProcessScreen: lazyScreen(() => afterSplash().then((m) => m.KycProcessScreen)),
  SupportScreen: lazyScreen(() => afterSplash().then((m) => m.SupportScreen)),
} satisfies Record<Exclude<RouteName, 'SplashScreen'>, ComponentType>;

/** The screen behind each route: a route without one fails the typecheck. */
const SCREENS: Record<RouteName, ComponentType> = {
  SplashScreen,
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
