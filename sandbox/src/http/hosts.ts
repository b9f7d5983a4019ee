import type { IncomingMessage } from 'node:http';

import { isLoopbackHost } from '../appSettings';

/** True for a peer address on this machine (IPv4 127/8, IPv6 ::1, IPv4-mapped loopback). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain);
}

const HOST_HEADER =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The request's Host header when it is a plain host[:port], else undefined. */
export function safeHostHeader(req: IncomingMessage): string | undefined {
  const host = req.headers.host;
  return typeof host === 'string' && HOST_HEADER.test(host) ? host : undefined;
}

/**
 * False when a sandbox that listens on loopback is reached under a name that is not a
 * loopback name: a page whose domain was pointed at 127.0.0.1 (DNS rebinding) would
 * otherwise read the sandbox as its own origin.
 */
export function hostAllowed(req: IncomingMessage, extraHost: string | undefined): boolean {
  const host = req.headers.host;
  if (host === undefined) return true;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return isLoopbackHost(hostname) || (extraHost !== undefined && hostname === extraHost);
}
