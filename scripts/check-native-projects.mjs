// Generates the Android and iOS projects offline (`expo prebuild --no-install`, into a
// temporary copy of the app that is removed afterwards) and checks what they say: the
// permissions, backups, clear-text traffic, App Transport Security and the French permission
// texts (nativeProjectChecks.mjs). Needs no Android SDK, Xcode or CocoaPods.
// Two builds are checked: one with release settings (HTTPS services) and one with the
// sandbox's loopback settings, where only the debug builds may speak plain HTTP, and only to
// the loopback host.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXPO_ENV } from './expoEnv.mjs';
import {
  checkAndroidManifest,
  checkDataExtractionRules,
  checkDebugManifest,
  checkFrenchStrings,
  checkInfoPlist,
  checkNetworkSecurityConfig,
  manifestPermissions,
} from './nativeProjectChecks.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const require = createRequire(import.meta.url);

// What the Expo configuration needs: the configuration, its plugin and the files it names.
const COPIED = ['app.config.ts', 'package.json', 'plugins', 'src'];

const BUILDS = [
  {
    name: 'release settings',
    env: {
      KYC_API: 'https://kyc.example.invalid/Service.asmx',
      KYC_SERVICE_NAMESPACE: 'https://kyc.example.invalid/',
      KYC_FACE_ENDPOINT: 'https://face.example.invalid',
      KYC_FACE_KEY: 'fedcba9876543210fedcba9876543210',
    },
    cleartextHosts: [],
  },
  {
    name: 'loopback settings',
    env: {
      KYC_API: 'http://127.0.0.1:4010/soap',
      KYC_SERVICE_NAMESPACE: '',
      KYC_FACE_ENDPOINT: 'http://127.0.0.1:4010',
      KYC_FACE_KEY: '',
    },
    cleartextHosts: ['127.0.0.1'],
  },
];

/** Permissions that the native libraries' own manifests declare (merged in at build time). */
function libraryPermissions() {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((scoped) => join(name, scoped))
      : [name],
  );
  return packages.flatMap((name) => {
    const manifest = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    return existsSync(manifest)
      ? manifestPermissions(readFileSync(manifest, 'utf8'), manifest).declared
      : [];
  });
}

/** The French usage texts of the configuration, as the French InfoPlist.strings must hold. */
function frenchUsageTexts() {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: false });
  return exp.locales?.fr?.ios ?? {};
}

function prebuild(build) {
  const copy = mkdtempSync(join(tmpdir(), 'native-projects-'));
  for (const entry of COPIED) cpSync(join(root, entry), join(copy, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: copy,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, ...EXPO_ENV, ...build.env },
    },
  );
  if (result.status !== 0) {
    rmSync(copy, { recursive: true, force: true });
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo prebuild failed with the ${build.name}`);
  }
  return copy;
}

function checkProjects(copy, build, context) {
  const read = (...path) => {
    const file = join(copy, ...path);
    if (!existsSync(file)) throw new Error(`${path.join('/')} was not generated`);
    return readFileSync(file, 'utf8');
  };
  const app = ['android', 'app', 'src'];
  const iosName = readdirSync(join(copy, 'ios')).find((name) =>
    existsSync(join(copy, 'ios', name, 'Info.plist')),
  );
  if (!iosName) throw new Error('ios/*/Info.plist was not generated');

  const manifest = read(...app, 'main', 'AndroidManifest.xml');
  // The resource files the manifest names; one it does not name is reported by its check.
  const resourceName = (attribute) =>
    new RegExp(`android:${attribute}="@xml/(\\w+)"`).exec(manifest)?.[1];
  const ifNamed = (attribute, check) => () => {
    const name = resourceName(attribute);
    return name === undefined ? [] : check(`${name}.xml`);
  };
  // A build type's own resource takes the place of main's in that build.
  const variantResource = (variant, file) =>
    existsSync(join(copy, ...app, variant, 'res', 'xml', file))
      ? read(...app, variant, 'res', 'xml', file)
      : read(...app, 'main', 'res', 'xml', file);
  const checks = [
    [
      'AndroidManifest.xml',
      () => checkAndroidManifest(manifest, { libraryPermissions: context.libraryPermissions }),
    ],
    [
      'data extraction rules',
      ifNamed('dataExtractionRules', (file) =>
        checkDataExtractionRules(read(...app, 'main', 'res', 'xml', file)),
      ),
    ],
    [
      'release network security config',
      ifNamed('networkSecurityConfig', (file) =>
        checkNetworkSecurityConfig(read(...app, 'main', 'res', 'xml', file)),
      ),
    ],
    ...['debug', 'debugOptimized'].flatMap((variant) => [
      [
        `${variant} AndroidManifest.xml`,
        () => checkDebugManifest(read(...app, variant, 'AndroidManifest.xml')),
      ],
      [
        `${variant} network security config`,
        ifNamed('networkSecurityConfig', (file) =>
          checkNetworkSecurityConfig(variantResource(variant, file), {
            cleartextHosts: build.cleartextHosts,
          }),
        ),
      ],
    ]),
    [
      'Info.plist',
      () =>
        checkInfoPlist(read('ios', iosName, 'Info.plist'), {
          cleartextHosts: build.cleartextHosts,
        }),
    ],
    [
      'French InfoPlist.strings',
      () =>
        checkFrenchStrings(
          read('ios', iosName, 'Supporting', 'fr.lproj', 'InfoPlist.strings'),
          context.frenchUsageTexts,
        ),
    ],
  ];
  const problems = [];
  for (const [what, check] of checks) {
    try {
      for (const problem of check()) problems.push(`${what}: ${problem}`);
    } catch (error) {
      problems.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return problems;
}

const started = Date.now();
const context = { libraryPermissions: libraryPermissions(), frenchUsageTexts: frenchUsageTexts() };
let failed = false;
for (const build of BUILDS) {
  const buildStarted = Date.now();
  let copy;
  try {
    copy = prebuild(build);
    const problems = checkProjects(copy, build, context);
    const seconds = ((Date.now() - buildStarted) / 1000).toFixed(1);
    if (problems.length > 0) {
      failed = true;
      console.error(`native projects with the ${build.name}:`);
      for (const problem of problems) console.error(`  ${problem}`);
    } else {
      console.log(`native projects with the ${build.name} ok (${seconds} s)`);
    }
  } catch (error) {
    failed = true;
    console.error(error instanceof Error ? error.message : String(error));
  } finally {
    if (copy) rmSync(copy, { recursive: true, force: true });
  }
}
console.log(`native project check: ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(failed ? 1 : 0);
