import type { LocaleFacility } from './locale';

export type { LocaleFacility } from './locale';

/** In the browser: the languages of the browser's settings, and the page's own language. */
export const locale: LocaleFacility = {
  preferredLanguages() {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  },
  showLanguage(tag) {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
};
