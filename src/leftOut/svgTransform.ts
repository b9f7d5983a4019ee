/**
 * In place of react-native-svg's two parsers of transform texts (`transform="rotate(45)"`, a
 * style's `transform: "scale(2)"`) in the phones' release bundles: the app's drawings are
 * never transformed, and without a transform the library never parses one.
 */
import { unreachable } from './unreachable';

const left = unreachable("react-native-svg's transform parser");

export { left as parse, left as SyntaxError };

export const StartRules: readonly string[] = [];
