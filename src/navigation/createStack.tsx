/** The app's one stack: the platform's own screen stack on the phones (the browser's variant is
 * createStack.web.tsx; both are .tsx, as the bundler looks for a platform file per extension). */
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
