/*
 * Checks that whatever a player can be told exists in Hindi, and that answers follow the language
 * asked for. The first group works on the sources: it imports the player-side modules, gathers the
 * sentences they export, writing parameterised ones with the arguments in SAMPLES, and looks each
 * one up in the catalogue. It also scans the source text for refusals worded in place, which the
 * gathering could not see. The second group sends real requests with an Accept-Language header and
 * compares whole answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BidType, MarketFamily } from '@dhorva/contract/codes';
import { waitInWords } from '../src/accounts/attempts';
import { SERVER_ROOT } from '../src/config';
import { BidMessage } from '../src/domain/bidRules';
import { answerIn, messageIn, preferredLanguage } from '../src/i18n/hindiMessages';
import { PlaceBidMessage } from '../src/ledger/bids';
import { addPlayer, tokenFor } from './support/bettingFixtures';
import { startTestApp, TEST_START, type TestApp } from './support/testApp';

const SOURCE = path.join(SERVER_ROOT, 'src');

/** The folders whose modules answer players; the operators' console and command line speak English only. */
const PLAYER_FOLDERS = ['accounts', 'db', 'domain', 'http', 'ledger', 'routes'];

/** Modules of those folders whose sentences only operators (or the English payment page) read. */
const ENGLISH_ONLY_FILES = new Set([
  'db/migrator.ts',
  'ledger/correction.ts',
  'ledger/depositRequests.ts',
  'ledger/markets.ts',
  'ledger/operatorNotices.ts',
  'ledger/rates.ts',
  'ledger/results.ts',
]);

/** Sentences a player never reads: the app compares them, or they answer a request the app never sends. */
const KEPT_IN_ENGLISH = new Set([
  'Validation Error.',
  'The Idempotency-Key header must be 1 to 100 letters, digits, "-" or "_".',
]);

/** An export that holds sentences: a `...Message` table, a `..._MESSAGE` or `..._REFUSAL`, a `...Sentence` writer. */
const SENTENCE_EXPORT = /(?:Message|_MESSAGE|_REFUSAL|Sentence)$/;

/** Arguments to write each sentence of a writer with, as the service calls it. */
const SAMPLES: Record<string, unknown[][]> = {
  'AccountMessage.locked': [[waitInWords(15 * 60_000)], [waitInWords(3600_000)], [waitInWords(3 * 3600_000)]],
  'AccountMessage.nameTooLong': [[60]],
  'AccountMessage.codeSent': [[10]],
  'AccountMessage.tooManyCodes': [[waitInWords(60_000)], [waitInWords(2 * 3600_000)]],
  'AccountMessage.oldPasswordTooOften': [[waitInWords(15 * 60_000)]],
  'AccountMessage.deletionWhilePointsHeld': [[1], [99]],
  'PasswordMessage.tooShort': [[4]],
  'PasswordMessage.tooLong': [[64]],
  'BidMessage.invalidPana': [[BidType.singlePana], [BidType.doublePana], [BidType.triplePana]],
  'BidMessage.belowMinimum': [[100]],
  'BidMessage.aboveMaximum': [[10000]],
  'BidMessage.notPlayed': [
    [BidType.jodiDigit, MarketFamily.starLine],
    [BidType.fullSangam, MarketFamily.galiDesawar],
    [BidType.triplePana, MarketFamily.main],
  ],
  'BidListMessage.placed': [
    [1, 100],
    [3, 450],
  ],
  'BidListMessage.refused': [[2, 'Jodi Digit 47', PlaceBidMessage.insufficientBalance]],
  'LimitMessage.paused': [['2026-12-25']],
  'LimitMessage.dailyStake': [[1000, 200]],
  'LimitMessage.dailyLoss': [[1000, 0]],
  'LimitMessage.number': [[5000, BidType.singlePana, '127', 300]],
  'LimitMessage.payout': [[90000, BidType.triplePana, '777', 12]],
  pauseHeldSentence: [['2026-12-25']],
  limitSentence: [
    [
      { limit: 'excluded', until: '2026-12-25' },
      { bidType: BidType.jodiDigit, number: '47' },
    ],
    [
      { limit: 'number', max: 5000, left: 0 },
      { bidType: BidType.halfSangam, number: '5-127' },
    ],
  ],
  'PayoutDetailsMessage.textTooLong': [[120]],
  'PayoutDetailsMessage.upiTooLong': [[100]],
};

