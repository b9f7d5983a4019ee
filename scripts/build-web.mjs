// Exports the web build. Usage: node scripts/build-web.mjs [--if-needed] [--out <dir>]
// With --if-needed the export is skipped when the output is newer than every source.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXPO_ENV } from './expoEnv.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const args = process.argv.slice(2);
const ifNeeded = args.includes('--if-needed');
const outIndex = args.indexOf('--out');
const out = resolve(root, outIndex >= 0 ? args[outIndex + 1] : 'dist');
const stampFile = join(out, '.build-settings');

const SETTING_NAMES = ['KYC_API', 'KYC_SERVICE_NAMESPACE', 'KYC_FACE_ENDPOINT', 'KYC_FACE_KEY'];
// The stamp records which settings the build was made with (hashed, so no key lands on disk).
const { createHash } = await import('node:crypto');
const settingsStamp = createHash('sha256')
  .update(SETTING_NAMES.map((name) => `${name}=${process.env[name] ?? ''}`).join('\n'))
  .digest('hex');

function newestSource(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestSource(join(path, entry)));
  }
  return newest;
}

function upToDate() {
  const index = join(out, 'index.html');
  if (!existsSync(index) || !existsSync(stampFile)) return false;
  const { readFileSync } = requireFs;
  if (readFileSync(stampFile, 'utf8') !== settingsStamp) return false;
  const built = statSync(index).mtimeMs;
  const sources = ['src', 'index.ts', 'app.config.ts', 'package.json', 'package-lock.json'];
  return sources.every((source) => newestSource(join(root, source)) < built);
}

const requireFs = await import('node:fs');

if (ifNeeded && upToDate()) {
  console.log(`web build in ${out} is up to date`);
  process.exit(0);
}

const expo = join(root, 'node_modules', '.bin', 'expo');
const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...EXPO_ENV },
});
if (result.status !== 0) {
  console.error('web build failed');
  process.exit(result.status ?? 1);
}
writeFileSync(stampFile, settingsStamp);
