export type RandomFacility = {
  /** A whole number from min to max, both included. */
  integer(min: number, max: number): number;
};

export const random: RandomFacility = {
  integer(min, max) {
    return min + Math.floor(Math.random() * (max - min + 1));
  },
};
