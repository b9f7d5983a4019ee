import type { ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from '../navigation/routes';
import { AlertScreen } from './Alert/AlertScreen';
import {
  DrivingIdScreen,
  IdentificationScreen,
  PassportScreen,
} from './DocumentCapture/DocumentCaptureScreen';
import { DocumentListing } from './DocumentListing/DocumentListing';
import { DocumentScreen } from './Document/DocumentScreen';
import { HomeScreen } from './Home/HomeScreen';
import { IdentificationDocScreen } from './IdentificationDoc/IdentificationDocScreen';
import { KycProcessScreen } from './KycProcess/KycProcessScreen';
import { LoginScreen } from './Login/LoginScreen';
import { MobileVerifyScreen } from './MobileVerify/MobileVerifyScreen';
import { OTPScreen } from './OTP/OTPScreen';
import { ProofDocScreen } from './ProofDoc/ProofDocScreen';
import { ProfileScreen } from './Profile/ProfileScreen';
import { SelectionScreen } from './Selection/SelectionScreen';
import { SelfieScreen } from './Selfie/SelfieScreen';
import { SelfieIMGScreen } from './SelfieIMG/SelfieIMGScreen';
import { SplashScreen } from './Splash/SplashScreen';
import { SupportScreen } from './Support/SupportScreen';

export type ScreenEntry = { name: string; component: ComponentType };

/** The screen behind each route: a route without one fails the typecheck. */
const SCREENS: Record<RouteName, ComponentType> = {
  SplashScreen,
  HomeScreen,
  AlertScreen,
  ProfileScreen,
  IdentificationDocScreen,
  LoginScreen,
  MobileVerifyScreen,
  OTPScreen,
  KycProcessScreen,
  SupportScreen,
  SelectionScreen,
  IdentificationScreen,
  DrivingIdScreen,
  PassportScreen,
  DocumentListing,
  DocumentScreen,
  ProofDocScreen,
  SelfieIMGScreen,
  CitiZenShipSelfieScreen: SelfieScreen,
  DrivingSelfieScreen: SelfieScreen,
  PassprtSelfieScreen: SelfieScreen,
};

export const ScreenRegistry: ScreenEntry[] = ROUTE_NAMES.map((name) => ({
  name,
  component: SCREENS[name],
}));
