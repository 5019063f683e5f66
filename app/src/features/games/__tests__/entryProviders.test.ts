/*
 * Checks the form providers without any screen: what resetData leaves behind on a visit, and which
 * date and session bidValues hands on. The clock is frozen at VISIT, so a date taken during a
 * reset can be compared exactly.
 */
import { DoublePanaProvider } from '@/features/games/doublePana/DoublePanaProvider';
import { FullSangamProvider } from '@/features/games/fullSangam/FullSangamProvider';
import { HalfmanProvider } from '@/features/games/halfSangam/HalfmanProvider';
import { JodiDigitProvider } from '@/features/games/jodiDigit/JodiDigitProvider';
import { SingleDigitProvider } from '@/features/games/singleDigit/SingleDigitProvider';
import { SinglePanaProvider } from '@/features/games/singlePana/SinglePanaProvider';
import { TriplePanaProvider } from '@/features/games/triplePana/TriplePanaProvider';

/**
 * Months count from zero, so this is 1 June 2024, 08:30:00.250 local time.
 */
const VISIT = new Date(2024, 5, 1, 8, 30, 0, 250);
beforeEach(() => jest.useFakeTimers({ now: VISIT }));
afterEach(() => jest.useRealTimers());

describe('session entry forms', () => {
  it.each([
    ['SingleDigitProvider', SingleDigitProvider, 1, -1],
    ['JodiDigitProvider', JodiDigitProvider, 1, -1],
    ['SinglePanaProvider', SinglePanaProvider, 1, 1],
    ['DoublePanaProvider', DoublePanaProvider, -1, 1],
    ['TriplePanaProvider', TriplePanaProvider, 1, 1],
  ])('%s starts on session %p and every visit on %p with empty fields and a new date', (_n, cls, created, visit) => {
    const provider = new cls();
    expect(provider.session).toBe(created);
    // Session 0 is neither -1 nor 1, so whichever visit value a row expects, resetData has to
    // change the session to reach it. The fields and the date are likewise set away from their
    // expected values.
    provider.selectButton(0);
    provider.number.text = '12';
    provider.points.text = '500';
    provider.bidDate = new Date(2020, 0, 1);
    let notified = 0;
    // Added after the edits above, so the count covers resetData alone, which must notify exactly
    // once.
    provider.addListener(() => (notified += 1));

    provider.resetData();

    expect([provider.session, provider.number.text, provider.points.text]).toEqual([visit, '', '']);
    expect(provider.bidDate).toEqual(VISIT);
    expect(notified).toBe(1);
  });

  it('sends the date of opening, not of submitting', () => {
    const provider = new SingleDigitProvider();
    provider.resetData();
    // Differs from the frozen clock, so a provider that read the time on submitting would give
    // 2024-06-01 instead.
    provider.bidDate = new Date(2024, 2, 5, 23, 59, 59, 500);
    provider.selectButton(1);
    expect(provider.bidValues('7', '')[2]).toBe('2024-03-05 23:59:59.500');
  });
});

describe('sangam forms', () => {
  it.each([
    ['HalfmanProvider', HalfmanProvider],
    ['FullSangamProvider', FullSangamProvider],
  ])('%s resets its three texts and the date', (_n, cls) => {
    const provider = new cls();
    provider.open.text = '5';
    provider.close.text = '123';
    provider.points.text = '100';
    provider.resetData();
    expect([provider.open.text, provider.close.text, provider.points.text]).toEqual(['', '', '']);
    expect(provider.bidDate).toEqual(VISIT);
    // Index 3 of BidValues is the session: HalfmanProvider turns Session.open into '1',
    // FullSangamProvider returns a fixed '1'.
    expect(provider.bidValues('3')[3]).toBe('1');
  });
});
