/*
 * Puts bids through judgeBid and checks either the accepted bid or the exact sentence of refusal.
 * Small builders make the request, the market state and the time of day, and each table row
 * changes just what its case is about. The first tables cover types, numbers and points on a
 * market where both sessions are still open; the later ones vary the clock, declared results,
 * suspensions and days off. The last test pins the full shape of an accepted bid.
 */
import { MarketFamily, BidType } from '@dhorva/contract/codes';
import { describe, expect, it } from 'vitest';
import { BidMessage, judgeBid, type BidRequest, type MarketState } from '../../src/domain/bidRules';

/**
 * Both bounds are allowed values: 100 and 10000 are accepted below, while 99 and 10001 are
 * refused.
 */
const limits = { minBid: 100, maxBid: 10000 };
/**
 * Turns a time of day into seconds since midnight, the unit of the market's now: 11:00 becomes 11
 * * 3600 = 39600, so subtracting 1 means one second earlier.
 */
const at = (time: string) => {
  const [h, m] = time.split(':').map(Number);
  return h * 3600 + m * 60;
};
/**
 * A market at 10:00, an hour before its open time and with no result declared, so neither session
 * is closed. The overrides are spread last and therefore win over these defaults.
 */
const market = (family: MarketFamily, overrides: Partial<MarketState> = {}): MarketState => ({
  family,
  openTime: '11:00',
  closeTime: '17:00',
  openDeclared: false,
  closeDeclared: false,
  now: at('10:00'),
  ...overrides,
});
/** A bid as the app's entry screens build it: the number under the chosen session's key. */
const onSession = (gameName: string, session: string, number: string, point = '100'): BidRequest => ({
  gameName,
  session,
  openPana: session === '1' ? number : '',
  closePana: session === '0' ? number : '',
  point,
});
/**
 * A sangam fills both number fields. The session is fixed at 1, although such a bid depends on the
 * open and the close result alike.
 */
const sangam = (gameName: string, open: string, close: string, point = '100'): BidRequest => ({
  gameName,
  session: '1',
  openPana: open,
  closePana: close,
  point,
});

const { main, starLine, galiDesawar } = MarketFamily;

