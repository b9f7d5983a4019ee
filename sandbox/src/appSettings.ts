/* The app's own service settings, shared so that the sandbox starts where the app looks for
   it (address, namespace, face key) and judges hosts as the app's settings do. */
export {
  DEFAULT_SERVICE_SETTINGS,
  SANDBOX_FACE_KEY,
  isLoopbackHost,
  serviceSettingsFromEnv,
} from '../../src/Theme/settingsValidation';
