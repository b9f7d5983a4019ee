import Constants from 'expo-constants';

import {
  DEFAULT_SERVICE_SETTINGS,
  type ServiceSettingsValues,
  validateServiceSettings,
} from './settingsValidation';

function fromBuild(): ServiceSettingsValues {
  const extra = (Constants.expoConfig?.extra ?? {}) as {
    serviceSettings?: Partial<ServiceSettingsValues>;
  };
  return validateServiceSettings({ ...DEFAULT_SERVICE_SETTINGS, ...extra.serviceSettings });
}

/**
 * The build's service settings, validated when this module is first loaded. The object is
 * read-only for the app; tests point it at their own loopback servers with
 * `setServiceSettingsForTests`.
 */
export const ServiceSettings: Readonly<ServiceSettingsValues> = fromBuild();

export function setServiceSettingsForTests(values: Partial<ServiceSettingsValues>): void {
  Object.assign(ServiceSettings, validateServiceSettings({ ...ServiceSettings, ...values }));
}
