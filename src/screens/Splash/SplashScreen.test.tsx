import { act } from '@testing-library/react-native';

import { renderApp, topScreen } from '../../testing/renderApp';
import { SplashScreen } from './SplashScreen';
import { noteSplashDrawn } from './splashTime';

function LoginStandIn() {
  return null;
}

const screens = [
  { name: 'SplashScreen', component: SplashScreen },
  { name: 'LoginScreen', component: LoginStandIn },
];

describe('the splash shows for a second, counted from when it was first drawn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    { drawnBefore: undefined, shows: 1000 },
    // The web build draws the splash while the stack's chunk loads.
    { drawnBefore: 400, shows: 600 },
    // A chunk that took longer than the second: the login comes at once.
    { drawnBefore: 1500, shows: 0 },
  ])(
    'drawn $drawnBefore ms before its screen mounts: $shows ms more',
    async ({ drawnBefore, shows }) => {
      if (drawnBefore !== undefined) noteSplashDrawn(Date.now() - drawnBefore);
      await renderApp(screens);
      if (shows > 0) {
        await act(async () => jest.advanceTimersByTime(shows - 1));
        expect(topScreen()).toBe('SplashScreen');
      }
      await act(async () => jest.advanceTimersByTime(1));
      expect(topScreen()).toBe('LoginScreen');
    },
  );

  test('a splash shown again later stays its whole second', async () => {
    noteSplashDrawn(Date.now() - 400);
    const first = await renderApp(screens);
    await act(async () => jest.advanceTimersByTime(600));
    first.unmount();
    await renderApp(screens);
    await act(async () => jest.advanceTimersByTime(999));
    expect(topScreen()).toBe('SplashScreen');
  });
});
