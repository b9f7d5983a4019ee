import { buildWebFor, freePort } from './servers';

/** Chooses the sandbox's port for this run and builds the web app pointed at it. */
export default async function globalSetup() {
  const port = await freePort();
  process.env.E2E_SANDBOX_PORT = String(port);
  buildWebFor(port);
}
