/*
 * Runs the operator commands in process, tries the passwords they print, and reads the audit rows
 * that result. The tests of the first suite build on one another: the first makes the only owner,
 * which the refusals need, and the audit tests expect exactly the eleven rows written before them.
 * An added login or a changed order there alters those rows. The second suite starts its own app
 * and lets two owners remove each other at once, round after round.
 */
import { OperatorRole } from '@dhorva/contract/codes';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin/cli';
import { cliActor } from '../../src/admin/command';
import { isPostgres } from '../../src/db/database';
import { OperatorStatus } from '../../src/db/tables';
import { logInOperator, WRONG_LOGIN } from '../../src/operators/login';
import { addOperator, setOperatorRole, setOperatorStatus } from '../../src/operators/operators';
import { startTestApp, type TestApp } from '../support/testApp';

describe('operators on the command line, and the audit chain they write', () => {
  let test: TestApp;
  // Replaced by fresh arrays between commands. The callbacks in `admin` look the variables up when
  // a line arrives, so they write to whichever array is current.
  let out: string[];
  let err: string[];

  // Resolves to the exit code: 0 when the command was carried out, 1 when it was refused with a
  // message in `err`.
  const admin = (...line: string[]) =>
    runAdmin(line, { db: test.db, config: test.config, clock: test.clock, out: (text) => out.push(text) }, (text) =>
      err.push(text),
    );
  // Goes straight to the login function. The default address is the one the audit rows below are
  // expected to hold.
  const logIn = (login: string, password: string, address = '10.0.0.1') =>
    logInOperator(test.db, { login, password, address }, test.config.operatorLogin, test.clock.now());
  /** Makes an operator and gives the one-time password, which is the answer's last line. */
  const add = async (login: string, role: string) => {
    // Emptied first, so the last line is sure to come from this command. The text in `err` is
    // passed as the assertion's message, to show why a command failed.
    out = [];
    expect(await admin('operators', 'add', '--login', login, '--role', role), err.join('\n')).toBe(0);
    return out[out.length - 1];
  };

  beforeAll(async () => {
    test = await startTestApp();
  });
  afterAll(() => test.close());
  beforeEach(() => {
    out = [];
    err = [];
  });

  it('makes an operator whose one-time password, alone on the last line, logs in and must be changed', async () => {
    // The name is typed with capitals but is stored and used in lower case, as the login and the
    // list below show.
    const password = await add('Anita.Owner', 'owner');
    expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const login = await logIn('anita.owner', password);
    // A failed login makes the expression false, which is not 1, so both the success and the flag
    // are checked at once.
    expect(login.ok && login.operator.must_change_password).toBe(1);
    // This deliberate failure also leaves an audit row, the third, which later tests expect and
    // alter.
    expect((await logIn('anita.owner', `${password}x`)).ok).toBe(false);

    out = [];
    await admin('operators', 'list');
    expect(out.join('\n')).toMatch(/anita\.owner\s+owner\s+active\s+no\s+yes/);
  });

  // The last three cases need anita.owner from the test before, as a name already taken or as the
  // one active owner. Disabling and demoting are both refused, since either would leave no owner.
  it.each([
    [['operators', 'add', '--login', 'ab', '--role', 'owner'], 'A login name is 3 to 32'],
    [['operators', 'add', '--login', 'bad name', '--role', 'owner'], 'A login name is 3 to 32'],
    [
      ['operators', 'add', '--login', 'carol', '--role', 'boss'],
      'A role is one of owner, manager, cashier, not "boss".',
    ],
    [['operators', 'add', '--login', 'anita.owner', '--role', 'cashier'], 'The login "anita.owner" is taken.'],
    [['operators', 'disable', 'nobody'], 'There is no operator "nobody".'],
    [['operators', 'disable', 'anita.owner'], 'This is the only active owner; make another owner first.'],
    [['operators', 'role', 'anita.owner', '--role', 'cashier'], 'This is the only active owner'],
  ])('refuses %j', async (line, message) => {
    // Refused commands write nothing to the audit: none of these appears among the rows listed
    // later.
    expect(await admin(...line)).toBe(1);
    expect(err.join('\n')).toContain(message);
  });

  it('disables (ending the sessions) and resets a password, the old one no longer working', async () => {
    const first = await add('cash1', 'cashier');
    const session = await logIn('cash1', first);
    expect(session.ok).toBe(true);

    expect(await admin('operators', 'disable', 'cash1', '--reason', 'left the team')).toBe(0);
    // Two sessions were opened so far, one by anita.owner and one by cash1. One is left, so
    // disabling ended the cashier's and spared the other.
    expect(await test.db.selectFrom('operator_sessions').selectAll().execute()).toHaveLength(1);
    // The password is right, yet the answer is the one for a wrong login. That the operator is
    // disabled is told only in the audit row.
    const refused = await logIn('cash1', first);
    expect(refused).toEqual({ ok: false, status: 401, message: WRONG_LOGIN });
    expect(await admin('operators', 'enable', 'cash1')).toBe(0);

    out = [];
    expect(await admin('operators', 'reset-password', 'cash1')).toBe(0);
    const second = out[out.length - 1];
    expect(second).not.toBe(first);
    // Enabling the operator again does not bring the first password back once it has been reset.
    expect((await logIn('cash1', first)).ok).toBe(false);
    expect(await logIn('cash1', second)).toMatchObject({ ok: true });
  });

  it('writes one audit row per change, by cli:<user>, with before and after', async () => {
    // In order of id, which is the order of the commands and logins in the tests above.
    const rows = await test.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
    const actor = cliActor().name;
    expect(actor).toMatch(/^cli:./);
    // The logins checked are there too, each under who tried and why a refused one was refused.
    expect(rows.map((row) => [row.actor, row.action, row.target, row.after])).toEqual([
      [actor, 'operator.add', 'operator:anita.owner', '{"role":"owner","status":"active"}'],
      ['anita.owner', 'operator.login', 'operator:anita.owner', '{"address":"10.0.0.1"}'],
      ['anita.owner', 'operator.login-failed', 'operator:anita.owner', '{"why":"wrong password"}'],
      [actor, 'operator.add', 'operator:cash1', '{"role":"cashier","status":"active"}'],
      ['cash1', 'operator.login', 'operator:cash1', '{"address":"10.0.0.1"}'],
      [actor, 'operator.disable', 'operator:cash1', '{"status":"disabled"}'],
      ['cash1', 'operator.login-failed', 'operator:cash1', '{"why":"disabled"}'],
      [actor, 'operator.enable', 'operator:cash1', '{"status":"active"}'],
      [actor, 'operator.reset-password', 'operator:cash1', null],
      ['cash1', 'operator.login-failed', 'operator:cash1', '{"why":"wrong password"}'],
      ['cash1', 'operator.login', 'operator:cash1', '{"address":"10.0.0.1"}'],
    ]);
    // Index 5 is the sixth row, the disabling of cash1, the one command so far that was given a
    // reason.
    expect(rows[5]).toMatchObject({
      before: '{"status":"active"}',
      after: '{"status":"disabled"}',
      reason: 'left the team',
    });
    // Nothing that could open an account is ever written down.
    expect(JSON.stringify(rows)).not.toMatch(/scrypt|password_hash/);
  });

  it('refuses to change or remove an audit row, and names a row altered behind its back', async () => {
    // The service's role may not (on SQLite the triggers refuse it), nor may the tables' owner (the triggers).
    const refusal = isPostgres(test.db) ? /permission denied for table audit_log/ : /never changed or removed/;
    // Both connections try an update and a delete: the service's own, and that of the tables'
    // owner, whose wider rights still meet the triggers.
    for (const [db, refused] of [
      [test.db, refusal],
      [test.owner, /audit rows are never changed or removed/],
    ] as const) {
      await expect(sql`update audit_log set reason = 'nothing happened' where id = 2`.execute(db)).rejects.toThrow(
        refused,
      );
      await expect(sql`delete from audit_log where id = 2`.execute(db)).rejects.toThrow(refused);
    }
    // Eleven rows and a sound chain show that none of the four attempts changed anything.
    expect(await admin('audit', 'verify')).toBe(0);
    expect(out).toEqual(['The audit chain is sound: 11 rows checked.']);

    // Someone with the tables' owner's rights takes the guard away and edits a row.
    if (isPostgres(test.owner))
      await sql`alter table audit_log disable trigger audit_log_no_change`.execute(test.owner);
    else await sql`drop trigger audit_log_no_update`.execute(test.owner);
    // Row 3 is the failed login of anita.owner. The edit stays in place, so the chain is broken
    // for good and this has to be the suite's last test.
    await sql`update audit_log set after = '{"status":"active"}' where id = 3`.execute(test.owner);

    expect(await admin('audit', 'verify')).toBe(1);
    // The check names the row that was altered, not merely that something in the chain is wrong.
    expect(err.join('\n')).toContain('The audit chain is broken at row 3');
  });
});

