import { random } from '../../platform/random';
import type { Replace } from './replacer';

export type RandomControls = {
  /** Values `random.integer` returns in turn (then the minimum). */
  randomValues: number[];
};

export function fakeRandom(replace: Replace): RandomControls {
  const controls: RandomControls = { randomValues: [] };
  replace(random, {
    integer: (min, max) => {
      const next = controls.randomValues.shift();
      return next === undefined ? min : Math.min(max, Math.max(min, next));
    },
  });
  return controls;
}
