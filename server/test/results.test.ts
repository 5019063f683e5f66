/*
 * Checks when declareResult calls its settle step and what it passes, using a step that only
 * records its input. The tests share one demo database, so each declares on a market of its own
 * and a result left by one cannot affect another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declareResult, type DeclaredPhase, type SettleStep } from '../src/ledger/results';
import { startDemoApp } from './support/demo';
import { TEST_START, type TestApp } from './support/testApp';

describe('declaring results', () => {
  let test: TestApp;
  // Filled by settle below. Each test that reads it starts by emptying it.
  let settled: DeclaredPhase[];
  const settle: SettleStep = async (_tx, declared) => {
    settled.push(declared);
  };
  const at = new Date(TEST_START);
  const idOf = async (name: string) =>
    (await test.db.selectFrom('markets').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

  beforeAll(async () => {
    test = await startDemoApp();
  });
  afterAll(() => test.close());

  // Either pana may win the race, so the test compares the recorded settlement with the stored row
  // instead of naming a winner.
  it('lets only one of two different panas declared at once win, and settles once', async () => {
    settled = [];
    const marketId = await idOf('Coral Bazaar');
    const outcomes = await Promise.all(
      ['137', '146'].map((pana) =>
        declareResult(test.db, { marketId, marketDay: '2026-12-19', phase: 'open', pana, at }, settle),
      ),
    );
    expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(1);
    expect(settled).toHaveLength(1);
    const row = await test.db
      .selectFrom('results')
      .selectAll()
      .where('market_id', '=', marketId)
      .executeTakeFirstOrThrow();
    expect(settled[0]).toMatchObject({
      marketId,
      marketDay: '2026-12-19',
      phase: 'open',
      result: { openPana: row.open_pana, closePana: null },
    });
  });

  it('settles nothing again when the same result is declared twice', async () => {
    settled = [];
    const marketId = await idOf('Monsoon Gate');
    const declare = () =>
      declareResult(test.db, { marketId, marketDay: '2026-12-19', phase: 'open', pana: '250', at }, settle);
    // The repeat is accepted but reports changed: false, and the single entry in settled shows
    // that it did not reach the settle step.
    expect(await declare()).toMatchObject({ ok: true, changed: true });
    expect(await declare()).toMatchObject({ ok: true, changed: false });
    expect(settled).toHaveLength(1);
  });

  it('hands settlement the whole result: digits of both panas at close, both halves of a Gali Desawar number', async () => {
    settled = [];
    const main = await idOf('Saffron Day');
    await declareResult(test.db, { marketId: main, marketDay: '2026-12-19', phase: 'open', pana: '689', at }, settle);
    await declareResult(test.db, { marketId: main, marketDay: '2026-12-19', phase: 'close', pana: '115', at }, settle);
    const gali = await idOf('Gali Kesar');
    await declareResult(test.db, { marketId: gali, marketDay: '2026-12-19', phase: 'close', number: '09', at }, settle);
    // A pana's digit is the last digit of its sum: 6 + 8 + 9 = 23 gives 3, and 1 + 1 + 5 gives 7.
    // The number 09 splits into open digit 0 and close digit 9, and its one declaration is settled
    // twice, for the open and then for the close, with the same result.
    expect(settled.map((s) => [s.marketId, s.phase, s.result])).toEqual([
      [main, 'open', { openPana: '689', openDigit: 3, closePana: null, closeDigit: null }],
      [main, 'close', { openPana: '689', openDigit: 3, closePana: '115', closeDigit: 7 }],
      [gali, 'open', { openPana: null, openDigit: 0, closePana: null, closeDigit: 9 }],
      [gali, 'close', { openPana: null, openDigit: 0, closePana: null, closeDigit: 9 }],
    ]);
  });

  // The error must reach the caller and the results row must be gone, so that no result stands
  // without its settlement.
  it('writes nothing when settling fails', async () => {
    const marketId = await idOf('Velvet Evening');
    const failing: SettleStep = async () => {
      throw new Error('settlement failed');
    };
    await expect(
      declareResult(test.db, { marketId, marketDay: '2026-12-19', phase: 'open', pana: '123', at }, failing),
    ).rejects.toThrow('settlement failed');
    expect(await test.db.selectFrom('results').selectAll().where('market_id', '=', marketId).execute()).toEqual([]);
  });
});
