import { AppState, type AppStateStatus, Linking } from 'react-native';

import { fakeDevice } from '../testing/fakeDevice';
// The linter resolves './appSettings' to the web file too; jest takes the native one.
// eslint-disable-next-line import/no-duplicates
import { appSettings } from './appSettings';
// eslint-disable-next-line import/no-duplicates
import { appSettings as webAppSettings } from './appSettings.web';

// These tests are about the facility itself, not its fake.
beforeEach(() => {
  fakeDevice().restore();
  jest.restoreAllMocks();
  // React Native's Linking is a mock under jest: its calls outlive a spy's restoring.
  jest.clearAllMocks();
});

describe("the app's settings", () => {
  test.each([
    { name: 'opened', outcome: () => Promise.resolve(), opened: true },
    {
      name: 'not to be opened',
      outcome: () => Promise.reject(new Error('no settings')),
      opened: false,
    },
  ])('$name: resolves $opened', async ({ outcome, opened }) => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockImplementation(outcome);
    await expect(appSettings.open()).resolves.toBe(opened);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  test('a return to the foreground is told once per return, until unsubscribed', () => {
    let change: (state: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      change = listener;
      return { remove };
    });
    const returned = jest.fn();
    const unsubscribe = appSettings.onReturn(returned);
    for (const state of ['active', 'inactive', 'background', 'active', 'active'] as const)
      change(state);
    expect(returned).toHaveBeenCalledTimes(1);
    change('inactive');
    change('active');
    expect(returned).toHaveBeenCalledTimes(2);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('a browser has none: nothing opens and no return is told', async () => {
    expect(webAppSettings.available).toBe(false);
    const openSettings = jest.spyOn(Linking, 'openSettings');
    await expect(webAppSettings.open()).resolves.toBe(false);
    expect(openSettings).not.toHaveBeenCalled();
    expect(() => webAppSettings.onReturn(jest.fn())()).not.toThrow();
  });
});
