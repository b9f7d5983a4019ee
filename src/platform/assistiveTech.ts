import { AccessibilityInfo, type View } from 'react-native';

/**
 * What the screen reader is told beside what it finds itself: a message spoken at once, and
 * its reading focus moved to a view. The browser's variant is assistiveTech.web.ts.
 */
export function announce(message: string): void {
  if (message !== '') AccessibilityInfo.announceForAccessibility(message);
}

/** Moves the screen reader's focus to the view; true when there was one to move to. */
export function moveFocusTo(view: View | null | undefined): boolean {
  if (!view) return false;
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  return true;
}

/** Whether the view holds the keyboard's focus (the phones have no focus that matters here). */
export function holdsFocus(_view: View | null | undefined): boolean {
  return false;
}
