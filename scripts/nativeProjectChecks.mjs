// What the generated native projects must say: the permissions, backups, clear-text traffic
// and iOS transport security of the app. Each check takes the text of a generated file and
// returns the problems it finds (empty when the file is as it must be).
import { DOMParser } from '@xmldom/xmldom';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/** The Android permissions the app asks for: camera, network, notifications, vibration. */
export const ALLOWED_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** Permissions that must never reach the app, named for the report when one does. */
const FORBIDDEN_ANDROID_PERMISSIONS = {
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.READ_EXTERNAL_STORAGE': 'storage',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'storage',
  'android.permission.MANAGE_EXTERNAL_STORAGE': 'storage',
  'android.permission.READ_MEDIA_IMAGES': 'storage',
  'android.permission.READ_MEDIA_VIDEO': 'storage',
  'android.permission.SYSTEM_ALERT_WINDOW': 'overlay window',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.ACCESS_COARSE_LOCATION': 'location',
  'android.permission.ACCESS_BACKGROUND_LOCATION': 'location',
  'android.permission.READ_CONTACTS': 'contacts',
  'android.permission.WRITE_CONTACTS': 'contacts',
  'android.permission.GET_ACCOUNTS': 'contacts',
};

/** iOS usage texts the app carries: the camera's alone. */
export const ALLOWED_IOS_USAGE_DESCRIPTIONS = ['NSCameraUsageDescription'];

function parseXml(text, what) {
  const errors = [];
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') errors.push(message);
    },
  }).parseFromString(text, 'text/xml');
  if (errors.length > 0 || !document.documentElement) {
    throw new Error(`${what} is not well-formed XML: ${errors.join('; ')}`);
  }
  return document;
}

function children(element, name) {
  const found = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (name === undefined || node.nodeName === name)) found.push(node);
  }
  return found;
}

/** Declared and removed (`tools:node="remove"`) permissions of a manifest text. */
export function manifestPermissions(text, what = 'AndroidManifest.xml') {
  const manifest = parseXml(text, what).documentElement;
  const declared = [];
  const removed = [];
  for (const name of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const element of children(manifest, name)) {
      const permission = element.getAttributeNS(ANDROID_NS, 'name');
      if (element.getAttributeNS(TOOLS_NS, 'node') === 'remove') removed.push(permission);
      else declared.push(permission);
    }
  }
  return { declared, removed };
}

/**
 * The app's main manifest (what a release build is made from). `libraryPermissions` are the
 * permissions that the native libraries' own manifests declare: the build merges them in
 * unless the app's manifest removes them.
 */
export function checkAndroidManifest(text, { libraryPermissions = [] } = {}) {
  const problems = [];
  const { declared, removed } = manifestPermissions(text);
  const allowed = new Set(ALLOWED_ANDROID_PERMISSIONS);
  for (const permission of declared) {
    if (FORBIDDEN_ANDROID_PERMISSIONS[permission]) {
      problems.push(`asks for ${permission} (${FORBIDDEN_ANDROID_PERMISSIONS[permission]})`);
    } else if (!allowed.has(permission)) {
      problems.push(`asks for ${permission}, which the app does not use`);
    }
  }
  for (const permission of ALLOWED_ANDROID_PERMISSIONS) {
    if (!declared.includes(permission)) problems.push(`does not ask for ${permission}`);
  }
  for (const permission of new Set(libraryPermissions)) {
    if (!allowed.has(permission) && !removed.includes(permission)) {
      problems.push(`lets a library's ${permission} into the merged manifest`);
    }
  }

  const application = children(
    parseXml(text, 'AndroidManifest.xml').documentElement,
    'application',
  )[0];
  if (!application) return [...problems, 'has no application element'];
  const attribute = (name) => application.getAttributeNS(ANDROID_NS, name);
  if (attribute('allowBackup') !== 'false') {
    problems.push(`allowBackup is "${attribute('allowBackup')}", not "false"`);
  }
  if (!/^@xml\/\w+$/.test(attribute('dataExtractionRules'))) {
    problems.push('has no data extraction rules (device-to-device transfer takes the files)');
  }
  if (attribute('usesCleartextTraffic') === 'true') problems.push('allows clear-text traffic');
  if (!/^@xml\/\w+$/.test(attribute('networkSecurityConfig'))) {
    problems.push('has no network security configuration');
  }
  return problems;
}

/** A debug variant's manifest: it must not open clear-text traffic to every host. */
export function checkDebugManifest(text) {
  const manifest = parseXml(text, 'debug AndroidManifest.xml').documentElement;
  return children(manifest, 'application')
    .filter(
      (application) => application.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic') === 'true',
    )
    .map(() => 'allows clear-text traffic to every host');
}

