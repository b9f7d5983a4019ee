import { ROUTE_NAMES } from '../navigation/routes';
import { ScreenRegistry } from './registry';

test('registers a screen for every route, in order', () => {
  expect(ScreenRegistry.map((entry) => entry.name)).toEqual(ROUTE_NAMES);
  for (const entry of ScreenRegistry) expect(entry.component).toEqual(expect.any(Function));
});
