/**
 * The focus indicator of every control. The phones draw their own (the screen reader's frame,
 * a hardware keyboard's highlight); the browser's is set in focusRing.web.ts.
 */
export function installFocusRing(): void {}
