import type { View } from 'react-native';

/** The page's one polite live region, made on first use, out of sight. */
let liveRegion: HTMLElement | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement {
  if (liveRegion?.isConnected) return liveRegion;
  const element = document.createElement('div');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  element.setAttribute('data-testid', 'announcer');
  Object.assign(element.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(element);
  liveRegion = element;
  return element;
}

/**
 * Speaks the message through the live region. The region is emptied first and filled a moment
 * later, so that the same message twice in a row is spoken twice.
 */
export function announce(message: string): void {
  if (message === '' || typeof document === 'undefined') return;
  const element = region();
  element.textContent = '';
  if (pending !== undefined) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    element.textContent = message;
  }, 50);
}

/**
 * Gives the element the keyboard's focus (which the screen reader follows); an element that
 * does not take the focus by itself takes it from here on without joining the Tab order.
 */
export function moveFocusTo(view: View | null | undefined): boolean {
  const element = view as unknown as HTMLElement | null | undefined;
  if (!element || typeof element.focus !== 'function' || !element.isConnected) return false;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** Whether the keyboard's focus is on the element or inside it. */
export function holdsFocus(view: View | null | undefined): boolean {
  const element = view as unknown as HTMLElement | null | undefined;
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  return !!element && !!focused && focused !== document.body && element.contains(focused);
}
