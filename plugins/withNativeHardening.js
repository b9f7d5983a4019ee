/**
 * Config plugin that closes what the generated native projects leave open by default:
 *
 * - Android: no backup and no device-to-device transfer of the app's files; clear-text
 *   traffic refused by a network security configuration that trusts the system's
 *   certificates only. When `cleartextHosts` names loopback hosts (a build against the
 *   sandbox on the same machine), the debug builds alone may speak plain HTTP, to those hosts
 *   only; release builds refuse it whatever the settings say.
 * - iOS: App Transport Security without arbitrary loads; local networking only when
 *   `cleartextHosts` is not empty.
 *
 * Plain CommonJS so that the Expo config loader can require it as it is.
 */
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const NETWORK_SECURITY_CONFIG = 'network_security_config';
const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

// Every domain a backup or a transfer could take files from.
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function dataExtractionRules() {
  const excludes = BACKUP_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Nothing of the app is backed up to the cloud or carried to another device. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes.map((line) => `  ${line}`),
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes.map((line) => `  ${line}`),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** The network security configuration; plain HTTP only to the hosts given. */
function networkSecurityConfig(cleartextHosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system"/>',
    '    </trust-anchors>',
    '  </base-config>',
  ];
  if (cleartextHosts.length > 0) {
    lines.push('  <!-- The loopback hosts of the service settings, for debug builds only. -->');
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of cleartextHosts) {
      lines.push(`    <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
    }
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

const withAndroidHardening = (config, cleartextHosts) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    Object.assign(application.$, {
      'android:allowBackup': 'false',
      'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': `@xml/${NETWORK_SECURITY_CONFIG}`,
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const app = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(
        path.join(app, 'main', 'res', 'xml', `${DATA_EXTRACTION_RULES}.xml`),
        dataExtractionRules(),
      );
      writeFile(
        path.join(app, 'main', 'res', 'xml', `${NETWORK_SECURITY_CONFIG}.xml`),
        networkSecurityConfig([]),
      );
      for (const variant of DEBUG_VARIANTS) {
        // A resource of a build type's own folder takes the place of main's in that build.
        writeFile(
          path.join(app, variant, 'res', 'xml', `${NETWORK_SECURITY_CONFIG}.xml`),
          networkSecurityConfig(cleartextHosts),
        );
        // The template lets debug builds speak plain HTTP to any host (for the development
        // server); the network security configuration above decides instead.
        const manifest = path.join(app, variant, 'AndroidManifest.xml');
        if (fs.existsSync(manifest)) {
          const text = fs.readFileSync(manifest, 'utf8');
          fs.writeFileSync(
            manifest,
            text.replace(
              /android:usesCleartextTraffic="true"/g,
              'android:usesCleartextTraffic="false"',
            ),
          );
        }
      }
      return mod;
    },
  ]);
};

const withIosHardening = (config, cleartextHosts) =>
  withInfoPlist(config, (mod) => {
    mod.modResults.NSAppTransportSecurity =
      cleartextHosts.length > 0
        ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false };
    return mod;
  });

/** @param {{ cleartextHosts?: string[] }} [options] */
function withNativeHardening(config, options = {}) {
  const cleartextHosts = (options.cleartextHosts ?? []).map((host) => host.replace(/^\[|\]$/g, ''));
  return withIosHardening(withAndroidHardening(config, cleartextHosts), cleartextHosts);
}

module.exports = withNativeHardening;
module.exports.networkSecurityConfig = networkSecurityConfig;
