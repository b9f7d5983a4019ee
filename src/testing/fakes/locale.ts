import { locale } from '../../platform/locale';
import type { Replace } from './replacer';

export type LocaleControls = {
  /** The device's preferred languages, most preferred first. */
  preferredLanguages: string[];
  /** Every language the app told the platform it shows, oldest first. */
  shownLanguages: string[];
};

export function fakeLocale(replace: Replace): LocaleControls {
  const controls: LocaleControls = { preferredLanguages: ['en-CA'], shownLanguages: [] };
  replace(locale, {
    preferredLanguages: () => controls.preferredLanguages,
    showLanguage: (tag) => {
      controls.shownLanguages.push(tag);
    },
  });
  return controls;
}
