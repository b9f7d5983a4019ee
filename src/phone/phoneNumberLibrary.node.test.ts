import * as fc from 'fast-check';
import examples from 'libphonenumber-js/examples.mobile.json';
import minMetadata from 'libphonenumber-js/metadata.min.json';
import * as reference from 'libphonenumber-js/min';

import metadata from './parsingMetadata';
import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from './phoneNumberLibrary';

// The reduced metadata must read every number exactly as the library's own "min" build does.
type Plan = unknown[];
const minCountries = minMetadata.countries as unknown as Record<string, Plan>;
const countries = Object.keys(minCountries) as CountryCode[];
const exampleOf = examples as Record<string, string>;

/** What each side makes of the text: the E.164 number and the country it was read as. */
function bothRead(text: string, country: CountryCode) {
  const read = (number: ReturnType<typeof parsePhoneNumberFromString>) =>
    number && { number: number.number, country: number.country };
  return {
    ours: read(parsePhoneNumberFromString(text, country)),
    library: read(reference.parsePhoneNumberFromString(text, country)),
  };
}

/**
 * The ways a customer types a country's example mobile number: as it is, with the national
 * prefix, with the calling code after "+" or after the country's international prefix, with
 * separators, and every beginning of each (the entry is read at every keystroke).
 */
function typings(country: CountryCode): string[] {
  const national = exampleOf[country];
  if (!national) return [];
  const [code, internationalPrefix, , , , nationalPrefix] = minCountries[country] as string[];
  const whole = [
    national,
    `${nationalPrefix || ''}${national}`,
    `+${code}${national}`,
    `+${code} (${national.slice(0, 3)}) ${national.slice(3, 6)}-${national.slice(6)}`,
    `${internationalPrefix || '00'}${code}${national}`,
  ];
  return whole.flatMap((text) => [...text].map((_, end) => text.slice(0, end + 1)));
}

describe('the phone-number data without layouts', () => {
  test('lists the same countries with the same calling codes as the library', () => {
    expect(getCountries()).toEqual(reference.getCountries());
    for (const country of countries) {
      expect([country, getCountryCallingCode(country)]).toEqual([
        country,
        reference.getCountryCallingCode(country),
      ]);
    }
  });

  test('differs from the installed library only by the layouts (not stale after an upgrade)', () => {
    const withoutLayouts = (plans: Record<string, Plan>) =>
      Object.fromEntries(Object.entries(plans).map(([key, plan]) => [key, plan.toSpliced(4, 1)]));
    const ours = metadata as unknown as typeof minMetadata;
    expect(ours.country_calling_codes).toEqual(minMetadata.country_calling_codes);
    expect(withoutLayouts(ours.countries as unknown as Record<string, Plan>)).toEqual(
      withoutLayouts(minCountries),
    );
    expect(withoutLayouts(ours.nonGeographic as unknown as Record<string, Plan>)).toEqual(
      withoutLayouts(minMetadata.nonGeographic as unknown as Record<string, Plan>),
    );
  });

  test("reads every country's example mobile numbers, as typed, as the library does", () => {
    for (const country of countries) {
      // Typed while another country is chosen in the picker, too.
      for (const picked of [country, 'CA', 'FR'] as CountryCode[]) {
        for (const text of typings(country)) {
          const { ours, library } = bothRead(text, picked);
          expect({ text, picked, read: ours }).toEqual({ text, picked, read: library });
        }
      }
    }
  });

  test('reads any typed text as the library does', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...'0123456789+()-. x'), maxLength: 20 }),
        fc.constantFrom(...countries),
        (text, country) => {
          const { ours, library } = bothRead(text, country);
          expect(ours).toEqual(library);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
