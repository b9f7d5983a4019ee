import {
  DEFAULT_SERVICE_SETTINGS,
  serviceSettingsFromEnv,
  validateServiceSettings,
} from './settingsValidation';

const good = {
  API: 'https://kyc.example.net/Service.asmx',
  ServiceNamespace: 'https://kyc.example.net/',
  FaceEndpoint: 'https://face.example.net',
  FaceKey: '00112233445566778899aabbccddeeff',
};

describe('service settings', () => {
  test.each([
    ['the sandbox defaults', DEFAULT_SERVICE_SETTINGS],
    ['https addresses', good],
    [
      'plain http on loopback',
      { ...good, API: 'http://localhost:4010/soap', FaceEndpoint: 'http://127.0.0.1:4010' },
    ],
  ])('accepts %s', (_name, values) => {
    expect(validateServiceSettings(values)).toEqual(values);
  });

  test.each([
    ['API', { API: 'http://kyc.example.net/soap' }, /API \(KYC_API\).*https/],
    ['API', { API: 'not an address' }, /API \(KYC_API\)/],
    [
      'ServiceNamespace',
      { ServiceNamespace: 'tempuri' },
      /ServiceNamespace \(KYC_SERVICE_NAMESPACE\)/,
    ],
    [
      'FaceEndpoint',
      { FaceEndpoint: 'https://face.example.net/face' },
      /FaceEndpoint .*without path/,
    ],
    ['FaceEndpoint', { FaceEndpoint: 'https://face.example.net/' }, /FaceEndpoint .*closing slash/],
    ['FaceEndpoint', { FaceEndpoint: 'http://face.example.net' }, /FaceEndpoint .*https/],
    ['FaceKey', { FaceKey: '00112233445566778899AABBCCDDEEFF' }, /FaceKey \(KYC_FACE_KEY\)/],
    ['FaceKey', { FaceKey: 'abc' }, /FaceKey/],
  ])('refuses a bad %s, naming it', (_setting, change, message) => {
    expect(() => validateServiceSettings({ ...good, ...change })).toThrow(message);
  });

  test('the message for a bad key never shows the key', () => {
    const key = 'zz112233445566778899aabbccddeeff';
    expect(() => validateServiceSettings({ ...good, FaceKey: key })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(key) }),
    );
  });

  test('reads the environment and falls back to the sandbox', () => {
    expect(serviceSettingsFromEnv({ KYC_API: good.API, KYC_FACE_KEY: '' })).toEqual({
      ...DEFAULT_SERVICE_SETTINGS,
      API: good.API,
    });
  });
});
