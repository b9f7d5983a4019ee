import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { open } from '../navigation/stack';
import { showAlert } from './alerts';
import type { ScreenEntry } from '../screens/registry';
import {
  type TestNode,
  alertTitles,
  getAlert,
  pressAlert,
  queryAlerts,
  renderApp,
  topScreen,
} from '../testing/renderApp';
import { InputField } from './InputField';
import { MainNavigationHeader } from './MainNavigationHeader';

describe('MainNavigationHeader', () => {
  test('without left icon the left area is inert; without right icon a 35 by 35 square keeps the title centred', () => {
    const onRight = jest.fn();
    render(
      <MainNavigationHeader HeaderText="Welcome" RightOnPress={onRight} rightLabel="Logout" />,
    );
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.getByText('Welcome')).toBeTruthy();
    const right = screen.getByLabelText('Logout');
    expect(
      right.findAll((n: TestNode) => n.props.style?.width === 35 && n.props.style?.height === 35),
    ).not.toHaveLength(0);
    fireEvent.press(right);
    expect(onRight).toHaveBeenCalledTimes(1);
  });

  test('the back arrow is labelled "Back" and runs its action', () => {
    const onLeft = jest.fn();
    render(<MainNavigationHeader HeaderText="Profile" LeftIcon={<View />} LeftOnPress={onLeft} />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onLeft).toHaveBeenCalledTimes(1);
  });
});

describe('InputField', () => {
  test('reports every change, the cleared entry included', () => {
    const onChange = jest.fn();
    render(<InputField placeholder="Remarks" onChangeText={onChange} autoCapitalize="none" />);
    const entry = screen.getByPlaceholderText('Remarks');
    fireEvent.changeText(entry, 'ab');
    fireEvent.changeText(entry, '');
    expect(onChange.mock.calls).toEqual([['ab'], ['']]);
    expect(entry.props.autoCapitalize).toBe('none');
  });
});

describe('AlertHost', () => {
  const First = () => <Text>first screen</Text>;
  const Second = () => <Text>second screen</Text>;
  const screens: ScreenEntry[] = [
    { name: 'First', component: First },
    { name: 'Second', component: Second },
  ];

  test('an alert raised with a move to another screen stays over the new screen', async () => {
    await renderApp(screens);
    await act(async () => {
      showAlert('Saved', 'It went well');
      open('Second');
    });
    expect(topScreen()).toBe('Second');
    expect(getAlert('Saved')).toBeTruthy();
    expect(screen.getByText('It went well')).toBeTruthy();
    await pressAlert('Saved', 'OK');
    expect(queryAlerts()).toHaveLength(0);
  });

  test('several alerts are shown together, newest on top, each with its own buttons', async () => {
    await renderApp(screens);
    const pressed: string[] = [];
    await act(async () => {
      showAlert('One');
      showAlert('Two', undefined, [
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: 'Yes', onPress: () => pressed.push('yes') },
      ]);
    });
    expect(alertTitles()).toEqual(['One', 'Two']);
    expect(queryAlerts().map((a: TestNode) => a.props['aria-label'])).toEqual(['One', 'Two']);
    await pressAlert('Two', 'Yes');
    expect(pressed).toEqual(['yes']);
    expect(alertTitles()).toEqual(['One']);
  });
});
