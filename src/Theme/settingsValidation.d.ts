/**
 * Validation of the four service settings. Shared by app.config.ts (build time) and
 * ServiceSettings (start time), so a bad value fails early and the same way in both.
 * Plain CommonJS so that the Expo config loader can require it as it is.
 */
export type ServiceSettingsValues = {
  API: string;
  ServiceNamespace: string;
  FaceEndpoint: string;
  FaceKey: string;
};

export declare const SANDBOX_ORIGIN: string;
/** The sandbox's face key, used when no key is given. */
export declare const SANDBOX_FACE_KEY: string;
export declare const DEFAULT_SERVICE_SETTINGS: ServiceSettingsValues;
/** Environment variable that supplies each setting at build time. */
export declare const SETTING_ENV_NAMES: Record<keyof ServiceSettingsValues, string>;

export declare class SettingError extends Error {
  readonly setting: keyof ServiceSettingsValues;
  constructor(setting: keyof ServiceSettingsValues, reason: string);
}

export declare function isLoopbackHost(hostname: string): boolean;
/** Checks every setting; throws a SettingError naming the first bad one. */
export declare function validateServiceSettings(
  values: ServiceSettingsValues,
): ServiceSettingsValues;
/** Reads the settings from an environment, falling back to the sandbox defaults. */
export declare function serviceSettingsFromEnv(
  env: Record<string, string | undefined>,
): ServiceSettingsValues;
