/** The app's icons, drawn from lucide's drawings by the platform's own elements. */
import {
  arrowLeft,
  arrowRight,
  bellRing,
  circleUserRound,
  eye,
  eyeOff,
  fileText,
  headset,
  image,
  lock,
  logIn,
  logOut,
  mail,
  phone,
  save,
  shieldCheck,
  upload,
} from './drawings';
import { named } from './drawIcon';

export type { IconProps } from './drawIcon';

export const LeftarrowSVG = named(arrowLeft, 'LeftarrowSVG');
export const LogoutSVG = named(logOut, 'LogoutSVG');
export const UserprofileSVG = named(circleUserRound, 'UserprofileSVG');
export const ReportSVG = named(fileText, 'ReportSVG');
export const ImgSVG = named(image, 'ImgSVG');
export const KycSVG = named(shieldCheck, 'KycSVG');
export const AlertSVG = named(bellRing, 'AlertSVG');
export const SupportSVG = named(headset, 'SupportSVG');
export const LockSVG = named(lock, 'LockSVG');
export const LoginSVG = named(logIn, 'LoginSVG');
export const UploadSVG = named(upload, 'UploadSVG');
export const NextarrowSVG = named(arrowRight, 'NextarrowSVG');
export const EmailSVG = named(mail, 'EmailSVG');
export const PhoneSVG = named(phone, 'PhoneSVG');
export const SaveSVG = named(save, 'SaveSVG');
/** For the show/hide control of masked entries. */
export const EyeSVG = named(eye, 'EyeSVG');
export const EyeOffSVG = named(eyeOff, 'EyeOffSVG');
