/**
 * The phone-number functions the app uses, from libphonenumber-js's core bound to the metadata
 * of parsingMetadata.ts (the library's "min" metadata without its number layouts, written by
 * scripts/phone-metadata.mjs): the library's root would bring its whole metadata and every
 * function along.
 */
import {
  type CountryCallingCode,
  type CountryCode,
  getCountries as countriesIn,
  getCountryCallingCode as callingCodeIn,
  parsePhoneNumberFromString as parseWith,
  type PhoneNumber,
} from 'libphonenumber-js/core';

import metadata from './parsingMetadata';

export type { CountryCode };

/** Every country of the metadata. */
export const getCountries = (): CountryCode[] => countriesIn(metadata);

export const getCountryCallingCode = (country: CountryCode): CountryCallingCode =>
  callingCodeIn(country, metadata);

/** The number read from the text, the country giving the calling code when none is typed. */
export const parsePhoneNumberFromString = (
  text: string,
  country: CountryCode,
): PhoneNumber | undefined => parseWith(text, country, metadata);
