import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { TestNode } from '../testing/renderApp';
import { useState } from 'react';

import { ListPicker, type ListOption } from './ListPicker';

const OPTIONS: ListOption[] = [
  { label: 'Citizenship Card', value: 'c' },
  { label: 'Driving Id', value: 'd' },
  { label: 'Passport', value: 'p' },
];

const textOf = (node: TestNode): string =>
  node
    .findAll((child: TestNode) => typeof child.type === 'string' && child.type === 'Text')
    .map((child: TestNode) => String(child.props.children))
    .join('');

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

  fireEvent.press(screen.getByRole('button', { name: 'Select ID', expanded: false }));
  // One option per entry, in order, none of them chosen yet.
  const options = screen
    .getAllByRole('button')
    .filter((node) => node.props.accessibilityState?.selected !== undefined);
  expect(options.map(textOf)).toEqual(['Citizenship Card', 'Driving Id', 'Passport']);
  expect(options.map((node) => node.props.accessibilityState.selected)).toEqual([
    false,
    false,
    false,
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Driving Id', selected: false }));
  // The box is named by what it is and what it shows.
  expect(screen.getByRole('button', { name: 'Select ID, Driving Id' })).toHaveTextContent(
    /Driving Id/,
  );
  expect(screen.queryByText('Passport')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Select ID, Driving Id' }));
  expect(screen.getByRole('button', { name: 'Driving Id', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Passport', selected: false })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Driving Id', selected: true }));
  expect(chosen).toEqual(['Driving Id', 'Driving Id']);
});

test('a tap beside the list closes it without a choice; the tap area is not around the options', () => {
  const chosen: string[] = [];
  render(<Harness onChoose={(option) => chosen.push(option.label)} />);
  fireEvent.press(screen.getByRole('button', { name: 'Select ID' }));
  const closer = screen.getByRole('button', { name: 'Close list' });
  expect(within(closer).queryByText('Passport')).toBeNull();
  fireEvent.press(closer);
  expect(screen.queryByText('Passport')).toBeNull();
  expect(chosen).toEqual([]);
});

test.each([
  { label: 'Country', selected: 'c', name: 'Country, Citizenship Card' },
  { label: 'Document type', selected: undefined, name: 'Document type, Select ID' },
  { label: undefined, selected: undefined, name: 'Select ID' },
])('a box labelled $label that shows $selected is named "$name"', ({ label, selected, name }) => {
  render(
    <ListPicker
      placeholder="Select ID"
      accessibilityLabel={label}
      options={OPTIONS}
      selected={selected}
      onChoose={() => {}}
    />,
  );
  expect(screen.getByRole('button', { name })).toBeTruthy();
});
