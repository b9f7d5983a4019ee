// Exports the web build. Usage: node scripts/build-web.mjs [--if-needed] [--out <dir>] [--cache <dir>]
//   [--source-maps]
// After the export, index.html holds the splash as plain HTML and preloads its logo (see
// staticSplash) and its scripts (preloadScripts), which open with a compile hint
// (addCompileHints), and every text file gets brotli and gzip copies beside it
// (precompress.mjs), which the sandbox sends to browsers that accept them.
// With --if-needed the export is skipped when the output is newer than every source and was
// made with the same settings.
//
// The service settings are inlined into the bundle when Metro transforms the code, and Metro's
// transform cache does not know about them: each set of settings therefore gets a cache of
// its own (Metro keeps its cache in the temporary directory, which TMPDIR sets).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXPO_ENV } from './expoEnv.mjs';
import { filesUnder, precompress } from './precompress.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const args = process.argv.slice(2);
const ifNeeded = args.includes('--if-needed');
const outIndex = args.indexOf('--out');
const out = resolve(root, outIndex >= 0 ? args[outIndex + 1] : 'dist');
const cacheIndex = args.indexOf('--cache');
const stampFile = join(out, '.build-settings');

const SETTING_NAMES = ['KYC_API', 'KYC_SERVICE_NAMESPACE', 'KYC_FACE_ENDPOINT', 'KYC_FACE_KEY'];
// The stamp records which settings the build was made with (hashed, so no key lands on disk).
const settingsStamp = createHash('sha256')
  .update(SETTING_NAMES.map((name) => `${name}=${process.env[name] ?? ''}`).join('\n'))
  .digest('hex');

function newestSource(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
      continue;
    newest = Math.max(newest, newestSource(join(path, entry)));
  }
  return newest;
}

function upToDate() {
  const index = join(out, 'index.html');
  if (!existsSync(index) || !existsSync(stampFile)) return false;
  if (readFileSync(stampFile, 'utf8') !== settingsStamp) return false;
  const built = statSync(index).mtimeMs;
  const sources = ['src', 'index.ts', 'app.config.ts', 'package.json', 'package-lock.json'];
  return sources.every((source) => newestSource(join(root, source)) < built);
}

if (ifNeeded && upToDate()) {
  console.log(`web build in ${out} is up to date`);
  process.exit(0);
}

const metroTmp =
  cacheIndex >= 0
    ? resolve(root, args[cacheIndex + 1])
    : join(root, 'node_modules', '.cache', 'metro', settingsStamp.slice(0, 16));
mkdirSync(metroTmp, { recursive: true });
const expo = join(root, 'node_modules', '.bin', 'expo');
const exportArgs = ['export', '--platform', 'web', '--output-dir', out];
if (args.includes('--source-maps')) exportArgs.push('--source-maps');
const result = spawnSync(expo, exportArgs, {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    ...EXPO_ENV,
    // The unused exports of the libraries (react-native-web above all) are dropped from the
    // bundle by the settings of .env.production, as in the phones' exports.
    TMPDIR: metroTmp,
  },
});
if (result.status !== 0) {
  console.error('web build failed');
  process.exit(result.status ?? 1);
}

// The splash shows the company logo: the browser would find it only once the app runs.
const SPLASH_LOGO = join('src', 'Assets', 'images', 'cc_logo.png');

function splashLogoHref(files) {
  const logoDir = join(out, 'assets', SPLASH_LOGO, '..');
  const stem = SPLASH_LOGO.split(sep)
    .pop()
    .replace(/\.png$/, '');
  const logo = files.find(
    (file) =>
      file.startsWith(logoDir + sep) &&
      new RegExp(`^${stem}\\.[0-9a-f]+\\.png$`).test(file.slice(logoDir.length + 1)),
  );
  if (!logo) throw new Error(`the splash logo (${SPLASH_LOGO}) is not in the build`);
  return '/' + relative(out, logo).split(sep).join('/');
}

function themeColour(name) {
  const colours = readFileSync(join(root, 'src', 'Theme', 'Colors.ts'), 'utf8');
  const colour = new RegExp(`\\b${name}:\\s*'(#[0-9A-Fa-f]{3,8})'`).exec(colours)?.[1];
  if (!colour) throw new Error(`no colour ${name} in src/Theme/Colors.ts`);
  return colour;
}

/**
 * index.html preloads the logo and holds the splash as plain HTML: the page shows the splash
 * as soon as it and the logo have arrived, and the app, once it runs, draws the same splash
 * in its place (SplashPlaceholder, then SplashScreen, in AppRoot's page and column: the same
 * colours, sizes and logo). The first paint then waits for neither the app's code nor its
 * first render.
 */
function staticSplash(files) {
  const href = splashLogoHref(files);
  const indexFile = join(out, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty #root');
  // The page's margin is taken away by the app's style sheet, which comes with its code.
  const head =
    `<link rel="preload" href="${href}" as="image" fetchpriority="high"/>` +
    '<style>body{margin:0}</style>';
  const column = 'flex:1;display:flex;flex-direction:column;align-items:center';
  const splash =
    `<div style="${column};background-color:#d7dde3">` +
    `<div style="${column};justify-content:center;width:100%;max-width:480px;overflow:hidden;background-color:${themeColour('MAIN_COLOR')}">` +
    `<img src="${href}" alt="Company logo" width="180" height="180" style="object-fit:contain"/>` +
    '</div></div>';
  writeFileSync(
    indexFile,
    html
      .replace('</head>', `${head}</head>`)
      .replace('<div id="root"></div>', `<div id="root">${splash}</div>`),
  );
}

/** The scripts index.html loads, in its order. */
function firstLoadScripts() {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"[^>]*>/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error('index.html loads no script');
  return sources;
}

/**
 * index.html asks for its scripts in the head as well. The scripts themselves stand at the end
 * of the body and are deferred, which the browser fetches at low priority: on an HTTP/1.1
 * connection it fetches such requests one after the other while a request of high priority
 * (the splash logo) is under way, so the app's main chunk would wait for the logo, the
 * runtime and the shared chunk in turn. Preloaded, they are fetched together at once; they
 * still run in the body's order, after the page has been parsed.
 */
function preloadScripts(sources) {
  const indexFile = join(out, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const links = sources.map((src) => `<link rel="preload" href="${src}" as="script"/>`).join('');
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
}

/**
 * The first load's scripts open with V8's compile hint that every function of the file runs
 * at load: the browser then compiles them while the file streams in, off the page's thread,
 * instead of each function on its first call on the page's thread, before the splash is drawn.
 * Their source maps move down the one line.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function addCompileHints(sources) {
  for (const source of sources) {
    const file = join(out, ...source.split('/').filter(Boolean));
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}

staticSplash(filesUnder(out));
const sources = firstLoadScripts();
preloadScripts(sources);
addCompileHints(sources);
precompress(out);
writeFileSync(stampFile, settingsStamp);
