/* The screen root: the safe area on every screen, and what the busy overlay keeps out. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { ROUTE_NAMES, type RouteName } from '../navigation/routes';
import { REPLY_WAIT_MILLISECONDS } from '../services/http';
import { alertTitles, pressAlert, type TestNode, topScreen } from '../testing/renderApp';
import { setSafeAreaInsets } from '../testing/safeArea';
import { installScriptedService, type ScriptedService } from '../testing/scriptedService';
import { renderSignedIn } from '../testing/signIn';
import { Screen } from './Screen';

/**
 * Flattens nested style arrays into one object, with later entries winning, so a test reads the
 * padding that takes effect; a node without a style gives an empty object.
 */
const style = (node: TestNode) => StyleSheet.flatten(node.props.style) ?? {};

describe('every screen keeps its content inside the safe area', () => {
  // Four different values, so an inset applied to the wrong edge fails the test.
  const INSETS = { top: 47, bottom: 34, left: 5, right: 7 };
  // The sign-in screens and the splash have no header: the screen keeps the top edge clear.
  const WITHOUT_HEADER: RouteName[] = [
    'SplashScreen',
    'LoginScreen',
    'MobileVerifyScreen',
    'OTPScreen',
  ];

  let service: ScriptedService;
  beforeEach(() => {
    jest.useFakeTimers();
    service = installScriptedService();
  });
  afterEach(() => {
    service.restore();
    jest.useRealTimers();
  });

  test.each(ROUTE_NAMES)('%s', async (route) => {
    // Set before rendering, so the screen reads these insets from its first layout.
    setSafeAreaInsets(INSETS);
    await renderSignedIn(route);
    const contents = screen.getAllByTestId('screen-content');
    // More than one screen can be mounted at once; the last match is taken as the one on top.
    const content = contents[contents.length - 1];
    // Only host nodes, whose type is a string, are counted: the View component and the host view
    // it renders both carry the testID, so one header would otherwise be found several times.
    const header = content.findAll(
      (node: TestNode) =>
        typeof node.type === 'string' && node.props.testID === 'navigation-header',
    );

    expect(style(content)).toMatchObject({
      paddingBottom: INSETS.bottom,
      paddingLeft: INSETS.left,
      paddingRight: INSETS.right,
    });
    if (WITHOUT_HEADER.includes(route)) {
      expect(header).toHaveLength(0);
      expect(style(content).paddingTop).toBe(INSETS.top);
    } else {
      // The header's colour runs under the status bar, its content below it.
      expect(header).toHaveLength(1);
      expect(style(header[0]).paddingTop).toBe(INSETS.top);
      // The header has claimed the top inset, so the content adds none: 47 on the header and 0
      // here, where a second 47 would push the title down to 94.
      expect(style(content).paddingTop).toBe(0);
    }
  });
});

describe('while busy, nothing under the overlay reacts', () => {
  // (Not `onPress`: the test library would take the form's own prop for a handler.)
  function Form({ busy, onLogin }: { busy: boolean; onLogin: () => void }) {
    return (
      <Screen busy={busy}>
        <TextInput accessibilityLabel="Code" />
        <Pressable onPress={onLogin} accessibilityRole="button">
          <Text>Login</Text>
        </Pressable>
      </Screen>
    );
  }

  test('presses do not reach the content, which is hidden from assistive technology', () => {
    const onPress = jest.fn();
    render(<Form busy onLogin={onPress} />);
    // The busy content is hidden from assistive technology, so the query has to ask for hidden
    // elements to find the button at all.
    fireEvent.press(screen.getByText('Login', { includeHiddenElements: true }));
    expect(onPress).not.toHaveBeenCalled();
    const content = screen.getByTestId('screen-content', { includeHiddenElements: true });
    // Three props because platforms differ: pointerEvents stops touches, importantForAccessibility
    // hides the subtree on Android, and accessibilityElementsHidden does so on iOS.
    expect(content.props).toMatchObject({
      pointerEvents: 'none',
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  });

  test('the keyboard is put away when the screen turns busy, so typing stops', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { rerender } = render(<Form busy={false} onLogin={() => undefined} />);
    // The effect also runs on the first render, but it must leave the keyboard alone while the
    // screen is not busy.
    expect(dismiss).not.toHaveBeenCalled();
    rerender(<Form busy onLogin={() => undefined} />);
    // Once only: the effect depends on busy, so it runs again just when that value changes.
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});

describe('a request that gets no reply', () => {
  let service: ScriptedService;
  beforeEach(() => {
    // Fake timers let the test step through the reply wait without really waiting.
    jest.useFakeTimers();
    service = installScriptedService();
  });
  afterEach(() => {
    service.restore();
    jest.useRealTimers();
  });

  test('ends with the connection alert and lifts the overlay, so the back arrow works again', async () => {
    // Held before the screen opens, so the request it makes for its listing stays unanswered.
    service.hold('GET_NOTIFICATION_LISTING');
    await renderSignedIn('AlertScreen');
    // A function rather than a value, so each check looks at the tree as it is then.
    const busy = () => screen.queryByTestId('busy-overlay') !== null;
    // Stops one second short of the limit, where the overlay must still be up and no alert shown;
    // the next step of two seconds ends one second past it.
    await act(async () => jest.advanceTimersByTime(REPLY_WAIT_MILLISECONDS - 1_000));
    expect(busy()).toBe(true);
    expect(alertTitles()).toEqual([]);

    await act(async () => jest.advanceTimersByTime(2_000));
    expect(busy()).toBe(false);
    expect(alertTitles()).toEqual(['Connection problem']);
    // The reply that comes after all changes nothing.
    await act(() => service.release('GET_NOTIFICATION_LISTING', { kind: 'no-connection' }));
    // Still a single alert: the late failure must not raise a second one for a request that has
    // already ended.
    expect(alertTitles()).toEqual(['Connection problem']);
    // The alert is closed first, since it covers the screens and the back arrow lies beneath it.
    await pressAlert('Connection problem');
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(topScreen()).toBe('SignedIn');
  });
});
