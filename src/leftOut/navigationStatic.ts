/**
 * In place of React Navigation's static configuration (navigators described by an object) in
 * the phones' release bundles: the app's stack is declared with its screens as elements.
 * The native stack makes its screen factory as it loads, so that one is made, and what it
 * makes fails when used like the rest.
 */
import { unreachable } from './unreachable';

const left = unreachable("React Navigation's static configuration");

export const createScreenFactory = () => left;

export {
  left as createComponentForStaticNavigation,
  left as createComponentForStaticNavigationDeprecated,
  left as createPathConfigForStaticNavigation,
};
