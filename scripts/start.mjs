// One command, one address: builds the web app if needed, then starts the sandbox provider
// serving it at / beside the SOAP service, the face service and the files.
// PORT chooses the port (4010 by default); further arguments go to the sandbox.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const port = process.env.PORT ?? '4010';
const origin = `http://127.0.0.1:${port}`;

// The build must point at the address the sandbox will listen on.
const buildEnv = {
  ...process.env,
  KYC_API: process.env.KYC_API ?? `${origin}/soap`,
  KYC_FACE_ENDPOINT: process.env.KYC_FACE_ENDPOINT ?? origin,
};
const build = spawnSync(process.execPath, [join(root, 'scripts/build-web.mjs'), '--if-needed'], {
  cwd: root,
  stdio: 'inherit',
  env: buildEnv,
});
if (build.status !== 0) process.exit(build.status ?? 1);

// Node with tsx's loader, not the tsx command: that one turns a signal into SIGKILL when
// the sandbox is busy, which leaves the database unclosed. threadPool.cjs sizes libuv's
// thread pool (the code hashes) before the loader starts it.
const sandbox = spawn(
  process.execPath,
  [
    '--require',
    join(root, 'sandbox/src/threadPool.cjs'),
    '--import',
    'tsx',
    join(root, 'sandbox/src/cli.ts'),
    'start',
    '--port',
    port,
    '--web',
    join(root, 'dist'),
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
const stop = (signal) => sandbox.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
sandbox.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
