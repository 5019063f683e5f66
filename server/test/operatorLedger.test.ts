/*
 * Calls the ledger's functions for markets, rates and contact settings directly on a database,
 * without going through HTTP. Each test makes a valid change, tries unusable ones, and then reads
 * the stored state back to see that a refusal wrote nothing. Refusals come back as values with ok
 * false and a text, not as exceptions.
 */
import { MarketFamily, BidType } from '@dhorva/contract/codes';
import { describe, expect, it } from 'vitest';
import { MarketStatus } from '../src/domain/marketCodes';
import { addMarket, editMarket, findMarket, listMarkets } from '../src/ledger/markets';
import { listRates, setRate } from '../src/ledger/rates';
import { contactSettings, setContactSettings } from '../src/ledger/settings';
import { useFreshDatabase } from './support/testApp';

const NOW = new Date('2026-12-19T04:00:00.000Z');
const LATER = new Date('2026-12-19T05:00:00.000Z');

describe('the operator functions of the ledger', () => {
  const handle = useFreshDatabase();

  it('edits only what a change names, and refuses a market the app could not show, changing nothing', async () => {
    const db = handle.db;
    const added = await addMarket(
      db,
      { name: 'Noon', family: MarketFamily.main, openTime: '11:00', closeTime: '12:00' },
      NOW,
    );
    // Besides stopping early, this narrows the result type so that the market can be read from it.
    if (!added.ok) throw new Error(added.message);
    const id = added.market.id;

    // The change names two fields only; the name, family and open time expected below must come
    // from the stored row.
    const hidden = await editMarket(db, id, { closeTime: '13:30', status: MarketStatus.hidden }, LATER);
    expect(hidden).toMatchObject({
      ok: true,
      market: { id, name: 'Noon', family: MarketFamily.main, open_time: '11:00', close_time: '13:30', status: 0 },
    });

    // Each change breaks one rule. 14:00 is a valid time by itself but comes after the 13:30 close
    // stored by the edit above, so a change is judged together with the fields it leaves out. The
    // name is one character over the limit of 60.
    for (const [change, message] of [
      [{ openTime: '14:00' }, 'The close time cannot come before the open time.'],
      [{ name: 'N'.repeat(61) }, 'A market name is at most 60 characters.'],
      [{ closeTime: '24:00' }, 'A market time is a time of day as HH:MM (24-hour).'],
    ] as const)
      expect(await editMarket(db, id, change, LATER)).toEqual({ ok: false, message });
    expect(await editMarket(db, 999_999, { name: 'Ghost' }, LATER)).toEqual({
      ok: false,
      message: 'There is no market 999999.',
    });
    // The stored row still equals what the first edit returned, so none of the refused edits left
    // a trace. Had that edit failed, the comparison would be with false and fail too.
    expect(await findMarket(db, id)).toEqual(hidden.ok && hidden.market);
    expect((await listMarkets(db, { family: MarketFamily.starLine })).map((m) => m.id)).toEqual([]);
  });

  it('sets only the rates a family plays, listed in the order of the bid types', async () => {
    const db = handle.db;
    const galiRate = (bidType: (typeof BidType)[keyof typeof BidType], payout: number) =>
      setRate(db, { family: MarketFamily.galiDesawar, bidType, stake: 10, payout });
    expect(await galiRate(BidType.singlePana, 1400)).toEqual({
      ok: false,
      message: 'Gali Desawar does not take Single Pana bids.',
    });
    // The family does play this bid type, so here it is the payout of 0 that is refused.
    expect(await galiRate(BidType.jodiDigit, 0)).toMatchObject({ ok: false });
    // The jodi rate is set before the single digit rate, yet the list below has them the other way
    // round, which shows that the order does not follow the order of setting.
    await galiRate(BidType.jodiDigit, 900);
    await galiRate(BidType.singleDigit, 95);
    expect(await listRates(db, { family: MarketFamily.galiDesawar })).toEqual([
      { family: MarketFamily.galiDesawar, bidType: BidType.singleDigit, stake: 10, payout: 95 },
      { family: MarketFamily.galiDesawar, bidType: BidType.jodiDigit, stake: 10, payout: 900 },
    ]);
  });

  it('sets the contact settings given all together, or none of them when one is unusable', async () => {
    const db = handle.db;
    // The spaces around the number are trimmed, and settings that were never given read as empty
    // strings rather than being left out.
    expect(await setContactSettings(db, { mobilenumber: ' 9876500000 ', email: 'help@dhorva.example' })).toEqual({
      ok: true,
      settings: { mobilenumber: '9876500000', whatsappnumber: '', email: 'help@dhorva.example', howtoplay: '' },
    });
    // The WhatsApp number is usable and only the link is not. The read below finds the number
    // still empty, so one bad field holds back the good ones given with it.
    expect(await setContactSettings(db, { whatsappnumber: '919876500000', howtoplay: 'not a link' })).toEqual({
      ok: false,
      field: 'howtoplay',
      problem: 'is a web address (http:// or https://)',
    });
    expect((await contactSettings(db)).whatsappnumber).toBe('');
  });
});
