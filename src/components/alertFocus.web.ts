import { useEffect, useLayoutEffect, useRef } from 'react';

import type { AlertRequest } from './alerts';
import type { AlertFocusOptions } from './alertFocus';

const element = (view: unknown) => view as HTMLElement | null | undefined;

function buttonsOf(card: HTMLElement | null | undefined): HTMLElement[] {
  return card ? [...card.querySelectorAll<HTMLElement>('[role="button"]')] : [];
}

/** Shown on the page: connected, not hidden by `display: none` or inside an inert part. */
function focusable(target: Element | null | undefined): target is HTMLElement {
  return (
    target instanceof HTMLElement &&
    target.isConnected &&
    target !== document.body &&
    target.getClientRects().length > 0 &&
    target.closest('[inert]') === null
  );
}

/** The title of the screen shown (the first heading in sight), made able to take the focus. */
function screenTitle(covering: HTMLElement | null | undefined): HTMLElement | undefined {
  const headings = covering?.querySelectorAll<HTMLElement>('h1, [role="heading"]') ?? [];
  const title = [...headings].find((heading) => focusable(heading));
  if (title && !title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  return title;
}

/** The button Escape presses: the cancel button, or the only button. */
function escapeButton(alert: AlertRequest) {
  return (
    alert.buttons.find((button) => button.style === 'cancel') ??
    (alert.buttons.length === 1 ? alert.buttons[0] : undefined)
  );
}

/**
 * The keyboard's side of the modal alerts in the browser. While any alert is up the screens
 * beneath are inert (no focus, keys or clicks reach them). The focus goes to the first button
 * of the newest alert; Tab and Shift+Tab go round its buttons; Escape presses its cancel
 * button, or its only one; Enter and Space press the focused button. When an alert closes the
 * focus goes back to where it was before it came up: into the alert below it, or onto the
 * screen, or, when that control is gone (the alert came with a move to another screen), to
 * the title of the screen shown.
 */
export function useAlertFocus({ alerts, cards, covering, press }: AlertFocusOptions): void {
  const shownBefore = useRef<number[]>([]);
  const focusBefore = useRef(new Map<number, Element | null>());

  useLayoutEffect(() => {
    const before = shownBefore.current;
    const now = alerts.map((alert) => alert.id);
    shownBefore.current = now;
    const saved = focusBefore.current;
    for (const id of now) if (!before.includes(id)) saved.set(id, document.activeElement);
    const beneath = element(covering?.current);
    beneath?.toggleAttribute('inert', now.length > 0);

    const closed = before.filter((id) => !now.includes(id));
    const top = now.at(-1);
    if (top !== undefined && top !== before.at(-1) && !before.includes(top)) {
      buttonsOf(element(cards.current.get(top)))[0]?.focus();
    } else if (closed.length > 0 && top !== before.at(-1)) {
      const earlier = saved.get(closed[0]);
      const card = top === undefined ? undefined : element(cards.current.get(top));
      if (card) {
        if (focusable(earlier) && card.contains(earlier)) earlier.focus();
        else buttonsOf(card)[0]?.focus();
      } else if (focusable(earlier)) {
        earlier.focus();
      } else {
        screenTitle(beneath)?.focus();
      }
    }
    for (const id of closed) saved.delete(id);
  }, [alerts, cards, covering]);

  useEffect(() => {
    const top = alerts.at(-1);
    if (!top) return;
    const onKey = (event: KeyboardEvent) => {
      const card = element(cards.current.get(top.id));
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        const button = escapeButton(top);
        if (button) press(top, button);
        return;
      }
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const buttons = buttonsOf(card);
      if (buttons.length === 0) return;
      const at = buttons.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      const next = at < 0 ? (event.shiftKey ? buttons.length - 1 : 0) : at + step;
      buttons[(next + buttons.length) % buttons.length].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [alerts, cards, press]);
}
