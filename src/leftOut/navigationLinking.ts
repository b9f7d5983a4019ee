/**
 * In place of React Navigation's linking (reading a screen from an address, writing the
 * address of a screen, links) in the phones' release bundles: the app's stack has no linking
 * (navigation/NavigationRoot.tsx), so nothing reads or writes an address.
 */
import { unreachable } from './unreachable';

const left = unreachable("React Navigation's linking");

export {
  left as getStateFromPath,
  left as getPathFromState,
  left as getActionFromState,
  left as validatePathConfig,
  left as useLinkProps,
};
