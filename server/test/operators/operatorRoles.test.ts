/*
 * Calls the operator routes as owner, manager and cashier and checks that the role guard lets in
 * exactly the roles a table names. Each row of that table becomes three cases, so a role left out
 * of a row is tested as refused, not skipped. The cases share one demo service and one logged-in
 * client per role, and what they leave in the audit log is read by the test after them, which
 * therefore has to run last in its block. The same table is then compared with the console's role
 * table, so a change to one without the other fails.
 */
import type { OperatorRole } from '@dhorva/contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AREA_ROLES } from '../../../console/src/roles';
import { operatorOfRole, type OperatorClient } from '../support/operatorClient';
import { startDemoApp } from '../support/demo';
import type { TestApp } from '../support/testApp';

type Role = OperatorRole;
type Method = 'GET' | 'POST' | 'PATCH' | 'PUT';

/**
 * Every operator route against every role. Actions name ids that do not exist, so an allowed call passes the
 * guard and ends in a 404 (or 400) without changing anything; a refused one is 403.
 */
const ROUTES: [Method, string, unknown, Role[]][] = [
  ['GET', 'today', undefined, ['owner', 'manager', 'cashier']],
  ['GET', 'bids', undefined, ['owner', 'manager', 'cashier']],
  ['GET', 'bids/export.csv', undefined, ['owner', 'manager', 'cashier']],
  ['GET', 'reports/market-day', undefined, ['owner', 'manager', 'cashier']],
  ['GET', 'reports/daily?from=2026-12-01&to=2026-12-02', undefined, ['owner', 'manager', 'cashier']],
  ['GET', 'reports/numbers?marketId=1', undefined, ['owner', 'manager', 'cashier']],
  ['GET', 'reports/daily.csv?from=2026-12-01&to=2026-12-02', undefined, ['owner', 'manager', 'cashier']],
  ['GET', 'reports/profit?from=2026-12-01&to=2026-12-02', undefined, ['owner', 'manager', 'cashier']],
  ['GET', 'reports/profit.csv?from=2026-12-01&to=2026-12-02', undefined, ['owner', 'manager', 'cashier']],
  ['GET', 'reports/players?from=2026-12-01&to=2026-12-02', undefined, ['owner', 'cashier']],
  ['GET', 'reports/players.csv?from=2026-12-01&to=2026-12-02', undefined, ['owner', 'cashier']],
  ['GET', 'reports/operators?from=2026-12-01&to=2026-12-02', undefined, ['owner', 'cashier']],
  ['GET', 'reports/operators.csv?from=2026-12-01&to=2026-12-02', undefined, ['owner', 'cashier']],
  ['GET', 'players', undefined, ['owner', 'cashier']],
  ['GET', 'players/999999', undefined, ['owner', 'cashier']],
  ['GET', 'players/999999/ledger', undefined, ['owner', 'cashier']],
  ['POST', 'players/999999/block', { reason: 'asked to' }, ['owner', 'cashier']],
  ['POST', 'players/999999/unblock', { reason: 'asked to' }, ['owner', 'cashier']],
  ['POST', 'players/999999/credit', { points: 100, reason: 'cash at the desk' }, ['owner', 'cashier']],
  ['POST', 'players/999999/debit', { points: 100, reason: 'double credit' }, ['owner', 'cashier']],
  ['POST', 'players/999999/limits', { dailyStake: 500, reason: 'asked to' }, ['owner', 'manager', 'cashier']],
  ['GET', 'number-limits', undefined, ['owner', 'manager']],
  ['PUT', 'number-limits', { marketId: 999999, session: 'open', maxPoints: 100 }, ['owner', 'manager']],
  ['GET', 'market-holidays', undefined, ['owner', 'manager']],
  ['POST', 'market-holidays', { marketId: 999999, day: '2099-01-01', reason: 'a festival' }, ['owner', 'manager']],
  ['POST', 'market-holidays/999999/remove', { reason: 'set by mistake' }, ['owner', 'manager']],
  ['POST', 'markets/999999/betting', { sessions: 'market', suspended: true, reason: 'a leak' }, ['owner', 'manager']],
  ['GET', 'withdrawals', undefined, ['owner', 'cashier']],
  ['GET', 'withdrawals/999999', undefined, ['owner', 'cashier']],
  ['POST', 'withdrawals/999999/pay', {}, ['owner', 'cashier']],
  ['POST', 'withdrawals/999999/reject', { reason: 'wrong account' }, ['owner', 'cashier']],
  ['GET', 'deposits', undefined, ['owner', 'cashier']],
  ['GET', 'deposits/999999', undefined, ['owner', 'cashier']],
  ['POST', 'deposits/999999/approve', {}, ['owner', 'cashier']],
  ['POST', 'deposits/999999/reject', { reason: 'no such payment' }, ['owner', 'cashier']],
  ['GET', 'outbox', undefined, ['owner']],
  ['GET', 'markets', undefined, ['owner', 'manager']],
  ['GET', 'markets/999999', undefined, ['owner', 'manager']],
  ['POST', 'markets', { name: '' }, ['owner', 'manager']],
  ['PATCH', 'markets/999999', { name: 'Renamed' }, ['owner', 'manager']],
  ['GET', 'results', undefined, ['owner', 'manager']],
  ['GET', 'results/exposure?marketId=999999&session=open', undefined, ['owner', 'manager']],
  ['POST', 'results', { marketId: 999999, session: 'open', pana: '128' }, ['owner', 'manager']],
  ['POST', 'results/preview', { marketId: 999999, session: 'open', pana: '128' }, ['owner', 'manager']],
  ['POST', 'results/correct', { marketId: 999999, session: 'open', pana: '128', reason: 'typo' }, ['owner', 'manager']],
  [
    'POST',
    'results/correct/preview',
    { marketId: 999999, session: 'open', pana: '128', reason: 'typo' },
    ['owner', 'manager'],
  ],
  ['GET', 'rates', undefined, ['owner', 'manager']],
  ['PATCH', 'rates/1:No Such Type', { stake: 10, payout: 95 }, ['owner', 'manager']],
  ['GET', 'contact', undefined, ['owner', 'manager']],
  ['PUT', 'contact', { email: 'not an address' }, ['owner', 'manager']],
  ['GET', 'banners', undefined, ['owner', 'manager']],
  ['POST', 'banners', {}, ['owner', 'manager']],
  ['POST', 'banners/999999/hide', {}, ['owner', 'manager']],
  ['POST', 'banners/999999/show', {}, ['owner', 'manager']],
  ['GET', 'notices', undefined, ['owner', 'manager']],
  ['POST', 'notices', { kind: 'message', text: '' }, ['owner', 'manager']],
  ['POST', 'notices/999999/expire', {}, ['owner', 'manager']],
  ['GET', 'operators', undefined, ['owner']],
  ['GET', 'operators/999999', undefined, ['owner']],
  ['POST', 'operators', { login: 'x', role: 'cashier' }, ['owner']],
  ['PATCH', 'operators/999999', { role: 'cashier' }, ['owner']],
  ['POST', 'operators/999999/disable', {}, ['owner']],
  ['POST', 'operators/999999/enable', {}, ['owner']],
  ['POST', 'operators/999999/reset-password', {}, ['owner']],
  ['POST', 'operators/999999/reset-totp', {}, ['owner']],
  ['GET', 'audit', undefined, ['owner']],
  ['GET', 'audit/verify', undefined, ['owner']],
  ['GET', 'audit/export.csv', undefined, ['owner']],
  ['GET', 'settings/second-factor', undefined, ['owner']],
  ['PUT', 'settings/second-factor', { roles: [] }, ['owner']],
];