/**
 * Walks the folder tree and returns the full paths of the TypeScript files. Folders named
 * migrations are skipped at any depth, so the modules in them are neither imported nor scanned.
 */
function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'migrations' ? [] : sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/**
 * Every sentence the player side's modules export, each writer's with the arguments of SAMPLES; a writer without
 * samples fails the test, so that a new sentence cannot go without its Hindi.
 */
async function playerSentences(): Promise<string[]> {
  const sentences: string[] = [];
  const unsampled: string[] = [];
  // Plain strings are kept as they are, and a writer is called once for each argument list in its
  // samples. Values of any other type are ignored.
  const take = (name: string, value: unknown) => {
    if (typeof value === 'string') sentences.push(value);
    else if (typeof value === 'function') {
      const samples = SAMPLES[name];
      // Names are collected instead of failing at once, so the check at the end lists every writer
      // that lacks samples.
      if (!samples) unsampled.push(name);
      for (const args of samples ?? []) sentences.push((value as (...args: unknown[]) => string)(...args));
    }
  };
  // Paths are made relative and joined with forward slashes, because the exclusion set is written
  // that way and would match nothing on a system with another separator.
  const files = PLAYER_FOLDERS.flatMap((folder) => sourceFiles(path.join(SOURCE, folder))).filter(
    (file) => !ENGLISH_ONLY_FILES.has(path.relative(SOURCE, file).split(path.sep).join('/')),
  );
  for (const file of files) {
    // Importing runs the module, so the sentences are the values the service itself uses, not text
    // cut from the source.
    const exports = (await import(file)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(exports)) {
      if (!SENTENCE_EXPORT.test(name)) continue;
      // A table is opened one level deep and its entries are named as in SAMPLES, for example
      // BidMessage.belowMinimum. The null check is needed because typeof null is also "object".
      if (value !== null && typeof value === 'object')
        for (const [key, entry] of Object.entries(value)) take(`${name}.${key}`, entry);
      else take(name, value);
    }
  }
  // Fails here, before any translation is compared, if a writer has no samples.
  expect(unsampled).toEqual([]);
  // The same sentence can be exported from several places, so duplicates are dropped before the
  // exceptions are removed.
  return [...new Set(sentences)].filter((sentence) => !KEPT_IN_ENGLISH.has(sentence));
}

