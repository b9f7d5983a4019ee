import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from '../../phone/phoneNumberLibrary';

import { type Language, LANGUAGE_TAGS } from '../../texts/language';

export type { CountryCode };

export const DEFAULT_COUNTRY: CountryCode = 'CA';

/**
 * The number in E.164 form ("+14165550123") for what was typed with the country chosen.
 * A number typed with a leading "+" keeps its own calling code. Text that cannot be read as a
 * number yet (too short) still gets the country's calling code in front of its digits, so
 * that what is sent always carries one; "" when nothing but separators was typed.
 */
export function formatPhoneNumber(typed: string, country: CountryCode): string {
  const parsed = parsePhoneNumberFromString(typed, country);
  if (parsed) return parsed.number;
  const digits = typed.replace(/\D/g, '');
  if (digits === '') return '';
  return typed.trim().startsWith('+')
    ? `+${digits}`
    : `+${getCountryCallingCode(country)}${digits}`;
}

export type CountryOption = { value: CountryCode; label: string };

function regionNames(tag: string): ((code: string) => string | undefined) | undefined {
  try {
    const names = new Intl.DisplayNames([tag], { type: 'region' });
    return (code) => names.of(code);
  } catch {
    // Engines without region names show the country code alone.
    return undefined;
  }
}

const options = new Map<Language, CountryOption[]>();

/**
 * Every country of the phone-number data, named in the language and in its alphabetical
 * order, each with its calling code.
 */
export function countryOptions(language: Language = 'en'): CountryOption[] {
  let named = options.get(language);
  if (!named) {
    const tag = LANGUAGE_TAGS[language];
    const nameOf = regionNames(tag);
    named = getCountries()
      .map((code) => {
        const name = nameOf?.(code) ?? code;
        return { value: code, label: `${name} (+${getCountryCallingCode(code)})` };
      })
      .sort((a, b) => a.label.localeCompare(b.label, tag));
    options.set(language, named);
  }
  return named;
}
