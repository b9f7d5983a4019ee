/**
 * The XML parser of replies, in the browser: in a chunk of its own, so that the first load
 * does not carry it. It is fetched when the page is idle after its first paint (long before a
 * customer has typed a security code), or with the first reply, whichever comes first.
 */
import type { XmlNode } from './xmlNode';

let loading: Promise<(text: string) => XmlNode> | undefined;

export function loadReplyParser(): Promise<(text: string) => XmlNode> {
  loading ??= import('./xmlNode').then(
    (module) => module.parseXml,
    (error: unknown) => {
      // A failed fetch (the connection dropped) is tried again with the next reply.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const idle = (window as { requestIdleCallback?: (run: () => void) => void }).requestIdleCallback;
  const preload = () => void loadReplyParser().catch(() => undefined);
  const whenIdle = () => (idle ? idle(preload) : setTimeout(preload, 200));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
