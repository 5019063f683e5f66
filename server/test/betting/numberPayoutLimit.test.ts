import { MarketFamily } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMarket, addPlayer, balancesAndLedgers, tokenFor } from '../support/bettingFixtures';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { callApi, startTestApp, TEST_START, type TestApp } from '../support/testApp';

type Bid = [bidType: string, number: string, points: number];
type Step =
  | { rate: number }
  | { bids: Bid[]; refused?: { index: number; message: string } }
  | { together: number; bid: Bid; placed: number; message: string };

const pays = (max: number, number: string, left: number) =>
  `This session pays at most ${max} points on Single Digit ${number}: a bid of up to ${left} points is left.`;

describe('per-number limits in points paid', () => {
  let t: TestApp;
  let manager: OperatorClient;

  beforeAll(async () => {
    t = await startTestApp({ MIN_BID_POINTS: '10' });
    manager = await operatorOfRole(t.app, t.db, 'manoj', 'manager');
  });
  afterAll(() => t.close());

  async function newPlayer(balance = 100_000) {
    const { id } = await addPlayer(t.db, balance, new Date(TEST_START));
    return { id, token: await tokenFor(t.db, id, new Date(TEST_START)) };
  }
  const setRate = (payout: number) =>
    manager.call('PATCH', `rates/${MarketFamily.main}:${encodeURIComponent('Single Digit')}`, { stake: 10, payout });
  const send = (player: { id: number; token: string }, marketId: number, bids: Bid[]) =>
    callApi(
      t.app,
      'storeBidList',
      {
        user_id: String(player.id),
        game_id: String(marketId),
        game_type: '1',
        bid_date: '2026-12-19 09:29:58.120',
        bids: bids.map(([game_name, open_pana, point]) => ({
          game_name,
          session: '1',
          open_pana,
          close_pana: '',
          point: String(point),
        })),
      },
      player.token,
    );

  // Single Digit at 10-95 pays 9.5 a point (floored per bid), at 10-90 pays 9.
  it.each<{ name: string; limit: { maxPoints?: number; maxPayout?: number }; steps: Step[] }>([
    {
      name: 'counts a bid stored at an older rate at that rate, and this bid at the rate in force',
      limit: { maxPayout: 2000 },
      steps: [
        { rate: 90 },
        { bids: [['Single Digit', '7', 100]] },
        { rate: 95 },
        // 900 held at the old rate leaves 1100: 115 points pay 1092, 116 would pay 1102.
        { bids: [['Single Digit', '7', 116]], refused: { index: 0, message: pays(2000, '7', 115) } },
        { bids: [['Single Digit', '7', 115]] },
        { bids: [['Single Digit', '7', 10]], refused: { index: 0, message: pays(2000, '7', 0) } },
        // Another number and another bid type have rooms of their own.
        {
          bids: [
            ['Single Digit', '8', 200],
            ['Jodi Digit', '77', 10],
          ],
        },
      ],
    },
    {
      name: 'counts the bids before it in the same list',
      limit: { maxPayout: 1500 },
      steps: [
        { rate: 95 },
        {
          bids: [
            ['Single Digit', '7', 100],
            ['Single Digit', '3', 100],
            ['Single Digit', '7', 100],
          ],
          refused: { index: 2, message: pays(1500, '7', 57) },
        },
        {
          bids: [
            ['Single Digit', '7', 100],
            ['Single Digit', '7', 57],
          ],
        },
      ],
    },
    {
      name: 'counts the lists of other players judged in the same batch',
      limit: { maxPayout: 9500 },
      steps: [
        { rate: 95 },
        { together: 12, bid: ['Single Digit', '7', 300], placed: 3, message: pays(9500, '7', 100) },
      ],
    },
    {
      name: 'refuses by the points paid where the points taken still fit',
      limit: { maxPoints: 1000, maxPayout: 5000 },
      steps: [
        { rate: 95 },
        { bids: [['Single Digit', '7', 600]], refused: { index: 0, message: pays(5000, '7', 526) } },
        { bids: [['Single Digit', '7', 526]] },
      ],
    },
    {
      name: 'refuses by the points taken where the points paid still fit',
      limit: { maxPoints: 300, maxPayout: 50_000 },
      steps: [
        { rate: 95 },
        {
          bids: [
            ['Single Digit', '7', 200],
            ['Single Digit', '7', 200],
          ],
          refused: {
            index: 1,
            message: 'This session takes at most 300 points on Single Digit 7: 100 points are left.',
          },
        },
      ],
    },
  ])('$name', async ({ limit, steps }) => {
    const marketId = await addMarket(t.db, MarketFamily.main, '11:00', '17:00');
    const set = await manager.call('PUT', 'number-limits', { marketId, session: 'open', ...limit });
    expect(set.status).toBe(200);
    for (const step of steps) {
      if ('rate' in step) expect((await setRate(step.rate)).status).toBe(200);
      else if ('together' in step) {
        const players = await Promise.all(Array.from({ length: step.together }, () => newPlayer()));
        const answers = await Promise.all(players.map((player) => send(player, marketId, [step.bid])));
        const bodies = answers.map((answer) => answer.body as { success: boolean; message: string });
        expect(bodies.filter((body) => body.success)).toHaveLength(step.placed);
        expect(new Set(bodies.filter((body) => !body.success).map((body) => body.message))).toEqual(
          new Set([`Bid 1 (Single Digit 7): ${step.message}`]),
        );
      } else {
        const { body } = await send(await newPlayer(), marketId, step.bids);
        if (step.refused) {
          const [bidType, number] = step.bids[step.refused.index];
          const message = `Bid ${step.refused.index + 1} (${bidType} ${number}): ${step.refused.message}`;
          expect(body).toEqual({ success: false, message, data: { index: step.refused.index } });
        } else expect(body).toMatchObject({ success: true });
      }
    }
    for (const row of await balancesAndLedgers(t.db)) expect(row.balance).toBe(row.ledger);
  });
});
