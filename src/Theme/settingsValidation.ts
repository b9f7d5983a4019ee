/**
 * Validation of the four service settings. Shared by app.config.ts (build time) and
 * ServiceSettings (start time), so a bad value fails early and the same way in both.
 */
export type ServiceSettingsValues = {
  API: string;
  ServiceNamespace: string;
  FaceEndpoint: string;
  FaceKey: string;
};

export const SANDBOX_ORIGIN = 'http://127.0.0.1:4010';

/** The sandbox's face key, used when no key is given. Not a secret: the sandbox refuses to
 * listen beyond loopback while it is in use. */
export const SANDBOX_FACE_KEY = '0123456789abcdef0123456789abcdef';

export const DEFAULT_SERVICE_SETTINGS: ServiceSettingsValues = {
  API: `${SANDBOX_ORIGIN}/soap`,
  ServiceNamespace: 'https://sandbox.norvane.invalid/kyc/',
  FaceEndpoint: SANDBOX_ORIGIN,
  FaceKey: SANDBOX_FACE_KEY,
};

/** Environment variable that supplies each setting at build time. */
export const SETTING_ENV_NAMES: Record<keyof ServiceSettingsValues, string> = {
  API: 'KYC_API',
  ServiceNamespace: 'KYC_SERVICE_NAMESPACE',
  FaceEndpoint: 'KYC_FACE_ENDPOINT',
  FaceKey: 'KYC_FACE_KEY',
};

export class SettingError extends Error {
  constructor(
    readonly setting: keyof ServiceSettingsValues,
    reason: string,
  ) {
    super(`Setting ${setting} (${SETTING_ENV_NAMES[setting]}) ${reason}`);
    this.name = 'SettingError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function parseAddress(setting: keyof ServiceSettingsValues, value: string): URL {
  let url: URL;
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

/** Checks every setting; throws a SettingError naming the first bad one. */
export function validateServiceSettings(values: ServiceSettingsValues): ServiceSettingsValues {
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
  const bare = `${face.protocol}//${face.host}`;
  if (values.FaceEndpoint !== bare) {
    throw new SettingError(
      'FaceEndpoint',
      `must be a scheme and host only, without path, query or closing slash: "${values.FaceEndpoint}"`,
    );
  }

  // Never echo the key itself.
  if (!/^[0-9a-f]{32}$/.test(values.FaceKey)) {
    throw new SettingError('FaceKey', 'must be 32 lowercase hexadecimal characters');
  }
  return values;
}

/** Reads the settings from an environment, falling back to the sandbox defaults. */
export function serviceSettingsFromEnv(
  env: Record<string, string | undefined>,
): ServiceSettingsValues {
  const pick = (key: keyof ServiceSettingsValues) => {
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
