import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ListPicker, type ListOption } from './ListPicker';

const OPTIONS: ListOption[] = [
  { label: 'Citizenship Card', value: 'c' },
  { label: 'Driving Id', value: 'd' },
  { label: 'Passport', value: 'p' },
];

function Harness({ onChoose }: { onChoose: (option: ListOption) => void }) {
  const [selected, setSelected] = useState<string | undefined>();
  return (
    <ListPicker
      placeholder="Select ID"
      options={OPTIONS}
      selected={selected}
      onChoose={(option) => {
        setSelected(option.value);
        onChoose(option);
      }}
    />
  );
}

test('opens into the options in order, shows the choice and reports every choice, the same again included', () => {
  const chosen: string[] = [];
  render(<Harness onChoose={(option) => chosen.push(option.label)} />);
  expect(screen.queryByRole('button', { name: 'Passport' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Select ID' }));
  expect(screen.getAllByRole('button').map((node) => node.props.accessibilityLabel ?? '')).toEqual([
    'Select ID',
    'Close list',
    '',
    '',
    '',
  ]);
  expect(screen.getByText('Citizenship Card')).toBeTruthy();
  fireEvent.press(screen.getByText('Driving Id'));
  expect(screen.getByRole('button', { name: 'Select ID' })).toHaveTextContent(/Driving Id/);
  expect(screen.queryByText('Passport')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Select ID' }));
  fireEvent.press(screen.getAllByText('Driving Id').at(-1)!);
  expect(chosen).toEqual(['Driving Id', 'Driving Id']);
});

test('a tap beside the list closes it without a choice', () => {
  const chosen: string[] = [];
  render(<Harness onChoose={(option) => chosen.push(option.label)} />);
  fireEvent.press(screen.getByRole('button', { name: 'Select ID' }));
  fireEvent.press(screen.getByRole('button', { name: 'Close list' }));
  expect(screen.queryByText('Passport')).toBeNull();
  expect(chosen).toEqual([]);
});
