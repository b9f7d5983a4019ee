import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from 'libphonenumber-js';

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

function regionNames(): ((code: string) => string | undefined) | undefined {
  try {
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    return (code) => names.of(code);
  } catch {
    // Engines without region names show the country code alone.
    return undefined;
  }
}

let options: CountryOption[] | undefined;

/** Every country of the phone-number data, by name, each with its calling code. */
export function countryOptions(): CountryOption[] {
  if (!options) {
    const nameOf = regionNames();
    options = getCountries()
      .map((code) => {
        const name = nameOf?.(code) ?? code;
        return { value: code, label: `${name} (+${getCountryCallingCode(code)})` };
      })
      .sort((a, b) => a.label.localeCompare(b.label));
  }
  return options;
}
