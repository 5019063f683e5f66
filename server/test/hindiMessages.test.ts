import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BidMessage } from '../src/domain/bidRules';
import { OwnLimitsMessage, pauseHeldSentence } from '../src/domain/playerLimits';
import { answerIn, messageIn, preferredLanguage } from '../src/i18n/hindiMessages';
import { BidListMessage, PlaceBidMessage } from '../src/ledger/bids';
import { TransferMessage } from '../src/ledger/transfers';
import { BELOW_ZERO_REFUSAL } from '../src/ledger/wallet';
import { WithdrawalMessage } from '../src/ledger/withdrawals';
import { addPlayer, tokenFor } from './support/bettingFixtures';
import { startTestApp, TEST_START, type TestApp } from './support/testApp';

describe('messages in Hindi', () => {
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

  it('has a Hindi text for every fixed sentence of the bids, withdrawals, transfers and own limits', () => {
    const sentences = [
      PlaceBidMessage,
      BidListMessage,
      BidMessage,
      TransferMessage,
      WithdrawalMessage,
      OwnLimitsMessage,
    ]
      .flatMap((messages) =>
        Object.values(messages).filter((message): message is string => typeof message === 'string'),
      )
      .concat(BELOW_ZERO_REFUSAL, pauseHeldSentence('2026-12-25'));
    expect(sentences.filter((sentence) => messageIn('hi', sentence) === sentence)).toEqual([]);
  });

  it('writes the numbers of a sentence in Western digits, and leaves what it does not know in English', () => {
    expect(messageIn('hi', BidMessage.belowMinimum(100))).toBe('कम से कम बोली 100 पॉइंट की है');
    expect(messageIn('hi', 'Validation Error.')).toBe('Validation Error.');
    expect(messageIn('en', PlaceBidMessage.placed)).toBe(PlaceBidMessage.placed);
    expect(answerIn('hi', { success: true, data: [1] })).toEqual({ success: true, data: [1] });
  });
});

describe('the answers follow the Accept-Language the app sends', () => {
  let t: TestApp;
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
    expect(response.json()).toEqual({
      success: false,
      message,
      data: { error: 'The minimum withdrawal is 100 points' },
    });
  });

  it('says who may ask in Hindi too, on a refusal the error handler writes', async () => {
    const { id } = await addPlayer(t.db, 0, at);
    const other = await addPlayer(t.db, 0, at);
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
      for (let n = 0; n < 4; n += 1) expect(await login(`bad${n}`)).not.toHaveProperty('retry_after');
      expect(await login('bad4')).toEqual({ success: false, message, retry_after: 15 * 60 });
    },
  );
});