describe('always one active owner', () => {
  // An app of its own, because the count of active owners must include only those added below.
  let test: TestApp;
  beforeAll(async () => {
    test = await startTestApp();
  });
  afterAll(() => test.close());

  const actor = (login: string) => ({ name: login, address: null });
  // Read from the table after both attempts have ended, so it shows what was really stored and not
  // what the calls reported.
  const activeOwners = async () =>
    (
      await test.db
        .selectFrom('operators')
        .select('login')
        .where('role', '=', OperatorRole.owner)
        .where('status', '=', OperatorStatus.active)
        .execute()
    ).map((row) => row.login);
  /** One owner taking the other out of the owners, by disabling or by demoting. */
  const takeOut = (how: 'disable' | 'demote', by: string, whom: string) =>
    how === 'disable'
      ? setOperatorStatus(test.db, actor(by), whom, OperatorStatus.disabled, test.clock.now())
      : setOperatorRole(test.db, actor(by), whom, OperatorRole.manager, test.clock.now());

  it('is kept when the last two owners take each other out at the same instant', async () => {
    // The first owner. From here on each round begins with exactly one and adds a second.
    await addOperator(test.db, actor('test'), { login: 'owner0', role: 'owner' }, test.clock.now());
    let survivor = 'owner0';
    const ways = [
      ['disable', 'disable'],
      ['demote', 'demote'],
      ['disable', 'demote'],
    ] as const;
    // `round % 3` picks the pair: round 1 demotes twice, round 2 mixes the two ways, round 3
    // disables twice. Fifteen rounds give each pair five tries, as one lucky timing would prove
    // little.
    for (let round = 1; round <= 15; round += 1) {
      const newcomer = `owner${round}`;
      await addOperator(test.db, actor('test'), { login: newcomer, role: 'owner' }, test.clock.now());
      const [first, second] = ways[round % ways.length];
      // Both calls start before either is awaited. `allSettled` waits for the two of them, whereas
      // `Promise.all` would stop at the expected refusal while the other might still be running.
      const outcomes = await Promise.allSettled([
        takeOut(first, survivor, newcomer),
        takeOut(second, newcomer, survivor),
      ]);
      const left = await activeOwners();
      expect(left, `round ${round}`).toHaveLength(1);
      // Sorted because either owner may win. Two successes would leave no owner, and two refusals
      // would leave both.
      expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
      const refusal = outcomes.find((outcome) => outcome.status === 'rejected')!.reason as Error;
      expect(refusal.message).toBe('This is the only active owner; make another owner first.');
      // The winner differs from round to round, so the one left is carried over to face the next
      // newcomer.
      survivor = left[0];
    }
  });
});
