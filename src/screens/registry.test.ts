import { PlaceholderScreen } from './Placeholder/PlaceholderScreen';
// The linter resolves both names to the web file; jest takes the phones' file for the first.
// eslint-disable-next-line import/no-duplicates
import { ScreenRegistry } from './registry';
// eslint-disable-next-line import/no-duplicates
import { ScreenRegistry as WebScreenRegistry } from './registry.web';

const built = (registry: typeof ScreenRegistry) =>
  registry.filter((entry) => entry.component !== PlaceholderScreen).map((entry) => entry.name);

test('the web build registers every screen the phones have, under the same routes in order', () => {
  expect(WebScreenRegistry.map((entry) => entry.name)).toEqual(
    ScreenRegistry.map((entry) => entry.name),
  );
  expect(built(WebScreenRegistry)).toEqual(built(ScreenRegistry));
});
