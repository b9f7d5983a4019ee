import type { CompanyDetails } from '../services/companyDetails';

/** Every route of the app with the parameters it may carry. */
export type RouteParams = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  MobileVerifyScreen: undefined;
  OTPScreen: { PhoneNo?: string } | undefined;
  HomeScreen: { compDetails?: CompanyDetails } | undefined;
  IdentificationScreen: { item?: string } | undefined;
  DrivingIdScreen: { item?: string } | undefined;
  PassportScreen: { item?: string } | undefined;
  AlertScreen: undefined;
  ProfileScreen: undefined;
  DocumentScreen: undefined;
  DocumentListing: undefined;
  ProofDocScreen: undefined;
  IdentificationDocScreen: undefined;
  KycProcessScreen: undefined;
  SelectionScreen: undefined;
  SelfieIMGScreen: { imageSelfieUrl?: string; confidence?: number } | undefined;
  CitiZenShipSelfieScreen: SelfieScreenParams | undefined;
  DrivingSelfieScreen: SelfieScreenParams | undefined;
  PassprtSelfieScreen: SelfieScreenParams | undefined;
  SupportScreen: { UserMobile?: string; compDetails?: CompanyDetails } | undefined;
};

export type SelfieScreenParams = {
  frontBase64?: string;
  imageFrontData?: string;
  imageBackData?: string;
};

export type RouteName = keyof RouteParams;

/** The route names as given, typed so that a route of `RouteParams` left out fails the typecheck. */
function everyRoute<const Names extends readonly RouteName[]>(
  names: Names &
    ([Exclude<RouteName, Names[number]>] extends [never]
      ? unknown
      : { missingRoutes: Exclude<RouteName, Names[number]> }),
): Names {
  return names;
}

/** Route names in registration order; the first is the initial route. */
export const ROUTE_NAMES = everyRoute([
  'SplashScreen',
  'LoginScreen',
  'MobileVerifyScreen',
  'OTPScreen',
  'HomeScreen',
  'IdentificationScreen',
  'DrivingIdScreen',
  'PassportScreen',
  'AlertScreen',
  'ProfileScreen',
  'DocumentScreen',
  'DocumentListing',
  'ProofDocScreen',
  'IdentificationDocScreen',
  'KycProcessScreen',
  'SelectionScreen',
  'SelfieIMGScreen',
  'CitiZenShipSelfieScreen',
  'DrivingSelfieScreen',
  'PassprtSelfieScreen',
  'SupportScreen',
]);