/** The data extraction rules: every domain excluded from cloud backup and from transfers. */
export function checkDataExtractionRules(text) {
  const rules = parseXml(text, 'data extraction rules').documentElement;
  const problems = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = children(rules, section)[0];
    if (!element) {
      problems.push(`has no ${section} section (everything would be taken)`);
      continue;
    }
    if (children(element, 'include').length > 0) problems.push(`${section} includes files`);
    const excluded = new Set(
      children(element, 'exclude')
        .filter((exclude) => ['.', ''].includes(exclude.getAttribute('path') ?? ''))
        .map((exclude) => exclude.getAttribute('domain')),
    );
    for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
      if (!excluded.has(domain)) problems.push(`${section} does not exclude the ${domain} domain`);
    }
  }
  return problems;
}

/**
 * A network security configuration: clear text refused everywhere except, when
 * `cleartextHosts` is given, exactly those hosts (without their subdomains); only the
 * system's certificates trusted.
 */
export function checkNetworkSecurityConfig(text, { cleartextHosts = [] } = {}) {
  const config = parseXml(text, 'network security config').documentElement;
  const problems = [];
  const base = children(config, 'base-config')[0];
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') {
    problems.push('the base configuration does not refuse clear-text traffic');
  }
  const permitted = [];
  const visit = (element) => {
    for (const domainConfig of children(element, 'domain-config')) {
      const opens = domainConfig.getAttribute('cleartextTrafficPermitted') === 'true';
      for (const domain of children(domainConfig, 'domain')) {
        const host = domain.textContent.trim();
        if (opens) permitted.push(host);
        if (opens && domain.getAttribute('includeSubdomains') === 'true') {
          problems.push(`clear text is allowed to the subdomains of ${host}`);
        }
      }
      visit(domainConfig);
    }
  };
  visit(config);
  for (const host of permitted) {
    if (!cleartextHosts.includes(host)) problems.push(`clear text is allowed to ${host}`);
  }
  for (const host of cleartextHosts) {
    if (!permitted.includes(host)) problems.push(`clear text is not allowed to ${host}`);
  }
  for (const certificates of [...config.getElementsByTagName('certificates')]) {
    if (certificates.getAttribute('src') === 'user') {
      problems.push('trusts certificates that the user installed');
    }
  }
  if (children(config, 'debug-overrides').length > 0) problems.push('has debug overrides');
  return problems;
}

/** The values of a property list's top dictionary (strings, booleans, arrays, dictionaries). */
export function readPlist(text) {
  const root = parseXml(text, 'Info.plist').documentElement;
  const value = (element) => {
    switch (element.nodeName) {
      case 'dict': {
        const entries = children(element);
        const result = {};
        for (let i = 0; i + 1 < entries.length; i += 2) {
          result[entries[i].textContent] = value(entries[i + 1]);
        }
        return result;
      }
      case 'array':
        return children(element).map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        return element.textContent;
    }
  };
  const top = children(root, 'dict')[0];
  if (!top) throw new Error('Info.plist has no top dictionary');
  return value(top);
}

/** The iOS Info.plist: no arbitrary loads, the camera's usage text alone. */
export function checkInfoPlist(text, { cleartextHosts = [] } = {}) {
  const plist = readPlist(text);
  const problems = [];
  const ats = plist.NSAppTransportSecurity ?? {};
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    if (ats[key] === true) problems.push(`App Transport Security sets ${key}`);
  }
  if (ats.NSAllowsLocalNetworking === true && cleartextHosts.length === 0) {
    problems.push('App Transport Security allows local networking without a loopback service');
  }
  for (const [domain, exception] of Object.entries(ats.NSExceptionDomains ?? {})) {
    if (
      exception?.NSExceptionAllowsInsecureHTTPLoads === true &&
      !cleartextHosts.includes(domain)
    ) {
      problems.push(`App Transport Security allows plain HTTP to ${domain}`);
    }
  }
  for (const key of Object.keys(plist).filter((name) => /UsageDescription$/.test(name))) {
    if (!ALLOWED_IOS_USAGE_DESCRIPTIONS.includes(key)) problems.push(`carries ${key}`);
  }
  for (const key of ALLOWED_IOS_USAGE_DESCRIPTIONS) {
    if (typeof plist[key] !== 'string' || plist[key].trim() === '') problems.push(`lacks ${key}`);
  }
  return problems;
}

/** Key-value pairs of an iOS .strings file. */
export function readStrings(text) {
  const entries = {};
  const pattern = /"?([A-Za-z_][\w.]*)"?\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g;
  for (const [, key, value] of text.matchAll(pattern)) {
    entries[key] = value.replace(/\\(.)/g, '$1');
  }
  return entries;
}

/** The French InfoPlist.strings: the French text of each usage text the app carries. */
export function checkFrenchStrings(text, expected) {
  const strings = readStrings(text);
  const problems = [];
  for (const [key, value] of Object.entries(expected)) {
    if (strings[key] !== value) problems.push(`the French ${key} is "${strings[key] ?? ''}"`);
  }
  for (const key of Object.keys(strings)) {
    if (/UsageDescription$/.test(key) && !(key in expected)) problems.push(`carries ${key}`);
  }
  return problems;
}
