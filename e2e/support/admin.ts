import { execFile } from 'node:child_process';
import { inject } from 'vitest';
import { repoDir } from './paths';
import { serviceEnv } from './service';

export type AdminTarget = { databaseUrl: string; serviceNow: string };

/** Runs the operator's command line against the service's database and gives back what it printed. */
export function runAdmin(target: AdminTarget, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '-w', 'server', '--', ...args],
      { cwd: repoDir, env: serviceEnv(target.databaseUrl, target.serviceNow), timeout: 60_000, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`admin ${args.join(' ')} failed: ${error.message}\n${stdout}\n${stderr}`));
        else resolve(stdout);
      },
    );
  });
}

/** The operator's command line against the service of this run. */
export function operator(): AdminTarget {
  return { databaseUrl: inject('databaseUrl'), serviceNow: inject('serviceNow') };
}

/** The newest reset code the outbox holds for `mobile`. */
export async function resetCodeFor(mobile: string): Promise<string> {
  const outbox = await runAdmin(operator(), ['outbox', '--limit', '200']);
  const line = outbox.split('\n').find((row) => row.includes(mobile));
  const code = line?.match(/\b\d{8}\b/)?.[0];
  if (!code) throw new Error(`No reset code for ${mobile} in the outbox:\n${outbox}`);
  return code;
}

export async function creditPoints(mobile: string, points: number): Promise<void> {
  await runAdmin(operator(), ['wallet', 'credit', '--mobile', mobile, '--points', String(points)]);
}

/** The id of the market named `name`, read from the operator's market list. */
export async function marketId(name: string): Promise<string> {
  const list = await runAdmin(operator(), ['markets', 'list']);
  const line = list.split('\n').find((row) => row.includes(` ${name} `));
  const id = line?.trim().match(/^\d+/)?.[0];
  if (!id) throw new Error(`No market named ${name}:\n${list}`);
  return id;
}

/**
 * Declares one session's result: a pana for main and Star Line markets, a two-digit number for Gali Desawar.
 * The roads declare while betting still runs, so the declaration is forced, with its reason.
 */
export async function declareResult(
  market: string,
  session: 'open' | 'close',
  result: { pana: string } | { number: string },
): Promise<string> {
  const value = 'pana' in result ? ['--pana', result.pana] : ['--number', result.number];
  const forced = ['--force', '--reason', 'declared early by a browser road'];
  return runAdmin(operator(), ['results', 'declare', '--market', market, '--session', session, ...value, ...forced]);
}

/** The id of the player's pending withdrawal of `points`, from the operator's list. */
async function pendingWithdrawalId(mobile: string, points: number): Promise<string> {
  const pending = await runAdmin(operator(), ['withdrawals', 'list']);
  const line = pending
    .split('\n')
    .find((row) => row.includes(` ${mobile} `) && new RegExp(`\\s${points}\\s`).test(row));
  const id = line?.trim().match(/^\d+/)?.[0];
  if (!id) throw new Error(`No pending withdrawal of ${points} points for ${mobile}:\n${pending}`);
  return id;
}

/** Pays the player's pending withdrawal through the operator's command line; gives its id. */
export async function payWithdrawal(mobile: string, points: number): Promise<string> {
  const id = await pendingWithdrawalId(mobile, points);
  const paid = await runAdmin(operator(), ['withdrawals', 'pay', id]);
  if (!paid.includes(`Withdrawal #${id} of ${points} points is marked paid.`)) throw new Error(`Not paid: ${paid}`);
  return id;
}

/** Rejects the player's pending withdrawal with `reason`, refunding it, through the operator's command line. */
export async function rejectWithdrawal(mobile: string, points: number, reason: string): Promise<string> {
  const id = await pendingWithdrawalId(mobile, points);
  const rejected = await runAdmin(operator(), ['withdrawals', 'reject', id, '--reason', reason]);
  if (!rejected.includes(`Withdrawal #${id} is rejected`)) throw new Error(`Not rejected: ${rejected}`);
  return id;
}
