import type { EdgeInsets } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
let insets: EdgeInsets = NO_INSETS;

/**
 * The insets that the safe-area provider of the app reports in screen tests (jestSetup
 * mocks the library): none unless a test sets them before it renders the app; they go back
 * to none after each test.
 */
export function setSafeAreaInsets(next: Partial<EdgeInsets>): void {
  insets = { ...NO_INSETS, ...next };
}

export function testSafeAreaInsets(): EdgeInsets {
  return insets;
}

export function resetSafeAreaInsets(): void {
  insets = NO_INSETS;
}
