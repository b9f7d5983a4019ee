// Bundles the app for Android and for iOS, offline, into a temporary folder that is removed
// afterwards: a web-only import or a module missing on the phones fails here rather than on
// a device. Usage: node scripts/bundle-phones.mjs [android|ios ...] (both by default)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXPO_ENV } from './expoEnv.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const requested = process.argv.slice(2);
const platforms = requested.length > 0 ? requested : ['android', 'ios'];
for (const platform of platforms) {
  if (platform !== 'android' && platform !== 'ios') {
    console.error(`unknown platform ${platform}: android or ios`);
    process.exit(2);
  }
}

// Metro keeps its transform cache in the temporary directory; one of its own for the phone
// bundles keeps them warm between runs without touching the web build's.
const metroTmp = join(root, 'node_modules', '.cache', 'metro', 'phones');
mkdirSync(metroTmp, { recursive: true });
const expo = join(root, 'node_modules', '.bin', 'expo');
const out = mkdtempSync(join(tmpdir(), 'phone-bundles-'));

let failed = false;
try {
  for (const platform of platforms) {
    const started = Date.now();
    const result = spawnSync(
      expo,
      [
        'export',
        '--platform',
        platform,
        '--output-dir',
        join(out, platform),
        '--no-minify',
        '--max-workers',
        '3',
      ],
      {
        cwd: root,
        // Metro's progress goes to the log only when the bundle fails.
        stdio: ['ignore', 'pipe', 'pipe'],
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        env: { ...process.env, ...EXPO_ENV, TMPDIR: metroTmp },
      },
    );
    if (result.status !== 0) {
      failed = true;
      process.stdout.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
      console.error(`${platform} bundle failed`);
    } else {
      console.log(`${platform} bundle ok (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
