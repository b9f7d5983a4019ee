/**
 * In place of the `color` package in the phones' release bundles: React Navigation's native
 * stack works out the text colour of a header button's badge with it, and the app shows no
 * stack header.
 */
import { unreachable } from './unreachable';

export default unreachable('color');
