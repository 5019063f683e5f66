/*
 * Starts a whole deployment on one machine, breaks one part at a time under a steady load of bids,
 * and reconciles the database afterwards. The setup builds it from the bottom up, and the tests
 * then share its hosts, its load and its report, so they have to run in the order written: each
 * leaves the hosts working for the next, and the last stops the load before it counts. Each test
 * writes its figures to the report before asserting on them, so the teardown prints them even
 * after a failure. A second, independent group compares the deployment files with what the first
 * one runs, and needs neither namespaces nor PostgreSQL.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/src/admin/cli';
import type { AdminContext } from '../../server/src/admin/command';
import { createClock } from '../../server/src/clock';
import { loadConfig } from '../../server/src/config';
import { openDatabase, type DatabaseHandle } from '../../server/src/db/database';
import { loadServiceKeys } from '../../server/src/serviceKeys';
import { serviceNowForToday } from '../support/clock';
import { artifactsDir, repoDir } from '../support/paths';
import { BalancerHost, type AccessLine } from '../support/hosts/balancerHost';
import { BidLoad, sendBid, type Attempt, type LoadPlayer } from '../support/hosts/bidLoad';
import { HostNetwork, missingForHosts } from '../support/hosts/network';
import { PostgresHost, postgresBinaries, type Roles } from '../support/hosts/postgresHost';
import { readSettingsFile, ServiceHost } from '../support/hosts/serviceHost';

/**
 * The service as the README's "Running on several machines" runs it: PostgreSQL on a host of its own, three
 * service hosts started with `npm start` and deploy/dhorva.env, and nginx with deploy/nginx.conf in front, each
 * host a network namespace of this machine. Players bid through the balancer the whole time while one service
 * host is killed, PostgreSQL restarts, and one host is cut off from PostgreSQL; at the end every bid the client
 * was told is placed is stored once, and every balance is its ledger's.
 */

const pgBin = postgresBinaries();
/**
 * Holds the first reason the hosts cannot be run, or null when they can. Because the suite is
 * skipped unless this is null, the setup may use pgBin without testing it again.
 */
const missing = missingForHosts() ?? (pgBin ? null : "PostgreSQL's binaries are not installed");
if (missing) console.warn(`The several-hosts test is skipped: ${missing}.`);

/**
 * These names do more than label: the hosts are created under them, the balancer's down list is
 * compared with them, and the last test expects deploy/dhorva-upstreams.conf to list the same
 * three in the same order.
 */
const SERVICES = ['dhorva-service-1', 'dhorva-service-2', 'dhorva-service-3'];
const DB_HOST = 'dhorva-db';
const BALANCER = 'dhorva-lb';
const PLAYERS = 40;
const STAKE = 100;
/**
 * At 100 points a stake this pays for 100,000 bids per player, so no bid of the load is refused
 * for want of balance.
 */
const CREDIT = 10_000_000;

const logFolder = path.join(artifactsDir, 'hosts');
const since = Date.now();

