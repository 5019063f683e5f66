/*
 * Checks which language a run starts in, given the phone's language and the choice stored earlier.
 * Every case needs its own copy of the module, since the restoring promise is kept for the whole
 * run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * A type-only import loads nothing, so the real module is not read before the mock is in place.
 */
type I18n = typeof import('@/i18n/i18n');

/** A fresh copy of the catalogs' module on a phone speaking `phoneLanguage`, as at the start of a run. */
function startWithPhoneIn(phoneLanguage: string): I18n {
  let i18n: I18n | undefined;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can use the parameter, but it must come before the `require`.
    jest.doMock('expo-localization', () => ({ getLocales: () => [{ languageCode: phoneLanguage }] }));
    i18n = require('@/i18n/i18n');
  });
  return i18n!;
}

describe('the language at start', () => {
  afterEach(() => AsyncStorage.clear());

  it.each([
    ['the phone speaks Hindi, nothing chosen yet', 'hi', null, 'hi', 'जमा करें'],
    ['the phone speaks a language the app does not', 'ta', null, 'en', 'Submit'],
    ['English was chosen on a Hindi phone', 'hi', 'en', 'en', 'Submit'],
    ['Hindi was chosen on an English phone', 'en', 'hi', 'hi', 'जमा करें'],
  ])('%s: draws in the language kept or else the phone’s', async (_case, phone, chosen, language, submit) => {
    if (chosen) await AsyncStorage.setItem('language', chosen);
    const i18n = startWithPhoneIn(phone);
    expect(i18n.t('Submit')).toBe('Submit');
    await i18n.restoreLanguage();
    expect([i18n.currentLanguage(), i18n.t('Submit')]).toEqual([language, submit]);
  });
});
