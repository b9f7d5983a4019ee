/**
 * Every screen that comes after the splash, in one module: the web build loads it in one
 * chunk of its own while the splash shows (registry.web.ts), so that the first load carries
 * the splash alone and no chunk shared between screens has to come with it.
 */
export { AlertScreen } from './Alert/AlertScreen';
export {
  DrivingIdScreen,
  IdentificationScreen,
  PassportScreen,
} from './DocumentCapture/DocumentCaptureScreen';
export { DocumentListing } from './DocumentListing/DocumentListing';
export { DocumentScreen } from './Document/DocumentScreen';
export { HomeScreen } from './Home/HomeScreen';
export { IdentificationDocScreen } from './IdentificationDoc/IdentificationDocScreen';
export { KycProcessScreen } from './KycProcess/KycProcessScreen';
export { LoginScreen } from './Login/LoginScreen';
export { MobileVerifyScreen } from './MobileVerify/MobileVerifyScreen';
export { OTPScreen } from './OTP/OTPScreen';
export { ProofDocScreen } from './ProofDoc/ProofDocScreen';
export { ProfileScreen } from './Profile/ProfileScreen';
export { SelectionScreen } from './Selection/SelectionScreen';
export { SelfieScreen } from './Selfie/SelfieScreen';
export { SelfieIMGScreen } from './SelfieIMG/SelfieIMGScreen';
export { SupportScreen } from './Support/SupportScreen';
