/**
 * What every export of a left-out module is (modules.js lists them): a function that fails at
 * once, naming the module, so that code reaching one shows in the tests rather than on a phone.
 */
export function unreachable(module: string): () => never {
  // A function, not an arrow: a stub standing for a class fails with this too when constructed.
  return function leftOut() {
    throw new Error(
      `${module} is left out of the phones' release bundles (see src/leftOut/modules.js), ` +
        'yet it was reached',
    );
  };
}
