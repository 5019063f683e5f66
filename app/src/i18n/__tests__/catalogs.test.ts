/*
 * Checks the translation catalogs against each other and against the app's own source, then the
 * switching of languages. English texts serve as the keys, so the English catalog is the measure
 * for the Hindi one and for every text found in tables or code. The source scan reads files as
 * plain text with regular expressions, so it sees only the spellings those expressions cover. The
 * language tests change one shared i18n instance and must put English back.
 */
import { BID_HISTORY_HEADERS } from '@/features/history/bidHistory/BidHistoryScreen';
import { WIN_HISTORY_HEADERS } from '@/features/history/winningHistory/WinningHistoryScreen';
import { GAME_RATE_ROWS } from '@/features/info/gameRates/gameRateRows';
import { tilesOf } from '@/features/games/gameTiles';
import { STATEMENT_HEADERS } from '@/features/wallet/statement/WalletStatementScreen';
import { FamilyEntry } from '@/core/marketCodes';
import { en } from '@/i18n/en';
import { hi } from '@/i18n/hi';
import { chooseLanguage, currentLanguage, Language, marketName, t, tr } from '@/i18n/i18n';
import { sessionStore } from '@/services/sessionStore';
import { sideMenuRows } from '@/features/dashboard/sideMenu/sideMenuRows';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Two folders up from this one, which is the app's `src`.
 */
const SOURCE = path.join(__dirname, '../..');

/** The app's source files, tests and test helpers left out. */
function sourceFiles(folder: string): string[] {
  // Walks the folders depth first. A folder named `__tests__` or `testing` is dropped at any
  // level, and other entries stay only when they end in .ts or .tsx.
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return ['__tests__', 'testing'].includes(entry.name) ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The names inside double braces: '{{points}} points' gives ['points']. Sorting lets a translation
 * place them in another order, while a missing, renamed or repeated one still shows.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]).sort();

describe('the catalogs', () => {
  const catalogs = { hi };

  it.each(Object.entries(catalogs))('%s has every key of the English one, and no other', (_language, catalog) => {
    expect(Object.keys(catalog).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(Object.entries(catalogs))('%s fills every text, with the same placeholders', (_language, catalog) => {
    for (const [key, text] of Object.entries(catalog)) {
      // The key sits in both arrays only so that a failure names the text concerned.
      expect([key, text.trim().length > 0]).toEqual([key, true]);
      // The key is itself the English text, so its placeholders are the ones a translation must
      // carry.
      expect([key, placeholders(text)]).toEqual([key, placeholders(key)]);
    }
  });

  it('writes numbers in Hindi with Western digits, as the service sends them', () => {
    // The range holds the ten Devanagari digits, and the list of texts containing one must be
    // empty.
    expect(Object.values(hi).filter((text) => /[\u0966-\u096F]/.test(text))).toEqual([]);
  });

  it('holds every text the tables draw (menu, tiles, rates, headers)', () => {
    // Dividers have no text and are left out.
    const menuTexts = sideMenuRows(1).flatMap((item) => (item.kind === 'divider' ? [] : [item.text]));
    const tileLabels = Object.values(FamilyEntry).flatMap((family) => tilesOf(family.name).map((tile) => tile.label));
    const tables = [
      ...menuTexts,
      ...tileLabels,
      ...GAME_RATE_ROWS.map((row) => row.label),
      ...BID_HISTORY_HEADERS,
      ...WIN_HISTORY_HEADERS,
      ...STATEMENT_HEADERS,
    ];
    // These texts reach the screen through variables, and `tr` shows an unknown one as it is, so a
    // gap in the catalog would go unnoticed at run time.
    expect(tables.filter((text) => !(text in en))).toEqual([]);
  });

  it('holds every fixed sentence of the code and every text written into a screen', () => {
    const outside = sourceFiles(SOURCE).flatMap((file) => {
      const code = fs.readFileSync(file, 'utf8');
      // A fixed text of the app is a constant `'...' as const`; a text between a screen's tags is drawn as it is.
      const constants = [...code.matchAll(/'([^'\n]*[A-Za-z][^'\n]*)' as const/g)].map((match) => match[1]);
      // Takes the text between a `>` and the next `</`. The lookbehind skips the `>` of `=>` and
      // `->`, and braces are excluded, so an expression such as {t('Submit')} is not taken for
      // bare text.
      const drawn = [...code.matchAll(/(?<![=-])>\s*([^<>{}()=;]*[A-Za-z]{2,}[^<>{}()=;]*?)\s*<\//g)].map(
        (match) => match[1],
      );
      // Only texts with a space inside are held to the catalog, which lets single-word constants
      // such as 'bank' pass. The file's path is put in front so a failure shows where the text
      // stands.
      return [...constants, ...drawn]
        .filter((text) => /\s/.test(text) && !(text in en))
        .map((text) => `${path.relative(SOURCE, file)}: ${text}`);
    });
    expect(outside).toEqual([]);
  });
});

describe('the language', () => {
  // The chosen language outlives a test, in the i18n instance and in the session store, so each
  // test hands English on to the next.
  afterEach(() => chooseLanguage(Language.english));

  it('switches every text, keeps the choice with the session, and falls back to English for an unknown text', async () => {
    expect(t('Submit')).toBe('Submit');
    // Awaited because the Hindi catalog is loaded on first use; until then texts are still drawn
    // in English.
    await chooseLanguage(Language.hindi);
    expect([currentLanguage(), await sessionStore.read('language')]).toEqual(['hi', 'hi']);
    expect(t('Submit')).toBe('जमा करें');
    expect(t('{{points}} points', { points: 250 })).toBe('250 पॉइंट');
    // Neither Hindi nor the English fallback has this key, so the key itself comes back.
    expect(tr('A text of no catalog')).toBe('A text of no catalog');
  });

  // The Hindi name is used only when Hindi is chosen and the name is more than blanks: '  ' trims
  // to an empty text and, like null, gives way to `game_name`.
  it.each([
    [Language.english, { game_name: 'Silver Kite', game_name_hindi: 'सिल्वर काइट' }, 'Silver Kite'],
    [Language.hindi, { game_name: 'Silver Kite', game_name_hindi: 'सिल्वर काइट' }, 'सिल्वर काइट'],
    [Language.hindi, { game_name: 'Silver Kite', game_name_hindi: null }, 'Silver Kite'],
    [Language.hindi, { game_name: 'Silver Kite', game_name_hindi: '  ' }, 'Silver Kite'],
  ])('in %s names the market %j as %p', async (language, market, name) => {
    await chooseLanguage(language);
    expect(marketName(market)).toBe(name);
  });
});
