/**
 * The react-native-svg elements the app draws with, on the phones imported one by one, so that
 * the bundle carries these few and not the whole library (its XML and CSS readers, filters,
 * text, gradients). The browser takes them from the library's root (svgElements.web.ts),
 * which is where its web elements are.
 */
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as Mask } from 'react-native-svg/src/elements/Mask';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Svg } from 'react-native-svg/src/elements/Svg';
