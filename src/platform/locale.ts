import { getLocales } from 'expo-localization';

export type LocaleFacility = {
  /** The languages the customer prefers, as language tags ("fr-CA"), most preferred first. */
  preferredLanguages(): readonly string[];
  /** Tells the platform which language the app now shows (the language of the page on the web). */
  showLanguage(tag: string): void;
};

export const locale: LocaleFacility = {
  preferredLanguages() {
    try {
      return getLocales().map((preferred) => preferred.languageTag);
    } catch {
      return [];
    }
  },
  showLanguage() {
    // A phone has no app-wide setting for it.
  },
};
