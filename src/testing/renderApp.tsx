import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppRoot } from '../AppRoot';
import { stackRouteNames } from '../navigation/stack';
import { currentAlerts } from '../components/alerts';
import type { ScreenEntry } from '../screens/registry';

/** Renders the whole app (or the app with the given screens) and waits for the first frame. */
export async function renderApp(screens?: ScreenEntry[]) {
  const result = render(<AppRoot screens={screens} />);
  await act(async () => {});
  return result;
}

/** The name of the screen on top of the stack. */
export function topScreen(): string | undefined {
  const names = stackRouteNames();
  return names[names.length - 1];
}

/** Titles of the alerts shown, oldest first. */
export function alertTitles(): string[] {
  return currentAlerts().map((alert) => alert.title);
}

export type TestNode = ReturnType<typeof screen.getByText>;

/** The shown alert dialogs (role "alertdialog", named by their title), oldest first. */
export function queryAlerts(title?: string): TestNode[] {
  return screen.UNSAFE_root.findAll(
    (node: TestNode) => typeof node.type === 'string' && node.props.role === 'alertdialog',
  ).filter((node: TestNode) => title === undefined || node.props['aria-label'] === title);
}

/** The newest alert with the title; fails when there is none. */
export function getAlert(title: string) {
  const found = queryAlerts(title);
  if (found.length === 0)
    throw new Error(`No alert titled "${title}"; shown: ${JSON.stringify(alertTitles())}`);
  return found[found.length - 1];
}

/** Presses a button of the newest alert whose title matches. */
export async function pressAlert(title: string, buttonText = 'OK') {
  const dialog = getAlert(title);
  await act(async () => {
    fireEvent.press(within(dialog).getByText(buttonText));
  });
}
