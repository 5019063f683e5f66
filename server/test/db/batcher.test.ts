/*
 * Checks how `batcher` groups single submissions into calls of one `run` function and hands each
 * caller its own result or error. Each test takes a fresh recorder, wraps its `run` in a batcher,
 * submits short strings and compares the recorded batches with the expected grouping. The strings
 * steer the recorder: one that starts with "bad" makes its whole batch fail.
 */
import { describe, expect, it } from 'vitest';
import { batcher } from '../../src/db/batcher';

/** A run that records each batch it is given and answers after `waitMs`, failing any batch holding a "bad" item. */
function recording(waitMs = 0) {
  const batches: string[][] = [];
  let running = 0;
  let mostAtOnce = 0;
  const run = async (items: string[]) => {
    batches.push(items);
    running++;
    mostAtOnce = Math.max(mostAtOnce, running);
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    running--;
    // The error's code is the batch's first item, so a `failsWhole` test can recognise a batch by
    // what was submitted first.
    if (items.some((item) => item.startsWith('bad'))) throw Object.assign(new Error('bad batch'), { code: items[0] });
    return items.map((item) => `done ${item}`);
  };
  // `mostAtOnce` is handed out as a function because the count changes after this return; a plain
  // number would stay 0 for the caller.
  return { run, batches, mostAtOnce: () => mostAtOnce };
}

describe('the batcher', () => {
  it('runs the items of one turn of the event loop as one batch, in their order, each with its own result', async () => {
    const { run, batches } = recording();
    const submit = batcher({ run });
    expect(await Promise.all(['a', 'b', 'c'].map(submit))).toEqual(['done a', 'done b', 'done c']);
    expect(await submit('d')).toBe('done d');
    expect(batches).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('keeps at most maxInFlight batches running; what arrives meanwhile goes together, at most maxItems a batch', async () => {
    const { run, batches, mostAtOnce } = recording(20);
    const submit = batcher({ run, maxInFlight: 1, maxItems: 3 });
    const first = submit('a');
    // Gives the batch holding only "a" time to start. Submitted in the same turn, "b" and "c"
    // would have joined it. Its 20 ms run then holds the single slot while the other seven queue
    // up, to leave as 3, 3 and 1.
    await new Promise((resolve) => setImmediate(resolve));
    const later = ['b', 'c', 'd', 'e', 'f', 'g', 'h'].map(submit);
    await Promise.all([first, ...later]);
    expect(batches).toEqual([['a'], ['b', 'c', 'd'], ['e', 'f', 'g'], ['h']]);
    expect(mostAtOnce()).toBe(1);
  });

  it('runs each item of a failed batch again alone, so that only the bad one fails', async () => {
    const { run, batches } = recording();
    const submit = batcher({ run });
    const settled = await Promise.allSettled(['a', 'bad', 'c'].map(submit));
    expect(settled.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : 'failed'))).toEqual([
      'done a',
      'failed',
      'done c',
    ]);
    expect(batches).toEqual([['a', 'bad', 'c'], ['a'], ['bad'], ['c']]);
  });

  it('fails every item of a batch with its error when failsWhole says so, without running them again', async () => {
    const { run, batches } = recording();
    const submit = batcher({ run, failsWhole: (error) => (error as { code?: string }).code === 'bad-busy' });
    const settled = await Promise.allSettled(['bad-busy', 'b'].map(submit));
    expect(settled.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(batches).toEqual([['bad-busy', 'b']]);
  });
});
