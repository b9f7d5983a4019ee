/** Schemes the app hands on; anything else (script, intent, file...) is refused. */
const OPENABLE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'telprompt']);

/**
 * Whether an address may be handed to the platform's opener. The scheme must start the
 * text: the address comes from the service, and a browser would otherwise strip leading
 * blanks and control characters and find a script scheme behind them.
 */
export function isOpenableAddress(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1];
  return scheme !== undefined && OPENABLE_SCHEMES.has(scheme.toLowerCase());
}
