import type { ImageSourcePropType } from 'react-native';

export const Images = {
  SPLASH_LOGO: require('./Images/SplashLogo.png'),
  Logo: require('./Images/Logo.png'),
  logo_cc: require('../Assets/images/cc_logo.png'),
  PASSWORD: require('./Images/Icons/Password.png'),
  USERNAME: require('./Images/Icons/UserName.png'),
  pictures: require('./Images/Icons/pictures.png'),
  WelcomeImage1: require('./Images/WelcomeImage1.png'),
  WelcomeImage2: require('./Images/WelcomeImage2.png'),
  WelcomeImage3: require('./Images/WelcomeImage3.png'),
  Email: require('./Images/Email.png'),
  loginBackground: require('./Images/loginBackground.png'),
  backIcon: require('./Images/backIcon.png'),
  calendarIcon: require('./Images/calendarIcon.png'),
  qrCodeIcon: require('./Images/qrCodeIcon.png'),
  deleteIcon: require('./Images/deleteIcon.png'),
  updateIcon: require('./Images/updateIcon.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/** Pictures that screens load directly, outside the table above. */
export const ScreenPictures = {
  idfront: require('./Images/idfront.png'),
  selfie: require('./Images/selfie.png'),
  remove: require('./Images/remove.png'),
  check: require('./Images/check.png'),
  backg3: require('./Images/backg3.png'),
} as const satisfies Record<string, ImageSourcePropType>;
