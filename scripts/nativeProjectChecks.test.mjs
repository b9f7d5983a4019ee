// The checks of the generated native projects, on small fixtures: each fault that a plugin
// option or a template default could bring back must be reported.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  checkAndroidManifest,
  checkDataExtractionRules,
  checkDebugManifest,
  checkFrenchStrings,
  checkInfoPlist,
  checkNetworkSecurityConfig,
} from './nativeProjectChecks.mjs';

const permission = (name, remove = false) =>
  `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;

const GOOD_PERMISSIONS = ['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE'].map((name) =>
  permission(name),
);
const GOOD_APPLICATION = {
  'android:allowBackup': 'false',
  'android:dataExtractionRules': '@xml/data_extraction_rules',
  'android:usesCleartextTraffic': 'false',
  'android:networkSecurityConfig': '@xml/network_security_config',
};

function manifest({ permissions = GOOD_PERMISSIONS, application = GOOD_APPLICATION } = {}) {
  const attributes = Object.entries(application)
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.join('\n  ')}
  <application android:name=".MainApplication"${attributes}/>
</manifest>`;
}

describe('the Android manifest', () => {
  test('passes with exactly the app permissions, no backup and a network configuration', () => {
    assert.deepEqual(
      checkAndroidManifest(
        manifest({ permissions: [...GOOD_PERMISSIONS, permission('RECORD_AUDIO', true)] }),
        {
          libraryPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'],
        },
      ),
      [],
    );
  });

  const cases = [
    [
      'a microphone permission put back',
      { permissions: [...GOOD_PERMISSIONS, permission('RECORD_AUDIO')] },
      /RECORD_AUDIO \(microphone\)/,
    ],
    [
      'a storage permission',
      { permissions: [...GOOD_PERMISSIONS, permission('READ_EXTERNAL_STORAGE')] },
      /READ_EXTERNAL_STORAGE \(storage\)/,
    ],
    [
      'the overlay window',
      { permissions: [...GOOD_PERMISSIONS, permission('SYSTEM_ALERT_WINDOW')] },
      /overlay window/,
    ],
    [
      'a location permission',
      { permissions: [...GOOD_PERMISSIONS, permission('ACCESS_FINE_LOCATION')] },
      /location/,
    ],
    ['contacts', { permissions: [...GOOD_PERMISSIONS, permission('READ_CONTACTS')] }, /contacts/],
    [
      'a permission nobody listed',
      { permissions: [...GOOD_PERMISSIONS, permission('BLUETOOTH_SCAN')] },
      /BLUETOOTH_SCAN, which the app does not use/,
    ],
    [
      'a needed permission missing',
      { permissions: GOOD_PERMISSIONS.slice(1) },
      /does not ask for android\.permission\.CAMERA/,
    ],
    [
      'allowBackup put back',
      { application: { ...GOOD_APPLICATION, 'android:allowBackup': 'true' } },
      /allowBackup is "true"/,
    ],
    [
      'allowBackup left to its default',
      { application: { ...GOOD_APPLICATION, 'android:allowBackup': undefined } },
      /allowBackup/,
    ],
    [
      'no data extraction rules',
      { application: { ...GOOD_APPLICATION, 'android:dataExtractionRules': undefined } },
      /no data extraction rules/,
    ],
    [
      'clear-text traffic allowed',
      { application: { ...GOOD_APPLICATION, 'android:usesCleartextTraffic': 'true' } },
      /allows clear-text traffic/,
    ],
    [
      'no network security configuration',
      { application: { ...GOOD_APPLICATION, 'android:networkSecurityConfig': undefined } },
      /no network security configuration/,
    ],
  ];
  for (const [label, fixture, expected] of cases) {
    test(`reports ${label}`, () => {
      const application = Object.fromEntries(
        Object.entries(fixture.application ?? GOOD_APPLICATION).filter(([, v]) => v !== undefined),
      );
      const problems = checkAndroidManifest(manifest({ ...fixture, application }));
      assert.ok(
        problems.some((problem) => expected.test(problem)),
        `expected ${expected} in ${JSON.stringify(problems)}`,
      );
    });
  }

  test("reports a library's permission that the app's manifest does not remove", () => {
    const problems = checkAndroidManifest(manifest(), {
      libraryPermissions: [
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.CAMERA',
      ],
    });
    assert.deepEqual(problems, [
      "lets a library's android.permission.RECEIVE_BOOT_COMPLETED into the merged manifest",
    ]);
  });

  test('a debug manifest may not open clear-text traffic to every host', () => {
    const debug = (value) =>
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:usesCleartextTraffic="${value}"/></manifest>`;
    assert.deepEqual(checkDebugManifest(debug('false')), []);
    assert.deepEqual(checkDebugManifest(debug('true')), [
      'allows clear-text traffic to every host',
    ]);
  });
});

describe('the data extraction rules', () => {
  const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
  const rules = (cloud, transfer) =>
    `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup><device-transfer>${transfer}</device-transfer></data-extraction-rules>`;
  const excludeAll = DOMAINS.map((domain) => `<exclude domain="${domain}" path="."/>`).join('');

  test('pass when both sections exclude every domain', () => {
    assert.deepEqual(checkDataExtractionRules(rules(excludeAll, excludeAll)), []);
  });

  test('report a domain left in, an include, or a section missing', () => {
    const withoutDatabase = excludeAll.replace('<exclude domain="database" path="."/>', '');
    assert.deepEqual(checkDataExtractionRules(rules(excludeAll, withoutDatabase)), [
      'device-transfer does not exclude the database domain',
    ]);
    assert.deepEqual(
      checkDataExtractionRules(rules(`${excludeAll}<include domain="file" path="."/>`, excludeAll)),
      ['cloud-backup includes files'],
    );
    assert.deepEqual(
      checkDataExtractionRules(
        `<data-extraction-rules><cloud-backup>${excludeAll}</cloud-backup></data-extraction-rules>`,
      ),
      ['has no device-transfer section (everything would be taken)'],
    );
  });
});

describe('the network security configuration', () => {
  const config = (inner, base = 'false') =>
    `<network-security-config><base-config cleartextTrafficPermitted="${base}"><trust-anchors><certificates src="system"/></trust-anchors></base-config>${inner}</network-security-config>`;
  const cleartext = (host, subdomains = 'false') =>
    `<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="${subdomains}">${host}</domain></domain-config>`;

  test('release: clear text refused everywhere', () => {
    assert.deepEqual(checkNetworkSecurityConfig(config('')), []);
    assert.deepEqual(checkNetworkSecurityConfig(config('', 'true')), [
      'the base configuration does not refuse clear-text traffic',
    ]);
    assert.deepEqual(checkNetworkSecurityConfig(config(cleartext('127.0.0.1'))), [
      'clear text is allowed to 127.0.0.1',
    ]);
  });

  test('debug against a loopback service: clear text to that host alone', () => {
    const options = { cleartextHosts: ['127.0.0.1'] };
    assert.deepEqual(checkNetworkSecurityConfig(config(cleartext('127.0.0.1')), options), []);
    assert.deepEqual(checkNetworkSecurityConfig(config(''), options), [
      'clear text is not allowed to 127.0.0.1',
    ]);
    assert.deepEqual(
      checkNetworkSecurityConfig(config(cleartext('127.0.0.1') + cleartext('10.0.2.2')), options),
      ['clear text is allowed to 10.0.2.2'],
    );
    assert.deepEqual(checkNetworkSecurityConfig(config(cleartext('127.0.0.1', 'true')), options), [
      'clear text is allowed to the subdomains of 127.0.0.1',
    ]);
  });

  test('reports user-installed certificates and debug overrides', () => {
    const userCerts = config(
      '<debug-overrides><trust-anchors><certificates src="user"/></trust-anchors></debug-overrides>',
    );
    assert.deepEqual(checkNetworkSecurityConfig(userCerts), [
      'trusts certificates that the user installed',
      'has debug overrides',
    ]);
  });
});

describe('the iOS property list', () => {
  const plist = (entries) =>
    `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${entries}</dict></plist>`;
  const CAMERA = '<key>NSCameraUsageDescription</key><string>Takes pictures.</string>';
  const ats = (inner) => `<key>NSAppTransportSecurity</key><dict>${inner}</dict>`;

  test('passes with no arbitrary loads and the camera text alone', () => {
    assert.deepEqual(
      checkInfoPlist(plist(CAMERA + ats('<key>NSAllowsArbitraryLoads</key><false/>'))),
      [],
    );
  });

  test('reports arbitrary loads, a plain-HTTP exception and further usage texts', () => {
    const problems = checkInfoPlist(
      plist(
        CAMERA +
          '<key>NSMicrophoneUsageDescription</key><string>m</string>' +
          '<key>NSPhotoLibraryUsageDescription</key><string>p</string>' +
          ats(
            '<key>NSAllowsArbitraryLoads</key><true/><key>NSAllowsLocalNetworking</key><true/>' +
              '<key>NSExceptionDomains</key><dict><key>kyc.example.net</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict>',
          ),
      ),
    );
    assert.deepEqual(problems, [
      'App Transport Security sets NSAllowsArbitraryLoads',
      'App Transport Security allows local networking without a loopback service',
      'App Transport Security allows plain HTTP to kyc.example.net',
      'carries NSMicrophoneUsageDescription',
      'carries NSPhotoLibraryUsageDescription',
    ]);
  });

  test('reports a missing camera text', () => {
    assert.deepEqual(checkInfoPlist(plist('')), ['lacks NSCameraUsageDescription']);
  });

  test('the French strings must hold the French camera text and nothing beyond', () => {
    const expected = { NSCameraUsageDescription: "L'app prend en photo votre pièce d'identité." };
    assert.deepEqual(
      checkFrenchStrings(
        `NSCameraUsageDescription = "L'app prend en photo votre pièce d'identité.";`,
        expected,
      ),
      [],
    );
    assert.deepEqual(
      checkFrenchStrings(
        'NSCameraUsageDescription = "Allow camera";\nNSPhotoLibraryUsageDescription = "Photos";',
        expected,
      ),
      [
        'the French NSCameraUsageDescription is "Allow camera"',
        'carries NSPhotoLibraryUsageDescription',
      ],
    );
    assert.deepEqual(checkFrenchStrings('', expected), [
      'the French NSCameraUsageDescription is ""',
    ]);
  });
});
