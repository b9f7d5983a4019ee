/**
 * Validation of the four service settings. Shared by app.config.ts (build time) and
 * ServiceSettings (start time), so a bad value fails early and the same way in both.
 * Plain CommonJS so that the Expo config loader can require it as it is.
 */
'use strict';

const SANDBOX_ORIGIN = 'http://127.0.0.1:4010';

// The sandbox's face key, used when no key is given. Not a secret: the sandbox refuses to
// listen beyond loopback while it is in use.
const SANDBOX_FACE_KEY = '0123456789abcdef0123456789abcdef';

const DEFAULT_SERVICE_SETTINGS = Object.freeze({
  API: `${SANDBOX_ORIGIN}/soap`,
  ServiceNamespace: 'https://sandbox.norvane.invalid/kyc/',
  FaceEndpoint: SANDBOX_ORIGIN,
  FaceKey: SANDBOX_FACE_KEY,
});

const SETTING_ENV_NAMES = Object.freeze({
  API: 'KYC_API',
  ServiceNamespace: 'KYC_SERVICE_NAMESPACE',
  FaceEndpoint: 'KYC_FACE_ENDPOINT',
  FaceKey: 'KYC_FACE_KEY',
});

class SettingError extends Error {
  constructor(setting, reason) {
    super(`Setting ${setting} (${SETTING_ENV_NAMES[setting]}) ${reason}`);
    this.name = 'SettingError';
    this.setting = setting;
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function isLoopbackHost(hostname) {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function parseAddress(setting, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(setting, `is not an absolute address: "${value}"`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new SettingError(
    setting,
    `must use https (plain http only for a loopback host): "${value}"`,
  );
}

function validateServiceSettings(values) {
  parseAddress('API', values.API);

  try {
    new URL(values.ServiceNamespace);
  } catch {
    throw new SettingError(
      'ServiceNamespace',
      `is not an absolute URI: "${values.ServiceNamespace}"`,
    );
  }

  const face = parseAddress('FaceEndpoint', values.FaceEndpoint);
  if (values.FaceEndpoint !== `${face.protocol}//${face.host}`) {
    throw new SettingError(
      'FaceEndpoint',
      `must be a scheme and host only, without path, query or closing slash: "${values.FaceEndpoint}"`,
    );
  }

  // Never echo the key itself.
  if (typeof values.FaceKey !== 'string' || !/^[0-9a-f]{32}$/.test(values.FaceKey)) {
    throw new SettingError('FaceKey', 'must be 32 lowercase hexadecimal characters');
  }
  return values;
}

function serviceSettingsFromEnv(env) {
  const pick = (key) => {
    const given = env[SETTING_ENV_NAMES[key]];
    return given === undefined || given === '' ? DEFAULT_SERVICE_SETTINGS[key] : given;
  };
  return {
    API: pick('API'),
    ServiceNamespace: pick('ServiceNamespace'),
    FaceEndpoint: pick('FaceEndpoint'),
    FaceKey: pick('FaceKey'),
  };
}

module.exports = {
  SANDBOX_ORIGIN,
  SANDBOX_FACE_KEY,
  DEFAULT_SERVICE_SETTINGS,
  SETTING_ENV_NAMES,
  SettingError,
  isLoopbackHost,
  validateServiceSettings,
  serviceSettingsFromEnv,
};
