/**
 * In place of libphonenumber-js's formatting and validation of a parsed number in the phones'
 * release bundles: the app reads a parsed number's E.164 form alone, and its numbering data
 * carries no layouts to format with.
 */
import { unreachable } from './unreachable';

const left = unreachable("libphonenumber-js's formatting and validation");

export { left as default, left as chooseFormatForNumber };
