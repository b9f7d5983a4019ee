/** The react-native-svg elements the app draws with: in the browser, the library's web ones. */
export { Circle, Defs, Mask, Path, Rect, Svg } from 'react-native-svg';
