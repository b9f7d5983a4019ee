import type { ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from '../navigation/routes';
import { AlertScreen } from './Alert/AlertScreen';
import { HomeScreen } from './Home/HomeScreen';
import { IdentificationDocScreen } from './IdentificationDoc/IdentificationDocScreen';
import { LoginScreen } from './Login/LoginScreen';
import { MobileVerifyScreen } from './MobileVerify/MobileVerifyScreen';
import { OTPScreen } from './OTP/OTPScreen';
import { PlaceholderScreen } from './Placeholder/PlaceholderScreen';
import { ProfileScreen } from './Profile/ProfileScreen';
import { SelfieScreen } from './Selfie/SelfieScreen';
import { SelfieIMGScreen } from './SelfieIMG/SelfieIMGScreen';
import { SplashScreen } from './Splash/SplashScreen';

export type ScreenEntry = { name: string; component: ComponentType };

/** The screen behind each route; routes without a screen of their own show a placeholder. */
const SCREENS: Partial<Record<RouteName, ComponentType>> = {
  SplashScreen,
  HomeScreen,
  AlertScreen,
  ProfileScreen,
  IdentificationDocScreen,
  LoginScreen,
  MobileVerifyScreen,
  OTPScreen,
  SelfieIMGScreen,
  CitiZenShipSelfieScreen: SelfieScreen,
  DrivingSelfieScreen: SelfieScreen,
  PassprtSelfieScreen: SelfieScreen,
};

export const ScreenRegistry: ScreenEntry[] = ROUTE_NAMES.map((name) => ({
  name,
  component: SCREENS[name] ?? PlaceholderScreen,
}));
