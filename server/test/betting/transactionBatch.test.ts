/*
 * Hands several pieces of work to a shared transaction and checks that a failure undoes only the
 * piece that failed, in the wallet balance as well as in the ledger.
 */
import { describe, expect, it } from 'vitest';
import { inSharedTransaction } from '../../src/ledger/transactionBatch';
import { credit } from '../../src/ledger/wallet';
import { addPlayer, balancesAndLedgers } from '../support/bettingFixtures';
import { useFreshDatabase } from '../support/testApp';

describe('work sharing a transaction', () => {
  const handle = useFreshDatabase();

  it('keeps every other piece of a batch when one piece fails, and nothing of the failed one', async () => {
    const { db } = handle;
    const player = await addPlayer(db, 0);
    const at = new Date();
    const outcomes = await Promise.allSettled(
      Array.from({ length: 6 }, (_, n) =>
        inSharedTransaction(db, async (tx) => {
          // Each piece credits its own power of ten, so the sum shows which ones were kept: 1 + 10
          // + 100 + 10000 + 100000 = 110111, without the 1000 of piece 3.
          await credit(tx, { playerId: player.id, amount: 10 ** n, reason: 'deposit', at });
          if (n === 3) throw new Error('fails after writing');
          return n;
        }),
      ),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect((await balancesAndLedgers(db)).find((row) => row.id === player.id)).toEqual({
      id: player.id,
      balance: 110111,
      ledger: 110111,
    });
  });
});
