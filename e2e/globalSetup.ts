import { rmSync } from 'node:fs';

import { buildWebFor, freePort, makeRunFolder } from './servers';

/**
 * Chooses the sandbox's port for this run and builds the web app pointed at it, in a folder
 * of the run's own (so runs side by side never share a build); the returned teardown
 * removes it.
 */
export default async function globalSetup() {
  const port = await freePort();
  const runFolder = makeRunFolder();
  process.env.E2E_SANDBOX_PORT = String(port);
  process.env.E2E_RUN_FOLDER = runFolder;
  buildWebFor(port, runFolder);
  return () => rmSync(runFolder, { recursive: true, force: true });
}
