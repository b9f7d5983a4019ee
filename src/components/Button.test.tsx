import { fireEvent, render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { TestNode } from '../testing/renderApp';

import { Button, PillButton, PRESSED_OPACITY } from './Button';

type StyleOfState = (state: { pressed: boolean }) => StyleProp<ViewStyle>;

/** The frame's style of the control shown, held down or not (from the pressable around it). */
function styleWhen(pressed: boolean): object {
  let node: TestNode | null = screen.getByRole('button');
  while (node && typeof node.props.style !== 'function') node = node.parent;
  return StyleSheet.flatten((node!.props.style as StyleOfState)({ pressed }));
}

describe('Button', () => {
  test('a press acts once; held down the frame fades and keeps its own style', () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress} caption="View" style={{ margin: 4 }} testID="view" />);
    const button = screen.getByRole('button', { name: 'View' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleWhen(true)).toEqual({ margin: 4, opacity: PRESSED_OPACITY });
    expect(styleWhen(false)).toEqual({ margin: 4 });
  });

  test('a disabled control takes no press and says it is disabled', () => {
    const onPress = jest.fn();
    render(<Button onPress={onPress} caption="Email" disabled />);
    const button = screen.getByRole('button', { name: 'Email' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a spaced caption names the control by its word; icon before it, children after', () => {
    render(
      <Button caption="S U B M I T" spaced icon={<View testID="icon" />}>
        <View testID="after" />
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Submit' });
    const order = button.findAll(
      (n: TestNode) => typeof n.props.testID === 'string' && n.type === View,
    );
    expect(order.map((n: TestNode) => n.props.testID)).toEqual(['icon', 'after']);
  });

  test('the pill is full width and rounded, with the screen’s margin on top', () => {
    render(<PillButton caption="Send Code" style={{ marginTop: 32 }} testID="pill" />);
    expect(screen.getByTestId('pill')).toHaveStyle({
      width: '100%',
      borderRadius: 25,
      marginTop: 32,
    });
    expect(screen.getByRole('button', { name: 'Send Code' })).toBeTruthy();
  });
});
