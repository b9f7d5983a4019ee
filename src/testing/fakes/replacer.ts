/**
 * How a fake takes a facility's place: `replace(facility, members)` swaps members of the
 * facility's one exported object, and the installer puts the real ones back afterwards.
 */
export type Replace = <T extends object>(facility: T, fake: Partial<T>) => void;

/** Lets promise chains of the app run their course (a handful of microtask turns). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