describe('each role against each operator route', () => {
  let test: TestApp;
  // Empty until beforeAll has logged each role in. The cases below are built earlier than that, so
  // they carry the role's name and look its client up only while running.
  const clients = {} as Record<Role, OperatorClient>;

  beforeAll(async () => {
    test = await startDemoApp();
    // The prefix in the login name matters: the audit check at the end of this block picks out
    // these three operators by it and passes over whatever else the log holds.
    for (const role of ['owner', 'manager', 'cashier'] as const)
      clients[role] = await operatorOfRole(test.app, test.db, `role-${role}`, role);
  });
  afterAll(() => test.close());

  // Evaluated while the tests are collected, before the service starts, so it may hold plain
  // values only. The outbox row, which names the owner alone, gives three cases: owner with
  // allowed true, manager and cashier with allowed false.
  const cases = ROUTES.flatMap(([method, path, body, allowed]) =>
    (['owner', 'manager', 'cashier'] as const).map((role) => ({
      method,
      path,
      body,
      role,
      allowed: allowed.includes(role),
    })),
  );

  it.each(cases)('$role: $method $path is allowed: $allowed', async ({ method, path, body, role, allowed }) => {
    const answer = await clients[role].call(method, path, body);
    // An allowed call need only get past the guard without a server error, so 200, 400 and 404 all
    // pass here. The body is given as the failure message, to show which refusal came back.
    if (allowed) {
      expect(answer.status, JSON.stringify(answer.body)).not.toBe(403);
      expect(answer.status).toBeLessThan(500);
    } else {
      // The message is compared too, since a 403 can have another cause: a call with a stale CSRF
      // token gets the same status with a different text.
      expect(answer).toMatchObject({ status: 403, body: { message: `The ${role} role may not do this.` } });
    }
  });

  // Depends on the cases above having run on the same database. Run alone it fails, as the owner's
  // read of the outbox is then absent from the log.
  it('changed nothing and audited nothing for the refused and the not-found calls, only the owner reading the outbox', async () => {
    const audit = await test.db.selectFrom('audit_log').select(['actor', 'action', 'after']).execute();
    const messages = await test.db.selectFrom('outbox').select('id').orderBy('id', 'desc').execute();
    // Beside each operator's own login.
    const changes = audit.filter((row) => row.actor.startsWith('role-') && row.action !== 'operator.login');
    // The whole list is compared, so one further audit row by any of the three operators fails the
    // test. The expected row names the newest messages first and at most 25 of them: with 30 in
    // the outbox, the 25 highest ids. As the ids are read after the call, a message added in
    // between would also break the match.
    expect(changes).toEqual([
      {
        actor: 'role-owner',
        action: 'outbox.read',
        after: JSON.stringify({ messages: messages.map((row) => row.id).slice(0, 25) }),
      },
    ]);
  });
});

