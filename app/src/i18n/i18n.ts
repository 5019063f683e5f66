import { getLocales } from 'expo-localization';
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { logFailure } from '@/core/failure';
import { sessionStore } from '@/services/sessionStore';
import { en, type CatalogKey } from './en';

/** The languages the app speaks; English is the default. */
export const Language = { english: 'en', hindi: 'hi' } as const;
export type Language = (typeof Language)[keyof typeof Language];

function asLanguage(value: string | null | undefined): Language | null {
  return value === Language.english || value === Language.hindi ? value : null;
}

/** The phone's first language when the app speaks it, else English. */
function deviceLanguage(): Language {
  try {
    return asLanguage(getLocales()[0]?.languageCode) ?? Language.english;
  } catch {
    return Language.english;
  }
}

const i18next = createInstance();

// The English texts are the keys themselves, so they hold ":" and "." as plain characters. The Hindi ones load
// when first chosen (a file of their own on the web), so that an English start does not carry them.
void i18next.use(initReactI18next).init({
  resources: { en: { translation: en } },
  lng: Language.english,
  fallbackLng: Language.english,
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

/** The text of `key` (an English text of the catalog) in the language chosen, with `values` put in. */
export function t(key: CatalogKey, values?: Record<string, string | number>): string {
  return i18next.t(key, values);
}

/** `t` for a text held in a table (menu rows, tiles, headers): one missing from the catalog shows as it is. */
export function tr(text: string): string {
  return i18next.t(text);
}

export function currentLanguage(): Language {
  return asLanguage(i18next.language) ?? Language.english;
}

/** Draws the texts in `language` from now on, its catalog loaded first when it is not English. */
async function speak(language: Language): Promise<void> {
  if (language === Language.hindi && !i18next.hasResourceBundle(language, 'translation')) {
    const { hi } = await import('./hi');
    i18next.addResourceBundle(language, 'translation', hi);
  }
  await i18next.changeLanguage(language);
}

/** Switches the language and keeps the choice with the session's values. */
export async function chooseLanguage(language: Language): Promise<void> {
  await speak(language);
  try {
    await sessionStore.write('language', language);
  } catch (error) {
    logFailure(error);
  }
}

let restoring: Promise<void> | null = null;

/**
 * Takes up the language chosen on an earlier run, else the phone's language. Once per run: the splash asks while it
 * stands, and whoever asks again gets the same promise.
 */
export function restoreLanguage(): Promise<void> {
  return (restoring ??= takeUpLanguage());
}

async function takeUpLanguage(): Promise<void> {
  let stored: Language | null = null;
  try {
    stored = asLanguage(await sessionStore.read('language'));
  } catch (error) {
    logFailure(error);
  }
  try {
    const language = stored ?? deviceLanguage();
    if (language !== i18next.language) await speak(language);
  } catch (error) {
    logFailure(error);
  }
}

/** A market's name as the player reads it: the Hindi name in Hindi when the service sends one. */
export function marketName(market: { game_name?: string | null; game_name_hindi?: string | null }): string {
  const hindi = market.game_name_hindi?.trim();
  if (currentLanguage() === Language.hindi && hindi) return hindi;
  return market.game_name ?? '';
}

/** Told of every change of the language, with the new one. */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  const heard = (language: string) => listener(asLanguage(language) ?? Language.english);
  i18next.on('languageChanged', heard);
  return () => i18next.off('languageChanged', heard);
}
