import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderApp } from '../testing/renderApp';
import { goBack, open } from './stack';

// Every case of the stack's own tests, with the browser's stack in the app root.
jest.mock('./createStack', () => jest.requireActual('./createStack.web'));
// eslint-disable-next-line import/first
import './stack.test';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${name} count=${count}`}</Text>
    </Pressable>
  );
}

const CounterA = () => <Counter name="A" />;
const CounterB = () => <Counter name="B" />;

describe('the browser stack', () => {
  const screens = [
    { name: 'A', component: CounterA },
    { name: 'B', component: CounterB },
  ];

  test('a screen below the top stays mounted with its state, hidden, and shows again on return', async () => {
    await renderApp(screens);
    fireEvent.press(screen.getByText('A count=0'));
    await act(async () => open('B'));
    expect(screen.getByText('B count=0')).toBeTruthy();
    expect(screen.queryByText('A count=1')).toBeNull();
    expect(screen.getByText('A count=1', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => goBack());
    expect(screen.getByText('A count=1')).toBeTruthy();
    expect(screen.queryByText(/^B count/, { includeHiddenElements: true })).toBeNull();
  });
});
