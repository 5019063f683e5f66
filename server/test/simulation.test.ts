import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RESULT_STEPS, STEPS } from './simulation/generator';
import { bidOutcome, type SimModel } from './simulation/model';
import { SimService } from './simulation/service';
import { prepareRun } from './simulation/setup';

/**
 * The money, simulated: random runs of what players, cashiers and managers do (accounts, deposits, credits and
 * debits, bids of every type on every family, lists of bids, transfers, withdrawals, declarations, corrections,
 * limits, pauses, blocks, deletions, logouts) with the service killed and started again between steps, against the
 * real service over HTTP and its command line, each run on a fresh database. After every step the books are checked
 * afresh (simulation/invariants.ts). A failure prints its seed and the shortest run found that still fails, which
 * SIM_SEED, SIM_PATH and SIM_REPLAY replay; SIM_RUNS runs more, from a new seed unless SIM_SEED gives one; SIM_LOG=1
 * prints every run's steps.
 */

/** The seed CI runs, and its runs: fixed, so that every CI run simulates the same steps. */
const CI_SEED = 20_261_219;
const CI_RUNS = 6;
const STEPS_PER_RUN = 90;
/** The runs that dwell on the results are shorter: their steps settle and correct what the bids before staked. */
const RESULT_STEPS_PER_RUN = 40;
const MINUTES_PER_RUN = 2;

const env = process.env;
const runs = env.SIM_RUNS ? Number(env.SIM_RUNS) : CI_RUNS;
const seed = env.SIM_SEED ? Number(env.SIM_SEED) : env.SIM_RUNS ? Date.now() % 2 ** 31 : CI_SEED;

/** What a run did, for SIM_LOG. */
function summary(model: SimModel): string {
  const won = model.bids.filter((bid) => {
    const outcome = bidOutcome(model, bid);
    return outcome.settled && outcome.won;
  });
  return [
    `${model.steps.length} steps, ${model.players.length} players, ${model.bids.length} bids (${won.length} winning),`,
    `${model.results.size} results, ${model.withdrawals.length} withdrawals, ${model.deposits.length} deposit requests:`,
    ...model.steps.map((step) => `  ${step}`),
  ].join('\n');
}

/**
 * Runs of `steps`, each on a fresh database, from the seed moved on by `seedOffset` (each property draws runs of its
 * own from the one SIM_SEED); a failure throws with the seed, its shortest run and how to replay it.
 */
async function simulate(
  steps: fc.Arbitrary<fc.AsyncCommand<SimModel, SimService>>[],
  stepsPerRun: number,
  seedOffset: number,
) {
  // The steps each run took, with what the service answered, by the run's commands: printed for the shortest.
  const taken = new WeakMap<object, string[]>();
  const property = fc.asyncProperty(
    // One HTTP process, or two workers beside the process that writes (the SQLite writer's own path).
    fc.constantFrom(1, 2),
    fc.commands(steps, { maxCommands: stepsPerRun, size: 'max', replayPath: env.SIM_REPLAY }),
    async (workers, commands) => {
      const service = await SimService.start(workers);
      let model: SimModel | undefined;
      try {
        await fc.asyncModelRun(async () => ({ model: (model = await prepareRun(service)), real: service }), commands);
      } finally {
        if (model) taken.set(commands, model.steps);
        if (env.SIM_LOG && model) console.log(summary(model));
        await service.close();
      }
    },
  );
  const details = await fc.check(property, {
    seed: seed + seedOffset,
    numRuns: runs,
    // Unbiased, runs are as long as their steps allow, not mostly short.
    unbiased: true,
    ...(env.SIM_PATH ? { path: env.SIM_PATH, endOnFailure: true } : {}),
  });
  if (!details.failed) return;
  const [workers, shortest] = details.counterexample ?? [];
  const replayPath = /replayPath="([^"]*)"/.exec(String(shortest))?.[1];
  const stepsTaken = (shortest && taken.get(shortest)) ?? [];
  const replay = [
    `SIM_SEED=${seed}`,
    `SIM_PATH=${details.counterexamplePath}`,
    ...(replayPath ? [`SIM_REPLAY='${replayPath}'`] : []),
  ].join(' ');
  const { currentTestName } = expect.getState();
  throw new Error(
    [
      `The simulation failed on seed ${seed} (shrunk ${details.numShrinks} times). The shortest failing run, with ${workers} HTTP process(es):`,
      ...stepsTaken.map((step, index) => `  ${index + 1}. ${step}`),
      `failed at step ${stepsTaken.length}: ${details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance)}`,
      `Replay it, in server/: ${replay} npx vitest run test/simulation.test.ts --project ${env.TEST_DATABASE_ENGINE} -t '${currentTestName?.split(' > ').pop()}'`,
    ].join('\n'),
  );
}

/** Room for each run, and for shrinking a failure, on a busy machine: a hang still ends the test. */
const timeout = Math.max(20, runs * MINUTES_PER_RUN) * 60_000;

describe('the simulated money', () => {
  it(
    `holds its invariants over ${runs} runs of up to ${STEPS_PER_RUN} steps (seed ${seed})`,
    () => simulate(STEPS, STEPS_PER_RUN, 0),
    timeout,
  );

  it(
    `holds them over ${runs} runs of up to ${RESULT_STEPS_PER_RUN} bids, results, corrections and withdrawals (seed ${seed})`,
    () => simulate(RESULT_STEPS, RESULT_STEPS_PER_RUN, 1),
    timeout,
  );
});