describe("the console's role table", () => {
  // Each area of the console lists what its route of the same path gives; the operator's own page reads "me",
  // the reports open on profit and loss.
  const AREA_ROUTES: Record<string, string> = { reports: 'reports/profit?from=2026-12-01&to=2026-12-02' };
  // An area without an entry in AREA_ROUTES is looked up under its own name, so "players" finds
  // the GET row for players. The path has to match a row to the letter, query string included, or
  // nothing is found.
  const routeOf = (area: string) =>
    ROUTES.find(([method, path]) => method === 'GET' && path === (AREA_ROUTES[area] ?? area));

  it('opens each area to the roles its route lets in, as checked above', () => {
    // The account area has no row in ROUTES to compare with, so it gets a test of its own below.
    const areas = Object.entries(AREA_ROLES).filter(([area]) => area !== 'account');
    // Both role lists are copied before sorting, because sort works in place and would reorder the
    // shared tables. Order therefore does not count. An area with no matching route has an
    // undefined service list, which never equals the console's text, so it is reported as a
    // mismatch instead of passing unnoticed.
    const mismatched = areas
      .map(([area, roles]) => ({ area, console: [...roles].sort(), service: routeOf(area)?.[3].slice().sort() }))
      .filter(({ console, service }) => JSON.stringify(console) !== JSON.stringify(service));
    expect(mismatched).toEqual([]);
  });

  it("opens the operator's own page to every role", () => {
    expect([...AREA_ROLES.account].sort()).toEqual(['cashier', 'manager', 'owner']);
  });
});
