import { ROUTE_NAMES } from '../navigation/routes';
// The linter resolves both names to the web file; jest takes the phones' file for the first.
// eslint-disable-next-line import/no-duplicates
import { ScreenRegistry } from './registry';
// eslint-disable-next-line import/no-duplicates
import { ScreenRegistry as WebScreenRegistry } from './registry.web';

test('the web build registers a screen for every route the phones have, under the same routes in order', () => {
  expect(ScreenRegistry.map((entry) => entry.name)).toEqual(ROUTE_NAMES);
  expect(WebScreenRegistry.map((entry) => entry.name)).toEqual(ROUTE_NAMES);
  for (const entry of [...ScreenRegistry, ...WebScreenRegistry]) {
    expect(entry.component).toEqual(expect.any(Function));
  }
});