describe('judgeBid', () => {
  // The fourth column is the number the bid is settled on: the played digits as they stand, with a
  // sangam's two parts joined by a hyphen. In a pana 0 ranks as ten and so comes last, which makes
  // 190 and 550 well ordered. Points written 0100 are read as 100, which just meets the minimum.
  it.each([
    // type, family, request, number settled on
    ['Single Digit open', main, onSession(BidType.singleDigit, '1', '7'), '7'],
    ['Single Digit close', main, onSession(BidType.singleDigit, '0', '0'), '0'],
    ['Single Digit on Star Line', starLine, onSession(BidType.singleDigit, '1', '3'), '3'],
    ['Single Digit on Gali Desawar', galiDesawar, onSession(BidType.singleDigit, '0', '9'), '9'],
    ['Jodi open', main, onSession(BidType.jodiDigit, '1', '05'), '05'],
    ['Jodi close', main, onSession(BidType.jodiDigit, '0', '99'), '99'],
    ['Jodi on Gali Desawar', galiDesawar, onSession(BidType.jodiDigit, '1', '00'), '00'],
    ['Single Pana', main, onSession(BidType.singlePana, '1', '127'), '127'],
    ['Single Pana with 0 as ten', starLine, onSession(BidType.singlePana, '0', '190'), '190'],
    ['Double Pana', main, onSession(BidType.doublePana, '0', '550'), '550'],
    ['Double Pana 100', starLine, onSession(BidType.doublePana, '1', '100'), '100'],
    ['Triple Pana', main, onSession(BidType.triplePana, '1', '000'), '000'],
    ['Half Sangam, open digit with close pana', main, sangam(BidType.halfSangam, '5', '127'), '5-127'],
    ['Half Sangam, open pana with close digit', main, sangam(BidType.halfSangam, '127', '5'), '127-5'],
    ['Full Sangam', main, sangam(BidType.fullSangam, '134', '479'), '134-479'],
    ['points with a leading zero', main, onSession(BidType.singleDigit, '1', '1', '0100'), '1'],
    ['points at the maximum', main, onSession(BidType.singleDigit, '1', '1', '10000'), '1'],
  ])('accepts %s', (_, family, request, number) => {
    const verdict = judgeBid(request, market(family), limits);
    expect(verdict).toMatchObject({ ok: true, bid: { bidType: request.gameName, number } });
  });

  // Each row breaks one rule and expects that rule's own sentence. With session -1 the builder
  // leaves both number fields empty, yet the answer is about the session, so the session is judged
  // before the number. The pana 011 is refused because 0 ranks as ten and belongs at the end.
  // Forty nines are far beyond exact integers, but must still be reported as above the maximum and
  // not as unreadable.
  it.each([
    ['an unknown bid type', main, onSession('Lucky Number', '1', '7'), BidMessage.unknownType],
    [
      'Jodi on Star Line',
      starLine,
      onSession(BidType.jodiDigit, '1', '12'),
      'Jodi Digit is not played on Star Line markets',
    ],
    [
      'Half Sangam on Star Line',
      starLine,
      sangam(BidType.halfSangam, '5', '127'),
      'Half Sangam is not played on Star Line markets',
    ],
    [
      'Single Pana on Gali Desawar',
      galiDesawar,
      onSession(BidType.singlePana, '1', '127'),
      'Single Pana is not played on Gali Desawar markets',
    ],
    [
      'Full Sangam on Gali Desawar',
      galiDesawar,
      sangam(BidType.fullSangam, '127', '128'),
      'Full Sangam is not played on Gali Desawar markets',
    ],
    ['no session chosen', main, onSession(BidType.singleDigit, '-1', ''), BidMessage.chooseSession],
    [
      'a session that is neither',
      main,
      { ...onSession(BidType.singlePana, '1', '127'), session: '2' },
      BidMessage.chooseSession,
    ],
    ['two digits for Single Digit', main, onSession(BidType.singleDigit, '1', '12'), BidMessage.invalidDigit],
    ['a letter for Single Digit', main, onSession(BidType.singleDigit, '0', 'a'), BidMessage.invalidDigit],
    [
      'the number under the other session',
      main,
      { ...onSession(BidType.singleDigit, '1', ''), closePana: '4' },
      BidMessage.invalidDigit,
    ],
    ['one digit for Jodi', main, onSession(BidType.jodiDigit, '1', '5'), BidMessage.invalidJodi],
    ['a double pana for Single Pana', main, onSession(BidType.singlePana, '1', '112'), 'Invalid pana for Single Pana'],
    ['a single pana for Double Pana', main, onSession(BidType.doublePana, '0', '123'), 'Invalid pana for Double Pana'],
    ['digits out of order', main, onSession(BidType.doublePana, '1', '011'), 'Invalid pana for Double Pana'],
    ['a double pana for Triple Pana', main, onSession(BidType.triplePana, '1', '113'), 'Invalid pana for Triple Pana'],
    ['a short pana', starLine, onSession(BidType.singlePana, '1', '12'), 'Invalid pana for Single Pana'],
    ['Half Sangam of two digits', main, sangam(BidType.halfSangam, '5', '7'), BidMessage.invalidHalfSangam],
    ['Half Sangam of two panas', main, sangam(BidType.halfSangam, '127', '128'), BidMessage.invalidHalfSangam],
    ['Half Sangam with a non-pana', main, sangam(BidType.halfSangam, '5', '321'), BidMessage.invalidHalfSangam],
    ['Full Sangam with a digit', main, sangam(BidType.fullSangam, '5', '127'), BidMessage.invalidFullSangam],
    ['Full Sangam left empty', main, sangam(BidType.fullSangam, '', ''), BidMessage.invalidFullSangam],
    ['points below the minimum', main, onSession(BidType.singleDigit, '1', '1', '99'), 'Minimum bid is 100 points'],
    [
      'points above the maximum',
      main,
      onSession(BidType.singleDigit, '1', '1', '10001'),
      'Maximum bid is 10000 points',
    ],
    [
      'a huge number of points',
      main,
      onSession(BidType.singleDigit, '1', '1', '9'.repeat(40)),
      'Maximum bid is 10000 points',
    ],
    ['negative points', main, onSession(BidType.singleDigit, '1', '1', '-100'), BidMessage.pointsNotNumber],
    ['decimal points', main, onSession(BidType.singleDigit, '1', '1', '100.5'), BidMessage.pointsNotNumber],
    ['empty points', main, onSession(BidType.singleDigit, '1', '1', ''), BidMessage.pointsNotNumber],
  ])('refuses %s', (_, family, request, message) => {
    // The comparison is exact, so a refusal carries nothing but its message and no half-read bid.
    expect(judgeBid(request, market(family), limits)).toEqual({ ok: false, message });
  });

  // A single bid follows its own session, while a jodi or a sangam needs both results and so
  // closes with the open session, whichever session it was sent under.
  describe('closes each session by the clock and by its declared result', () => {
    const open = onSession(BidType.singlePana, '1', '127');
    const close = onSession(BidType.singlePana, '0', '127');
    // Sent under the close session on purpose: at 12:00 a close pana is still taken, but this jodi
    // is not.
    const jodiOnClose = onSession(BidType.jodiDigit, '0', '12');
    const halfSangam = sangam(BidType.halfSangam, '5', '127');
    // The last column tells whether the bid is accepted. A session ends at its exact time: at
    // 11:00 minus one second an open bid passes, at 11:00 it fails. A declared result closes its
    // session even when the clock has not, and a time that cannot be read counts as closed.
    it.each([
      ['open session just before open time', open, { now: at('11:00') - 1 }, true],
      ['open session at open time', open, { now: at('11:00') }, false],
      ['open session after its result', open, { openDeclared: true }, false],
      ['close session after open time', close, { now: at('16:59') }, true],
      ['close session after the open result', close, { openDeclared: true, now: at('12:00') }, true],
      ['close session at close time', close, { now: at('17:00') }, false],
      ['close session after its result, early', close, { closeDeclared: true }, false],
      ['jodi on the close session after open time', jodiOnClose, { now: at('12:00') }, false],
      ['jodi before open time', jodiOnClose, {}, true],
      ['sangam after the open result', halfSangam, { openDeclared: true }, false],
      ['sangam after open time', halfSangam, { now: at('11:30') }, false],
      ['a market with an unreadable time', open, { openTime: 'soon' }, false],
    ])('%s', (_, request, state, accepted) => {
      const verdict = judgeBid(request, market(main, state), limits);
      // Comparing with the message, not just a boolean, makes a row fail when the bid is refused
      // for some other reason.
      expect(verdict.ok ? true : verdict.message).toBe(accepted ? true : BidMessage.closed);
    });
  });

  // Suspension is set per session and blocks whatever depends on that session, so a jodi or a full
  // sangam falls with either one. The clock is judged first: at 11:30 an open bid on a suspended
  // open session gets the closed sentence.
  describe('refuses what an operator suspended, the closed sentence first once the clock has closed it', () => {
    const open = onSession(BidType.singleDigit, '1', '4');
    const close = onSession(BidType.singleDigit, '0', '4');
    const jodi = onSession(BidType.jodiDigit, '1', '47');
    const fullSangam = sangam(BidType.fullSangam, '127', '480');
    // The clock stays at 10:00 unless a row moves it, so these flags alone decide the outcome.
    const openOnly = { suspended: { open: true, close: false } };
    const closeOnly = { suspended: { open: false, close: true } };
    it.each([
      ['open bid, open suspended', open, openOnly, BidMessage.suspended],
      ['close bid, open suspended', close, openOnly, true],
      ['open bid, close suspended', open, closeOnly, true],
      ['close bid, close suspended', close, closeOnly, BidMessage.suspended],
      ['jodi, close suspended', jodi, closeOnly, BidMessage.suspended],
      ['full sangam, open suspended', fullSangam, openOnly, BidMessage.suspended],
      ['open bid after open time, open suspended', open, { ...openOnly, now: at('11:30') }, BidMessage.closed],
      ['any bid on a day the market does not run', close, { dayOff: true }, BidMessage.dayOff],
    ])('%s', (_, request, state, expected) => {
      const verdict = judgeBid(request, market(main, state), limits);
      // The expected value is either true or the precise sentence, which tells a suspended bid
      // from a closed one or a day off.
      expect(verdict.ok ? true : verdict.message).toBe(expected);
    });
  });

  it('keeps only the played number, under its own session', () => {
    // The session and the points arrive as strings and leave as numbers, and the field of the
    // session not played stays empty.
    expect(judgeBid(onSession(BidType.doublePana, '0', '550'), market(main), limits)).toEqual({
      ok: true,
      bid: { bidType: BidType.doublePana, session: 0, openPana: '', closePana: '550', number: '550', points: 100 },
    });
    // A full sangam keeps both panas in their own fields as well as joined in the number: 134 and
    // 479 become 134-479.
    expect(judgeBid(sangam(BidType.fullSangam, '134', '479', '250'), market(main), limits)).toEqual({
      ok: true,
      bid: {
        bidType: BidType.fullSangam,
        session: 1,
        openPana: '134',
        closePana: '479',
        number: '134-479',
        points: 250,
      },
    });
  });
});
