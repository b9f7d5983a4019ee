import { useSyncExternalStore } from 'react';

import { afterFirstPaint } from '../platform/afterFirstPaint';
import { locale } from '../platform/locale';
import { storage } from '../platform/storage';
import { en } from './en';
import { fr } from './fr';

export type Language = 'en' | 'fr';

/** The texts shown: one of the catalogues, whole. */
export type Texts = typeof en | typeof fr;

const CATALOGUES: Record<Language, Texts> = { en, fr };

/** The language tag of each language, as the platform is told it. */
export const LANGUAGE_TAGS: Record<Language, string> = { en: 'en-CA', fr: 'fr-CA' };

/** The device-storage key of the customer's own choice of language. */
export const LANGUAGE_KEY = '@language';

/** French when the most preferred of the device's languages is French, English otherwise. */
export function languageOf(preferred: readonly string[]): Language {
  const first = (preferred[0] ?? '').trim().toLowerCase();
  return /^fr(?:[-_]|$)/.test(first) ? 'fr' : 'en';
}

let shown: Language = 'en';
/** The language the customer chose with the switch, once known; undefined when none. */
let chosen: Language | undefined;
/** Counts starts and choices: a stored choice read for an older one is not applied. */
let turn = 0;
const listeners = new Set<() => void>();

function show(next: Language): void {
  locale.showLanguage(LANGUAGE_TAGS[next]);
  if (next === shown) return;
  shown = next;
  listeners.forEach((listener) => listener());
}

/**
 * At app start: shows the device's language at once, then the customer's choice once device
 * storage has given it (unless the customer has chosen again meanwhile). Storage is read once
 * the first frame is drawn: the splash shows no words, only the logo, whose name follows a
 * frame later. The returned function drops a read not yet made or still under way.
 */
export function startLanguage(): () => void {
  const start = ++turn;
  chosen = undefined;
  show(languageOf(locale.preferredLanguages()));
  afterFirstPaint(() => {
    if (turn !== start) return;
    void storage.get(LANGUAGE_KEY).then((stored) => {
      if (turn !== start || (stored !== 'en' && stored !== 'fr')) return;
      chosen = stored;
      show(stored);
    });
  });
  return () => {
    if (turn === start) turn++;
  };
}

/** The customer's choice: shown at once everywhere, and kept on the device. */
export function chooseLanguage(next: Language): void {
  turn++;
  chosen = next;
  storage.set(LANGUAGE_KEY, next);
  show(next);
}

/**
 * Stores the customer's choice again, if there is one. A logout clears the whole device
 * storage just before its new login screen comes up, and that screen calls this.
 */
export function rememberLanguageChoice(): void {
  if (chosen) storage.set(LANGUAGE_KEY, chosen);
}

/** The language shown now. */
export function currentLanguage(): Language {
  return shown;
}

/**
 * The texts of the language shown now, for code outside components: an alert raised by a
 * reply handler takes them when it is raised.
 */
export function texts(): Texts {
  return CATALOGUES[shown];
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The texts of the language shown; the component draws again when the language changes. */
export function useTexts(): Texts {
  return useSyncExternalStore(subscribe, texts);
}

/** The language shown; the component draws again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage);
}

/** Back to English with no choice known; used between tests. */
export function resetLanguage(): void {
  turn++;
  chosen = undefined;
  if (shown !== 'en') {
    shown = 'en';
    listeners.forEach((listener) => listener());
  }
}
