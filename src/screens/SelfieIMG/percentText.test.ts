import { percentText } from './percentText';

describe('a confidence as a percentage', () => {
  test.each([
    [0.57, '57'],
    [0.29, '29'],
    [0.87654, '87.654'],
    [0.5, '50'],
    [0.4999, '49.99'],
    [1, '100'],
    [0, '0'],
    [0.05, '5'],
    [0.005, '0.5'],
    [0.123456789012345, '12.3456789012345'],
    // Shortest texts in exponent form are written out.
    [1e-7, '0.00001'],
    [2.5e-10, '0.000000025'],
  ])('%p shows as %p', (confidence, shown) => {
    expect(percentText(confidence)).toBe(shown);
  });

  test('multiplying would not do: 100 * 0.57 is not 57', () => {
    expect(String(100 * 0.57)).not.toBe('57');
  });

  test.each([NaN, Infinity])('%p shows nothing', (value) => {
    expect(percentText(value)).toBe('');
  });
});
