import { normaliseOrigin } from '../settings';
import type { SandboxServices } from './services';

/**
 * The origins of the sandbox itself: the loopback names with its port (when it listens on
 * loopback), the address it listens on, and the public address when one is set.
 */
export function ownOrigins(services: SandboxServices): Set<string> {
  const port = services.listenPort();
  const origins = new Set<string>([`http://${services.listenAuthority()}`]);
  if (services.loopbackOnly) {
    for (const host of ['127.0.0.1', 'localhost', '[::1]']) origins.add(`http://${host}:${port}`);
  }
  const publicOrigin = services.options.publicUrl && normaliseOrigin(services.options.publicUrl);
  if (publicOrigin) origins.add(publicOrigin);
  return origins;
}

export function isOwnOrigin(origin: string, services: SandboxServices): boolean {
  return ownOrigins(services).has(origin);
}

/** Origins that browsers may call the services from: the sandbox's own and the allowed ones. */
export function isAllowedOrigin(origin: string, services: SandboxServices): boolean {
  return isOwnOrigin(origin, services) || services.options.allowedOrigins.includes(origin);
}
