import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { MainNavigationHeader } from '../components/MainNavigationHeader';
import { Screen } from '../components/Screen';
import type { ScreenEntry } from '../screens/registry';
import { fakeDevice } from '../testing/fakeDevice';
import { getAlert, pressAlert, queryAlerts, renderApp, topScreen } from '../testing/renderApp';
import { useExitConfirmation } from '../components/useExitConfirmation';
import { useOnFocus, useRouteParams } from './hooks';
import { goBack, navigationRef, open, replace, stackRouteNames } from './stack';

// Minimal screens of their own, so the stack is tested apart from the product's screens.
const focusCounts: Record<string, number> = {};

function probe(name: string, extra?: () => void) {
  function Probe() {
    const params = useRouteParams<'HomeScreen'>();
    extra?.();
    useOnFocus(() => {
      focusCounts[name] = (focusCounts[name] ?? 0) + 1;
    });
    return (
      <View>
        <Text>{`${name} params=${params === undefined ? 'none' : JSON.stringify(params)}`}</Text>
      </View>
    );
  }
  return Probe;
}

const screens: ScreenEntry[] = [
  { name: 'A', component: probe('A') },
  { name: 'B', component: probe('B') },
  { name: 'C', component: probe('C') },
  { name: 'Exit', component: probe('Exit', useExitConfirmation) },
];

beforeEach(() => {
  for (const key of Object.keys(focusCounts)) delete focusCounts[key];
});

async function run(step: () => void) {
  await act(async () => step());
}

function routeKeys() {
  return navigationRef.getRootState()!.routes.map((r) => r.key);
}

describe('stack operations', () => {
  test.each([
    {
      name: 'open of a new name pushes it',
      steps: [() => open('B', { x: '1' })],
      stack: ['A', 'B'],
      shown: 'B params={"x":"1"}',
    },
    {
      name: 'open of a name on the stack returns to it, drops what is above, replaces its params',
      steps: [() => open('B', { x: '1' }), () => open('C'), () => open('B', { y: '2' })],
      stack: ['A', 'B'],
      shown: 'B params={"y":"2"}',
    },
    {
      name: 'open without params leaves the screen with none',
      steps: [() => open('B', { x: '1' }), () => open('C'), () => open('B')],
      stack: ['A', 'B'],
      shown: 'B params=none',
    },
    {
      name: 'open returns to the topmost of several screens of that name',
      steps: [
        () => open('B'),
        () => replace('C'),
        () => open('B', { n: 'top' }),
        () => open('A', { n: 'again' }),
      ],
      stack: ['A'],
      shown: 'A params={"n":"again"}',
    },
    {
      name: 'replace swaps the current screen and keeps those below',
      steps: [() => open('B'), () => replace('C', { z: '3' })],
      stack: ['A', 'C'],
      shown: 'C params={"z":"3"}',
    },
    {
      name: 'go back removes the current screen',
      steps: [() => open('B'), () => open('C'), () => goBack()],
      stack: ['A', 'B'],
      shown: 'B params=none',
    },
  ])('$name', async ({ steps, stack, shown }) => {
    await renderApp(screens);
    for (const step of steps) await run(step);
    expect(stackRouteNames()).toEqual(stack);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('returning to a screen keeps that screen (not a new one) and gives it focus', async () => {
    await renderApp(screens);
    await run(() => open('B'));
    const [, keyOfB] = routeKeys();
    await run(() => open('C'));
    expect(focusCounts.B).toBe(1);
    await run(() => open('B', { again: 'yes' }));
    expect(routeKeys()[1]).toBe(keyOfB);
    expect(focusCounts.B).toBe(2);
    await run(() => open('C'));
    await run(() => goBack());
    expect(focusCounts.B).toBe(3);
  });

  test.each([
    ['open', open],
    ['replace', replace],
  ])(
    '%s hands a reply row on as a plain record that can be turned into text',
    async (_name, move) => {
      await renderApp(screens);
      const row = Object.assign(Object.create(null) as Record<string, string>, {
        APP_NAME: 'Demo',
      });
      await run(() => move('B', { compDetails: row }));
      const params = navigationRef.getCurrentRoute()?.params as { compDetails: object };
      expect(Object.getPrototypeOf(params.compDetails)).toBe(Object.prototype);
      expect(String(params.compDetails)).toBe('[object Object]');
      expect(screen.getByText('B params={"compDetails":{"APP_NAME":"Demo"}}')).toBeTruthy();
    },
  );

  test('a screen opened twice after a replace pushes a second one', async () => {
    await renderApp(screens);
    await run(() => open('B'));
    await run(() => open('C'));
    await run(() => replace('A'));
    expect(stackRouteNames()).toEqual(['A', 'B', 'A']);
    expect(topScreen()).toBe('A');
  });
});

describe('hardware back key', () => {
  test('is consumed on every screen and never goes back', async () => {
    await renderApp(screens);
    await run(() => open('B'));
    expect(fakeDevice().pressBackKey()).toBe(true);
    expect(stackRouteNames()).toEqual(['A', 'B']);
  });

  test('on a screen with the exit confirmation: Cancel changes nothing, YES ends the app', async () => {
    await renderApp(screens);
    await run(() => open('Exit'));
    await run(() => {
      expect(fakeDevice().pressBackKey()).toBe(true);
    });
    expect(getAlert('Hold on!')).toBeTruthy();
    expect(screen.getByText('Are you sure you want exit the app?')).toBeTruthy();
    await pressAlert('Hold on!', 'Cancel');
    expect(queryAlerts()).toHaveLength(0);
    expect(fakeDevice().exitCount).toBe(0);
    expect(stackRouteNames()).toEqual(['A', 'Exit']);

    await run(() => fakeDevice().pressBackKey());
    await pressAlert('Hold on!', 'YES');
    expect(fakeDevice().exitCount).toBe(1);
  });

  test('the exit handler goes with its screen', async () => {
    await renderApp(screens);
    const rootOnly = fakeDevice().backKeyHandlerCount();
    await run(() => open('Exit'));
    expect(fakeDevice().backKeyHandlerCount()).toBe(rootOnly + 1);
    await run(() => replace('B'));
    expect(fakeDevice().backKeyHandlerCount()).toBe(rootOnly);
    await run(() => fakeDevice().pressBackKey());
    expect(queryAlerts()).toHaveLength(0);
  });
});

describe('busy overlay', () => {
  function BusyScreen() {
    return (
      <Screen busy>
        <MainNavigationHeader HeaderText="Busy" LeftIcon={<Text>back</Text>} LeftOnPress={goBack} />
        <Pressable accessibilityRole="button" onPress={goBack}>
          <Text>Inner</Text>
        </Pressable>
      </Screen>
    );
  }

  test('while it shows, the header back arrow and the content take no press', async () => {
    await renderApp([...screens, { name: 'Busy', component: BusyScreen }]);
    await run(() => open('Busy'));
    expect(screen.getByLabelText('Please wait')).toBeTruthy();
    fireEvent.press(screen.getByText('back', { includeHiddenElements: true }));
    fireEvent.press(screen.getByText('Inner', { includeHiddenElements: true }));
    expect(topScreen()).toBe('Busy');
  });
});
