/**
 * The phones' JavaScript: the app's Android and iOS bundles (Hermes bytecode, as a release
 * build ships them) against the blank Expo app's (bench/blank-app), both exported in this
 * run, offline, by the same Expo, Metro and Hermes compiler. Goal for each platform: at most
 * 1.5x the blank app's bytecode. A build's size is exact, so a ratio has no spread.
 *
 * The app's production exports drop unused exports (its .env.production); the blank app is
 * exported with Expo's defaults, as the goal has it. Beside each ratio stands the blank app
 * exported with the app's settings too, which shows how much of the ratio is the app's own
 * code rather than the settings shrinking the code both carry.
 *
 * Then a table of the packages (and the app's own folders) that hold the most of the app's
 * Android bytecode, from the bytecode's source map: the bytes of the functions compiled from
 * each, against the blank app's. The rest of a bytecode file (its string table, literal
 * buffers and debug tables) is not in the map; it grows with the code that needs it.
 *
 * Run alone with `node --import tsx bench/phone-bundles.bench.ts`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EXPO_ENV } from '../scripts/expoEnv.mjs';
import { finish, goal } from './lib/measure';

const ROOT = path.resolve(__dirname, '..');
const BLANK_APP = path.join(__dirname, 'blank-app');
const PLATFORMS = ['android', 'ios'] as const;
const TABLE_ROWS = 20;

type Platform = (typeof PLATFORMS)[number];
type Bundle = { bytes: number; byModule: Map<string, number> };

/** The settings of the app's production exports (KEY=VALUE lines of its .env.production). */
function productionSettings(): Record<string, string> {
  const file = path.join(ROOT, '.env.production');
  if (!fs.existsSync(file)) return {};
  const settings: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

/** Exports one project for one platform and reads its bytecode file and source map. */
function exportBundle(
  project: string,
  cacheName: string,
  platform: Platform,
  out: string,
  settings: Record<string, string> = {},
): Bundle {
  // Metro keeps its transform cache in the temporary directory: one of each project's own.
  const cache = path.join(ROOT, 'node_modules', '.cache', 'metro', cacheName);
  fs.mkdirSync(cache, { recursive: true });
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const result = spawnSync(
    expo,
    ['export', '--platform', platform, '--output-dir', out, '--dump-sourcemap'],
    {
      cwd: project,
      env: { ...process.env, ...settings, ...EXPO_ENV, TMPDIR: cache },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`expo export --platform ${platform} failed in ${project}`);
  }
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  const bytecode = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bytecode.length !== 1) throw new Error(`expected one .hbc file in ${dir}`);
  const file = path.join(dir, bytecode[0]);
  const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as SourceMap;
  return { bytes: fs.statSync(file).size, byModule: bytesByModule(map) };
}

type SourceMap = { sources: string[]; mappings: string };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The bytes of bytecode each source's functions take: a segment of the map runs from its own
 * offset to the next segment's, and belongs to the segment's source.
 */
function bytesBySource(map: SourceMap): Map<number, number> {
  const digit = new Map([...BASE64].map((c, i) => [c, i]));
  const bytes = new Map<number, number>();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let previous: { column: number; source: number | undefined } | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const d = digit.get(c)!;
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (previous?.source !== undefined) {
        bytes.set(previous.source, (bytes.get(previous.source) ?? 0) + column - previous.column);
      }
      if (fields.length > 1) source += fields[1];
      previous = { column, source: fields.length > 1 ? source : undefined };
    }
  }
  return bytes;
}

/** A source's package ("react-native", "@react-navigation/core"), or the app's folder. */
function moduleOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at !== -1) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  // The app's own sources are named from the project's folder ("/src/screens/Home/…").
  const parts = source.replace(/^\//, '').split('/');
  return `(app) ${parts.slice(0, Math.max(1, Math.min(3, parts.length - 1))).join('/')}`;
}

function bytesByModule(map: SourceMap): Map<string, number> {
  const byModule = new Map<string, number>();
  for (const [index, bytes] of bytesBySource(map)) {
    const name = moduleOf(map.sources[index]);
    byModule.set(name, (byModule.get(name) ?? 0) + bytes);
  }
  return byModule;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

function printTable(app: Bundle, blank: Bundle): void {
  const mapped = [...app.byModule.values()].reduce((sum, bytes) => sum + bytes, 0);
  console.log(
    `  largest modules of the Android bytecode (function bytecode from the source map, ` +
      `${kb(mapped)} of ${kb(app.bytes)}):`,
  );
  console.log(`  ${'module'.padEnd(34)} ${'app'.padStart(11)} ${'blank'.padStart(11)} cost`);
  const rows = [...app.byModule].sort((a, b) => b[1] - a[1]).slice(0, TABLE_ROWS);
  for (const [name, bytes] of rows) {
    const inBlank = blank.byModule.get(name) ?? 0;
    const cost = bytes - inBlank;
    console.log(
      `  ${name.padEnd(34)} ${kb(bytes).padStart(11)} ${kb(inBlank).padStart(11)} ` +
        `${cost > 0 ? `+${kb(cost)}` : '(in the blank app)'}`,
    );
  }
}

function main(): void {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-bundles-bench-'));
  try {
    const settings = productionSettings();
    const bundles = new Map<Platform, { app: Bundle; blank: Bundle }>();
    for (const platform of PLATFORMS) {
      const app = exportBundle(ROOT, 'phones', platform, path.join(out, 'app', platform));
      const blank = exportBundle(
        BLANK_APP,
        'blank-app-phones',
        platform,
        path.join(out, 'blank', platform),
      );
      const blankAlike = exportBundle(
        BLANK_APP,
        'blank-app-phones-alike',
        platform,
        path.join(out, 'blank-alike', platform),
        settings,
      );
      bundles.set(platform, { app, blank });
      console.log(
        `  ${platform}: app ${kb(app.bytes)}, blank app ${kb(blank.bytes)} of Hermes bytecode ` +
          `(blank app with the app's production settings ${kb(blankAlike.bytes)}: app ` +
          `${(app.bytes / blankAlike.bytes).toFixed(2)}x that)`,
      );
    }
    for (const [platform, { app, blank }] of bundles) {
      goal(
        `${platform} bytecode against the blank app's (exact, one build)`,
        app.bytes / blank.bytes,
        1.5,
      );
    }
    const android = bundles.get('android')!;
    printTable(android.app, android.blank);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  finish();
}

main();