/** Says where the test is, so that a failure's output shows the step it came in. */
function step(what: string): void {
  console.log(`[hosts +${((Date.now() - since) / 1000).toFixed(1)}s] ${what}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until it gives true; gives how long that took, or null when it did not within `timeoutMs`. */
async function timeUntil(timeoutMs: number, probe: () => Promise<boolean>): Promise<number | null> {
  // The probe runs at least once, and the limit is looked at only after a failed probe, so the
  // wait can overrun by as long as one probe takes. A first success may give 0, which is why
  // callers compare the result with null rather than test whether it is truthy.
  const start = Date.now();
  while (!(await probe())) {
    if (Date.now() - start > timeoutMs) return null;
    await sleep(100);
  }
  return Date.now() - start;
}

async function readyStatus(host: ServiceHost): Promise<number | 'no answer'> {
  try {
    // A host that is down or cut off may never reply, so the request is given up after 5 seconds.
    // That and a refused connection both become 'no answer', which lets a caller go on polling
    // instead of failing.
    const answer = await fetch(new URL('readyz', host.url), { signal: AbortSignal.timeout(5_000) });
    await answer.text();
    return answer.status;
  } catch {
    return 'no answer';
  }
}

/**
 * Runs the command line in a process of its own, as an operator would, with `env` laid over this
 * process's environment. A failure carries both output streams, since the error's message alone
 * seldom says what the command printed.
 */
function admin(env: NodeJS.ProcessEnv, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '--', ...args],
      { cwd: repoDir, env: { ...process.env, ...env }, timeout: 120_000, encoding: 'utf8' },
      (error, stdout, stderr) => {
        if (error)
          reject(new Error(`npm run admin -- ${args.join(' ')} failed: ${error.message}\n${stdout}\n${stderr}`));
        else resolve(stdout);
      },
    );
  });
}

/** Counts of each outcome among attempts, and the slowest answer. */
function summary(attempts: readonly Attempt[]) {
  // Keys are the outcome, followed by the status when there is one, such as "unavailable 503".
  // Placed bids keep the bare key, so that tests can read `outcomes.placed`; it is undefined when
  // none was placed, and a check for more than 50 then fails.
  const outcomes: Record<string, number> = {};
  let slowestMs = 0;
  for (const attempt of attempts) {
    const label =
      attempt.status && attempt.outcome !== 'placed' ? `${attempt.outcome} ${attempt.status}` : attempt.outcome;
    outcomes[label] = (outcomes[label] ?? 0) + 1;
    slowestMs = Math.max(slowestMs, attempt.endedAt - attempt.startedAt);
  }
  return { attempts: attempts.length, outcomes, slowestMs };
}

describe.skipIf(missing !== null)('several hosts behind nginx', () => {
  let network: HostNetwork;
  let postgres: PostgresHost;
  let balancer: BalancerHost;
  let hosts: ServiceHost[];
  let folder: string;
  let ledger: DatabaseHandle;
  let load: BidLoad;
  // Kept out of the load, so bids sent straight to one host do not mix with its attempts. These
  // bids are still stored, and the final reconciliation counts them too.
  let probePlayer: LoadPlayer;
  const report: Record<string, unknown> = {};
  let marketId: number;
  let context: AdminContext;
  let bidBody: (player: LoadPlayer, n: number) => Record<string, string>;

  // Hex passwords can stand in a database URL without escaping.
  const roles: Roles = {
    owner: { name: 'dhorva_owner', password: randomBytes(12).toString('hex') },
    service: { name: 'dhorva', password: randomBytes(12).toString('hex') },
  };

  beforeAll(async () => {
    // Cleared at the start and not in the teardown, so the logs of the last run stay to be read.
    rmSync(logFolder, { recursive: true, force: true });
    mkdirSync(logFolder, { recursive: true });
    folder = mkdtempSync(path.join(tmpdir(), 'dhorva-hosts-'));
    // The postgres user reaches its data folder inside.
    chmodSync(folder, 0o755);

    step('network: namespaces, veth pairs and a bridge');
    network = HostNetwork.create([DB_HOST, ...SERVICES, BALANCER]);
    step(`network ${network.subnet}.0/24 of run ${network.run}`);

    step(`${DB_HOST}: initdb and pg_ctl start`);
    postgres = new PostgresHost(network, DB_HOST, pgBin!, path.join(folder, 'postgres'), logFolder);
    await postgres.create();
    postgres.makeDatabase('dhorva', roles);

    const databaseUrl = (role: { name: string; password: string }, host: string) =>
      `postgres://${role.name}:${role.password}@${host}:5432/dhorva`;
    const serviceNow = serviceNowForToday();
    // The keys every host holds, and the operator's command line with them.
    const keys = { AUDIT_KEY: randomBytes(32).toString('hex'), PAYMENT_LINK_KEY: randomBytes(32).toString('hex') };
    // This process reaches PostgreSQL by its address, while the service hosts further down are
    // given its host name. Both carry the same keys and the same SERVICE_NOW, so the command line
    // and the services agree on the day and on the audit chain.
    const fromHere = { DATABASE_URL: databaseUrl(roles.service, postgres.address), SERVICE_NOW: serviceNow, ...keys };

    step('npm run admin -- migrate, as the owner');
    // Only the migration is given the owner's URL; the other commands and the services connect
    // with the service role.
    await admin({ ...fromHere, MIGRATION_DATABASE_URL: databaseUrl(roles.owner, postgres.address) }, ['migrate']);
    step("the operator's market and rate");
    const added = await admin(fromHere, [
      'markets',
      'add',
      '--name',
      'Hosts Road',
      '--family',
      '1',
      '--open',
      '12:00',
      '--close',
      '13:00',
    ]);
    await admin(fromHere, ['rates', 'set', '--family', '1', '--type', 'Single Digit', '--rate', '10-95']);
    ledger = await openDatabase({ url: fromHere.DATABASE_URL, poolSize: 2 });
    marketId = (
      await ledger.db.selectFrom('markets').select('id').where('name', '=', 'Hosts Road').executeTakeFirstOrThrow()
    ).id;
    expect(added).toContain('Hosts Road');

    // deploy/dhorva.env as it stands, with this run's password and keys in place of its "change-me".
    const file = readSettingsFile(path.join(repoDir, 'deploy', 'dhorva.env'));
    const secrets = { DATABASE_URL: databaseUrl(roles.service, DB_HOST), ...keys };
    // Each value to be replaced must be a placeholder in the file. A setting renamed or dropped
    // there fails here, instead of being quietly added by the spread below.
    for (const name of Object.keys(secrets))
      expect(file[name], `deploy/dhorva.env names ${name}`).toContain('change-me');
    // Later spreads win, so the run's own values replace the placeholders and the rest of the file
    // stands as it is.
    const settings = { ...file, ...secrets, SERVICE_NOW: serviceNow, LOG_LEVEL: 'warn' };

    step(`${SERVICES.join(', ')}: npm start`);
    hosts = SERVICES.map((name) => new ServiceHost(network, name, settings, logFolder));
    await Promise.all(hosts.map((host) => host.start()));

    step(`${BALANCER}: nginx with deploy/nginx.conf`);
    balancer = new BalancerHost(network, BALANCER, path.join(folder, 'nginx'), logFolder);
    await balancer.start();

    step(`${PLAYERS + 1} players register through the balancer and get ${CREDIT} points`);
    const config = loadConfig({ ...process.env, ...fromHere });
    loadServiceKeys(config, () => undefined);
    // Lets runAdmin work inside this process on the test's own database handle, with its output
    // dropped. It then gives an exit code, where 0 means success.
    context = { db: ledger.db, config, clock: createClock(serviceNow), out: () => undefined };
    const players = await Promise.all(
      Array.from({ length: PLAYERS + 1 }, async (_, index) => {
        // Indexes 0 to 40 give 9100000000 to 9100000040: ten digits each, and no two alike.
        const mobile = String(9_100_000_000 + index);
        const answer = await fetch(new URL('app/api/register', balancer.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: `Player ${index}`, mobile, password: '1234' }),
          signal: AbortSignal.timeout(20_000),
        });
        const json = (await answer.json()) as { success?: boolean; data?: { user_id?: number; token?: string } };
        // Judged by the body and not by the HTTP status; the token and the user id are both needed
        // for the bids.
        if (!json.success || !json.data?.token || !json.data.user_id)
          throw new Error(`register ${mobile} through the balancer: ${JSON.stringify(json)}`);
        return { userId: json.data.user_id, mobile, token: json.data.token };
      }),
    );
    for (const player of players)
      expect(await runAdmin(['wallet', 'credit', '--mobile', player.mobile, '--points', String(CREDIT)], context)).toBe(
        0,
      );
    // Taken off after the credits, so this player has the same starting balance as the rest, which
    // the final check counts on. The 40 left in the array form the load.
    probePlayer = players.pop()!;

    const day = serviceNow.slice(0, 10);
    // The attempt number picks the digit bid on, so 13 bids on 3. The date comes from the
    // services' clock and not from this machine's.
    bidBody = (player, n) => ({
      user_id: String(player.userId),
      game_id: String(marketId),
      game_type: '1',
      game_name: 'Single Digit',
      bid_date: `${day} 07:30:00.000`,
      session: '1',
      open_pana: String(n % 10),
      close_pana: '',
      point: String(STAKE),
    });
    load = new BidLoad(balancer.url, players, bidBody, 50);
    step('the bid load starts');
    load.start();
    // Gives the load time to place the more than 50 bids that the first test expects before it
    // kills anything.
    await sleep(4_000);
  }, 300_000);

  afterAll(async () => {
    step('tearing down');
    // The optional calls let this clean up after a setup that failed halfway. The load goes first,
    // so it does not bid against hosts being stopped, and the network goes last, because the
    // others run inside it. The folder can be removed only once PostgreSQL has left it.
    await load?.stop();
    await ledger?.close();
    for (const host of hosts ?? []) await host.stopForGood();
    balancer?.stop();
    postgres?.stopIfRunning();
    network?.destroy();
    if (folder) rmSync(folder, { recursive: true, force: true });
    console.log(`[hosts] figures: ${JSON.stringify(report, null, 1)}`);
    console.log(`[hosts] the hosts' logs are in ${logFolder}`);
  }, 60_000);

  /** How many answers each host gave with each status, as the balancer logged them. */
  const answeredBy = (lines: readonly AccessLine[]) => {
    const names = new Map(hosts.map((host) => [host.address, host.name]));
    const counts: Record<string, number> = {};
    for (const line of lines) {
      // nginx may try several upstreams for one request and logs them all, so the last one is the
      // host that gave the answer. A request that tried the first host and then the second counts
      // for the second. A line with no known upstream counts for nginx itself.
      const label = `${names.get(line.upstreams.at(-1) ?? '') ?? 'nginx'} ${line.upstreamStatuses.at(-1) ?? line.status}`;
      counts[label] = (counts[label] ?? 0) + 1;
    }
    return counts;
  };

  /** Whether a host has placed a bid through the balancer since `since`. */
  const answeredThrough = async (host: ServiceHost, since: number) =>
    balancer.lines().some((line) => line.at > since && line.status === 200 && line.upstreams.at(-1) === host.address);

  /** The attempts of the load that went out from `from` on, until `to`. */
  const seen = (from: number, to = Date.now()) => load.attemptsBetween(from, to);

  it('routes around a service host that is killed in the middle of the load, and takes it back', async () => {
    const [, , victim] = hosts;
    // Shows that the load worked beforehand; otherwise the failures after the kill would prove
    // nothing.
    expect(summary(seen(0)).outcomes.placed, 'bids placed before anything failed').toBeGreaterThan(50);
    const killedAt = Date.now();
    step(`${victim.name}: killed`);
    victim.kill();
    await sleep(6_000);
    const markedDown = balancer.downInList();
    // Requests sent in the first second after the kill may have been under way to the dead host,
    // so they are reported but not asserted on. From then on a single bid not placed fails the
    // test.
    const afterKill = seen(killedAt + 1_000);
    report.kill = {
      inFlightAtTheKill: summary(seen(killedAt, killedAt + 1_000)),
      after: summary(afterKill),
      markedDown,
    };
    expect(markedDown, 'the hosts the readiness check marked down').toEqual([`${victim.name}:8080`]);
    // Once the balancer saw the host go, every bid is answered by the others.
    expect(
      afterKill.filter((attempt) => attempt.outcome !== 'placed'),
      'bids after the kill not placed',
    ).toEqual([]);
    const victimAnswered = balancer
      .lines()
      .filter((line) => line.at > killedAt + 1_000 && line.status === 200 && line.upstreams.at(-1) === victim.address);
    expect(victimAnswered, `${victim.name} answered after it was killed`).toEqual([]);

    step(`${victim.name}: started again`);
    const restartedAt = Date.now();
    await victim.start();
    const back = await timeUntil(20_000, async () => answeredThrough(victim, restartedAt));
    // Spreads the figures stored above, so that they are kept beside the new one.
    report.kill = { ...(report.kill as object), backThroughTheBalancerMs: back };
    expect(back, `${victim.name} answers through the balancer again`).not.toBeNull();
  }, 120_000);

  it('answers while PostgreSQL restarts, never hangs, and recovers by itself', async () => {
    const stoppedAt = Date.now();
    step(`${DB_HOST}: pg_ctl stop -m fast`);
    postgres.stop();
    // Taken once the stop has returned. Between here and startedAgain the database is down the
    // whole time, so bids that met it while it was shutting down are left out of the strict
    // checks.
    const down = Date.now();
    await sleep(4_000);
    step(`${DB_HOST}: pg_ctl start`);
    const startedAgain = Date.now();
    await postgres.start();
    const upAt = Date.now();
    const recovered = await timeUntil(30_000, async () => seen(upAt).some((attempt) => attempt.outcome === 'placed'));
    const readyAgain: Record<string, number | null> = {};
    // The hosts are polled one after another, so each figure counts from that host's own turn and
    // not from the moment PostgreSQL came up.
    for (const host of hosts)
      readyAgain[host.name] = await timeUntil(15_000, async () => (await readyStatus(host)) === 200);
    await sleep(2_000);

    const whileDown = seen(down, startedAgain);
    report.postgresRestart = {
      downForMs: startedAgain - down,
      stopTookMs: down - stoppedAt,
      whileDown: summary(whileDown),
      firstBidPlacedAfterStartMs: recovered,
      readyzBackAfterMs: readyAgain,
      afterStart: summary(seen(upAt)),
    };
    expect(recovered, 'bids placed through the balancer after PostgreSQL came back').not.toBeNull();
    for (const host of hosts) expect(readyAgain[host.name], `${host.name}: /readyz 200 again`).not.toBeNull();
    // Keeps the two checks below from passing on nothing: an empty list filters to an empty list,
    // and Math.max of no values is -Infinity, which is under any limit.
    expect(whileDown.length, 'bids tried while PostgreSQL was down').toBeGreaterThan(0);
    // A refusal in the envelope or a 503, each quickly: nobody waited for a database that was not there.
    expect(whileDown.filter((attempt) => !['busy', 'unavailable'].includes(attempt.outcome))).toEqual([]);
    expect(Math.max(...whileDown.map((attempt) => attempt.endedAt - attempt.startedAt))).toBeLessThan(6_000);
    for (const host of hosts) {
      expect(host.running(), `${host.name} still runs`).toBe(true);
      expect(host.printed(), `${host.name} lost no HTTP worker`).not.toContain('ended (');
    }
  }, 120_000);

  it('takes a host cut off from PostgreSQL out: /readyz fails, requests are refused quickly, and it recovers', async () => {
    const [, cutHost] = hosts;
    const cutAt = Date.now();
    step(`${cutHost.name}: cut off from ${DB_HOST} (nftables drops both ways)`);
    await network.cut(cutHost.name, DB_HOST);
    const readyFailed = await timeUntil(10_000, async () => (await readyStatus(cutHost)) === 503);
    // Sent straight to the host, past the balancer, which would otherwise pick a healthy host and
    // hide the refusal.
    const direct = await sendBid(cutHost.url, probePlayer, bidBody(probePlayer, 0), `direct-cut-${Date.now()}`);
    await sleep(5_000);
    const markedDown = balancer.downInList();
    // Asked again 5 seconds into the cut, under a new key, to show that refusals stay quick once
    // the cut has lasted a while.
    const directLater = await sendBid(
      cutHost.url,
      probePlayer,
      bidBody(probePlayer, 1),
      `direct-cut-later-${Date.now()}`,
    );
    const healAt = Date.now();
    step(`${cutHost.name}: the cut heals`);
    await network.heal(cutHost.name);
    const readyAgain = await timeUntil(15_000, async () => (await readyStatus(cutHost)) === 200);
    // Each HTTP worker of the host asks the database on its own: a moment apart, all of them take bids again.
    const healedKey = `direct-healed-${Date.now()}`;
    // The retries below reuse this key, so a try that was stored but not acknowledged is not
    // placed a second time. If this first one is placed, the poll ends at once without sending
    // another.
    let healed = await sendBid(cutHost.url, probePlayer, bidBody(probePlayer, 2), healedKey);
    const healedWithin = await timeUntil(5_000, async () => {
      if (healed.outcome !== 'placed')
        healed = await sendBid(cutHost.url, probePlayer, bidBody(probePlayer, 2), healedKey);
      return healed.outcome === 'placed';
    });
    const takenBack = await timeUntil(10_000, async () => answeredThrough(cutHost, healAt));

    // The balancer's last answer from the cut host, once the readiness check had marked it down.
    const fromCutHost = balancer
      .lines()
      .filter((line) => line.at >= cutAt && line.at < healAt && line.upstreams.at(-1) === cutHost.address);
    // Milliseconds from the cut to the last request that the cut host answered for the balancer,
    // or null when there was none.
    const lastFromCutHost = fromCutHost.length > 0 ? fromCutHost[fromCutHost.length - 1].at - cutAt : null;
    report.cut = {
      readyzFailedAfterMs: readyFailed,
      directBidWhileCut: { outcome: direct.outcome, status: direct.status, tookMs: direct.endedAt - direct.startedAt },
      directBidLater: {
        outcome: directLater.outcome,
        status: directLater.status,
        tookMs: directLater.endedAt - directLater.startedAt,
      },
      throughTheBalancerWhileCut: summary(seen(cutAt, healAt)),
      answeredByWhileCut: answeredBy(balancer.lines().filter((line) => line.at >= cutAt && line.at < healAt)),
      balancerLastSentToTheCutHostAfterMs: lastFromCutHost,
      markedDownWhileCut: markedDown,
      readyzBackAfterMs: readyAgain,
      directBidHealed: { outcome: healed.outcome, afterReadyzMs: healedWithin },
      balancerTookItBackAfterMs: takenBack,
    };
    expect(readyFailed, `${cutHost.name}: /readyz failed after (ms)`).not.toBeNull();
    // The poll above waits up to 10 seconds, so a slow failure is still measured and reported
    // before this tighter limit rejects it.
    expect(readyFailed!).toBeLessThan(5_000);
    expect(readyAgain, `${cutHost.name}: /readyz 200 once the cut healed`).not.toBeNull();
    for (const attempt of [direct, directLater]) {
      expect(attempt.outcome, `${cutHost.name}: a bid sent to it while cut`).toBe('unavailable');
      expect(attempt.endedAt - attempt.startedAt, `${cutHost.name}: how long the refusal took`).toBeLessThan(3_000);
    }
    expect(
      summary(seen(cutAt, healAt)).outcomes.placed,
      'bids placed by the others while the host was cut',
    ).toBeGreaterThan(50);
    expect(healed.outcome, `${cutHost.name}: a bid once the cut healed`).toBe('placed');
    // Within a round of the readiness check after /readyz failed, the balancer sends the host nothing more.
    expect(markedDown, 'the hosts the readiness check marked down').toEqual([`${cutHost.name}:8080`]);
    // Both figures count from the cut. If /readyz failed after 1,500 ms, the balancer's last
    // request to the host has to come before 5,500 ms.
    expect(lastFromCutHost!, 'the balancer sent the cut host requests until (ms)').toBeLessThan(readyFailed! + 4_000);
    expect(takenBack, `${cutHost.name}: answers through the balancer again`).not.toBeNull();
  }, 120_000);

  it('has every bid the players were told is placed stored once, and every balance equal to its ledger', async () => {
    step('the bid load stops');
    // The load has to be stopped before the tables are read, or bids placed between two queries
    // would look lost or doubled.
    await load.stop();
    const placed = load.bids.filter((bid) => bid.verdict === 'placed');
    // A host that died or was cut between a bid and the answer its key keeps leaves the key taken: its repeats
    // are told to look at the history, the bid stored or not, and never placed twice.
    const stillHandled = load.bids.filter(
      (bid) =>
        bid.verdict === 'refused' &&
        bid.message === 'Your earlier request is still being handled. Please check your history before trying again.',
    );
    const stored = await ledger.db.selectFrom('bids').select(['id', 'player_id']).execute();
    const keys = await ledger.db.selectFrom('idempotency_keys').select(['player_id', 'key', 'answer']).execute();
    report.bids = {
      tried: load.bids.length,
      attempts: load.attempts.length,
      placed: placed.length,
      toldStillBeingHandled: stillHandled.length,
      otherwise: load.bids.length - placed.length - stillHandled.length,
      stored: stored.length,
      keysWithoutAnswer: keys.filter((row) => row.answer === null).length,
      sentAgainWithTheSameKey: load.bids.filter((bid) => bid.tries > 1).length,
    };
    expect(
      load.bids.filter((bid) => bid.verdict !== 'placed' && !stillHandled.includes(bid)),
      'bids neither placed nor still being handled',
    ).toEqual([]);

    // Nothing lost: every acknowledged bid is stored, as the answer its key keeps says.
    const answered = new Map<string, number>();
    // Maps player and key to the bid id in the kept answer. Keys with no answer yet, and answers
    // that carry no numeric id, are left out, so the map holds just the bids some key
    // acknowledges.
    for (const row of keys) {
      const id = row.answer === null ? undefined : (JSON.parse(row.answer) as { data?: { id?: unknown } }).data?.id;
      if (typeof id === 'number') answered.set(`${row.player_id}/${row.key}`, id);
    }
    const storedIds = new Set(stored.map((row) => row.id));
    expect(
      placed.filter((bid) => !storedIds.has(bid.id!) || answered.get(`${bid.player}/${bid.key}`) !== bid.id),
      'acknowledged bids not stored as their key says',
    ).toEqual([]);
    // Nothing doubled: no bid is the answer of two keys, every answer is a stored bid, and the stored bids no key
    // answers are at most the keys left without an answer.
    const answerIds = [...answered.values()];
    // A set drops repeats, so a bid answered to two keys makes it smaller than the list.
    expect(new Set(answerIds).size, 'bids answered to two keys').toBe(answerIds.length);
    expect(
      answerIds.filter((id) => !storedIds.has(id)),
      'answers naming no stored bid',
    ).toEqual([]);
    // A bid may be stored while its key was left without an answer, when a host was lost in
    // between. With 1,003 bids stored and 1,000 answered, at least three keys must be open; fewer
    // would mean a bid that nothing accounts for.
    expect(stored.length - answerIds.length).toBeLessThanOrEqual(keys.filter((row) => row.answer === null).length);

    const balances = await ledger.db.selectFrom('players').select(['id', 'balance']).execute();
    const sums = await ledger.db
      .selectFrom('wallet_ledger')
      .select(['player_id', 'kind'])
      .select((eb) => eb.fn.sum<number>('amount').as('points'))
      .groupBy(['player_id', 'kind'])
      .execute();
    // The sums come per player and kind, so a player has up to two rows here: 'cr' adds and the
    // other kind subtracts. Credits of 10,000,000 and debits of 300 give 9,999,700. Number() is
    // there because a PostgreSQL sum can arrive as a string.
    const fromLedger = new Map<number, number>();
    for (const row of sums)
      fromLedger.set(
        row.player_id,
        (fromLedger.get(row.player_id) ?? 0) + (row.kind === 'cr' ? 1 : -1) * Number(row.points),
      );
    // A second figure for the same balance, worked out from the bids table and not from the
    // ledger. Three stored bids must leave 10,000,000 less 300, so a stake charged twice, or not
    // at all, shows even when balance and ledger agree with each other.
    const stakesOf = new Map<number, number>();
    for (const row of stored) stakesOf.set(row.player_id, (stakesOf.get(row.player_id) ?? 0) + STAKE);
    for (const player of balances) {
      expect(Number(player.balance), `player ${player.id}: balance and ledger`).toBe(fromLedger.get(player.id) ?? 0);
      expect(Number(player.balance), `player ${player.id}: credit less stakes`).toBe(
        CREDIT - (stakesOf.get(player.id) ?? 0),
      );
    }
    // Every host and the command line wrote the chain with the same key.
    expect(await runAdmin(['audit', 'verify'], context)).toBe(0);
    // PostgreSQL writes PANIC for an error that brings down the whole server, which neither the
    // restart nor the cut should cause.
    expect(readFileSync(path.join(logFolder, `${DB_HOST}.log`), 'utf8')).not.toMatch(/PANIC/);
  }, 180_000);
});

