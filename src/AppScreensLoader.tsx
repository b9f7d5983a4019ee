/** The phones have the app's screens in their bundle: they are drawn at once. */
export { AppScreens } from './AppScreens';
