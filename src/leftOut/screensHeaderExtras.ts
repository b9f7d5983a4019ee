/**
 * In place of react-native-screens' header search bar and header bar buttons in the phones'
 * release bundles: the app shows no stack header.
 */
import { unreachable } from './unreachable';

const left = unreachable("react-native-screens' header search bar and bar buttons");

export { left as default, left as prepareHeaderBarButtonItems };