describe('messages in Hindi', () => {
  // A language without a weight counts as 1, so "hi-IN,hi;q=0.9,en;q=0.8" asks for Hindi. The
  // highest weight wins whatever the order, a weight of 0 rules a language out, and languages
  // other than these two are passed over: French first and Hindi second gives Hindi. When nothing
  // fits, the answer is English.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['en-US,en;q=0.9,hi;q=0.8', 'en'],
    ['fr-FR, hi;q=0.5', 'hi'],
    ['hi;q=0, en', 'en'],
    ['en;q=0.4, hi;q=0.7', 'hi'],
    ['ta-IN', 'en'],
  ])('Accept-Language %j asks for %s', (header, language) => {
    expect(preferredLanguage(header)).toBe(language);
  });

  it('has a Hindi text for every sentence the player API can answer with', async () => {
    // messageIn returns its input when it has no Hindi for it, so a sentence that comes back
    // unchanged is one the catalogue lacks.
    const missing = (await playerSentences()).filter((sentence) => messageIn('hi', sentence) === sentence);
    expect(missing).toEqual([]);
  });

  it('puts the figures of a sentence into its Hindi unchanged', async () => {
    const lost = (await playerSentences())
      .map((sentence) => [sentence, messageIn('hi', sentence)] as const)
      .filter(([english, hindi]) => (english.match(/\d+/g) ?? []).some((figure) => !hindi.includes(figure)));
    expect(lost).toEqual([]);
  });

  it('words every refusal of the player side through a sentence the catalogue can know', () => {
    // Matches a quoted text right after refuse( or refusal(, as the second argument of ApiError
    // after a numeric status, or after message:. Such a text is not an exported sentence, so the
    // checks above would never see it. Without the g flag, test keeps no position from one file to
    // the next.
    const literal = /\b(?:refuse|refusal)\(\s*['"`]|ApiError\(\d+,\s*['"`]|\bmessage:\s*['"`]/;
    const offending = PLAYER_FOLDERS.flatMap((folder) => sourceFiles(path.join(SOURCE, folder)))
      .map((file) => path.relative(SOURCE, file).split(path.sep).join('/'))
      .filter((file) => !ENGLISH_ONLY_FILES.has(file))
      .filter((file) => literal.test(fs.readFileSync(path.join(SOURCE, file), 'utf8')));
    expect(offending).toEqual([]);
  });

  it('writes the numbers of a sentence in Western digits, and leaves what it does not know in English', () => {
    expect(messageIn('hi', BidMessage.belowMinimum(100))).toBe('कम से कम बोली 100 पॉइंट की है');
    expect(messageIn('hi', 'Validation Error.')).toBe('Validation Error.');
    // Asking for English returns the sentence untouched, even when the catalogue has it in Hindi.
    expect(messageIn('en', PlaceBidMessage.placed)).toBe(PlaceBidMessage.placed);
    // An answer without a message passes through unchanged, data included.
    expect(answerIn('hi', { success: true, data: [1] })).toEqual({ success: true, data: [1] });
  });
});

describe('the answers follow the Accept-Language the app sends', () => {
  let t: TestApp;
  // Players and their tokens are dated from the test start time, not from the real date.
  const at = new Date(TEST_START);
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it.each([
    [undefined, 'The minimum withdrawal is 100 points'],
    ['en', 'The minimum withdrawal is 100 points'],
    ['hi', 'कम से कम 100 पॉइंट निकाले जा सकते हैं'],
  ])('with %j a refusal says %j, the rest of the answer unchanged', async (language, message) => {
    const { id } = await addPlayer(t.db, 1000, at);
    // The amount of 50 is below the minimum of 100, so the request is refused in every case.
    // Without a language the header is left out entirely, which must read the same as asking for
    // English.
    const response = await t.app.inject({
      method: 'POST',
      url: '/app/api/requestWalletAmountWithdraw',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${await tokenFor(t.db, id, at)}`,
        ...(language ? { 'accept-language': language } : {}),
      },
      payload: JSON.stringify({ amount: '50', user_id: String(id) }),
    });
    // Only message is translated. The copy in data.error stays English under "hi" too, so code
    // that compares it keeps working.
    expect(response.json()).toEqual({
      success: false,
      message,
      data: { error: 'The minimum withdrawal is 100 points' },
    });
  });

  it('says who may ask in Hindi too, on a refusal the error handler writes', async () => {
    const { id } = await addPlayer(t.db, 0, at);
    const other = await addPlayer(t.db, 0, at);
    // The token belongs to one player and user_id names another, which is what brings the 403.
    const response = await t.app.inject({
      method: 'POST',
      url: '/app/api/getWalletAmount',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${await tokenFor(t.db, id, at)}`,
        'accept-language': 'hi',
      },
      payload: JSON.stringify({ user_id: String(other.id) }),
    });
    expect([response.statusCode, response.json()]).toEqual([
      403,
      { success: false, message: 'यह माँग लॉगिन किए हुए खिलाड़ी की नहीं है।' },
    ]);
  });
  it.each([
    [
      'en',
      'Too many wrong passwords for this number. Please try again in 15 minutes, or reset your password with a code.',
    ],
    ['hi', 'इस नंबर पर बहुत बार गलत पासवर्ड डाला गया। कृपया 15 मिनट बाद फिर कोशिश करें, या कोड से अपना पासवर्ड रीसेट करें।'],
  ])(
    'in %s, a locked login says when to try again and carries the wait in "retry_after"',
    async (language, message) => {
      // A new player for each language, since failures are counted per number and the first case
      // leaves its number locked.
      const { mobile } = await addPlayer(t.db, 0, at);
      const login = async (password: string) =>
        (
          await t.app.inject({
            method: 'POST',
            url: '/app/api/login',
            headers: { 'content-type': 'application/json; charset=utf-8', 'accept-language': language },
            payload: JSON.stringify({ mobile, password }),
          })
        ).json();
      // The first four failures carry no wait at all; the key is absent, not zero.
      for (let n = 0; n < 4; n += 1) expect(await login(`bad${n}`)).not.toHaveProperty('retry_after');
      // The fifth failure sets the lock. The wait of 15 × 60 = 900 seconds is a plain number and
      // the same in both languages, so a client can use it without reading the sentence.
      expect(await login('bad4')).toEqual({ success: false, message, retry_after: 15 * 60 });
    },
  );
});