// Reads the files as text and starts nothing, so it runs even where the hosts' suite is skipped.
// It ties the unit, the image and the balancer's list to the start command, settings file and host
// names used above; a change to one of them has to be made on both sides.
describe("the deployment files beside the test's", () => {
  const file = (name: string) => readFileSync(path.join(repoDir, name), 'utf8');

  it('start every host as the test does: npm start in the checkout, with deploy/dhorva.env', () => {
    const unit = file('deploy/dhorva.service');
    expect(unit).toMatch(/^ExecStart=\/usr\/bin\/npm start$/m);
    expect(unit).toMatch(/^EnvironmentFile=\/etc\/dhorva\/dhorva\.env$/m);
    // The signal goes to npm start alone, which hands it to the service.
    expect(unit).toMatch(/^KillMode=mixed$/m);
    const docker = file('Dockerfile');
    expect(docker).toMatch(/^RUN npm ci && npm run build:web && npm run build:console$/m);
    expect(docker).toMatch(/^CMD \["npm", "start"\]$/m);
    expect(docker).toContain('--env-file deploy/dhorva.env');
    // The balancer's list names the hosts the settings' port serves.
    const port = readSettingsFile(path.join(repoDir, 'deploy', 'dhorva.env')).PORT;
    // The match stops at the first space, so parameters after an address are ignored. The
    // comparison minds order, and a host added to or missing from the list fails it.
    const listed = file('deploy/dhorva-upstreams.conf').match(/^server \S+/gm) ?? [];
    expect(listed).toEqual(SERVICES.map((name) => `server ${name}:${port}`));
  });
});
