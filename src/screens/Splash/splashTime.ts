/** When the splash was first drawn, if it was drawn before its screen (web build). */
let drawnAt: number | undefined;

export function noteSplashDrawn(now = Date.now()): void {
  drawnAt ??= now;
}

/**
 * How long the splash screen, now shown, still has to stay: its whole time counted from when
 * the splash was first drawn. Taken once: a splash drawn later stays its whole time.
 */
export function splashTimeLeft(total: number, now = Date.now()): number {
  const since = drawnAt;
  drawnAt = undefined;
  return since === undefined ? total : Math.min(total, Math.max(0, total - (now - since)));
}
