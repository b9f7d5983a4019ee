import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack, navigationRef, stackRouteNames } from '../../navigation/stack';
import { fakeDevice } from '../../testing/fakeDevice';
import { topScreen } from '../../testing/renderApp';
import { renderSignedIn } from '../../testing/signIn';

const picker = () => screen.getByRole('button', { name: /^Select ID/ });

async function choose(entry: string) {
  await act(async () => fireEvent.press(picker()));
  // The list's backdrop is a button around the options: the option is the innermost.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: entry }).at(-1)!));
}

const currentParams = () => navigationRef.getCurrentRoute()?.params;

describe('SelectionScreen', () => {
  it('shows its title without a way back, the logo and the closed list; the back key stays', async () => {
    await renderSignedIn('SelectionScreen');
    expect(screen.getByRole('header')).toHaveTextContent('Selection Screen');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByLabelText('Company logo')).toBeTruthy();
    expect(picker()).toHaveTextContent(/Select ID/);
    expect(screen.queryByRole('button', { name: 'Passport' })).toBeNull();

    await act(async () => {
      fakeDevice().pressBackKey();
    });
    expect(topScreen()).toBe('SelectionScreen');
  });

  it('opens into the three entries, in order', async () => {
    await renderSignedIn('SelectionScreen');
    await act(async () => fireEvent.press(picker()));
    const entries = ['Citizenship Card', 'Driving Id', 'Passport'];
    const texts = screen
      .getAllByText(/^(Citizenship Card|Driving Id|Passport)$/)
      .map((node) => node.props.children);
    expect(texts).toEqual(entries);
  });

  test.each([
    ['Citizenship Card', 'IdentificationScreen'],
    ['Driving Id', 'DrivingIdScreen'],
    ['Passport', 'PassportScreen'],
  ])('"%s" opens %s with item, and again after coming back', async (entry, route) => {
    await renderSignedIn('SelectionScreen');
    await choose(entry);
    expect(topScreen()).toBe(route);
    expect(currentParams()).toEqual({ item: entry });
    expect(screen.getAllByRole('header').at(-1)).toHaveTextContent(entry);

    await act(async () => goBack());
    expect(topScreen()).toBe('SelectionScreen');
    // The earlier choice still shows, and choosing it again acts again.
    expect(picker()).toHaveTextContent(new RegExp(entry));
    await choose(entry);
    expect(stackRouteNames().slice(-2)).toEqual(['SelectionScreen', route]);
  });
});
