import { OperatorRole } from '@dhorva/contract/codes';
import { randomBytes } from 'node:crypto';
import type { Transaction, Updateable } from 'kysely';
import { hashPassword, newToken, sha256Hex, verifyPassword } from '../accounts/secrets';
import { audited, type Actor } from '../audit/audit';
import { isPostgres, type Db, type DbOrTx } from '../db/database';
import { OperatorStatus, type Database, type Operator } from '../db/tables';
import { setSetting } from '../ledger/settings';

export const ROLES: readonly OperatorRole[] = [OperatorRole.owner, OperatorRole.manager, OperatorRole.cashier];
export const LOGIN = /^[a-z0-9._-]{3,32}$/;
export const OPERATOR_PASSWORD_MIN = 10;
export const OPERATOR_PASSWORD_MAX = 128;

/** A refusal an operator can act on; `status` is the HTTP status the API answers it with. */
export class OperatorError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 429,
    message: string,
  ) {
    super(message);
  }
}

/** What the API and the command line show of an operator: never a hash or a secret. */
export type OperatorView = {
  id: number;
  login: string;
  role: OperatorRole;
  status: OperatorStatus;
  mustChangePassword: boolean;
  totpEnrolled: boolean;
  createdAt: string;
  lastLoginAt: string | null;
  lastLoginAddress: string | null;
};

export function operatorView(operator: Operator): OperatorView {
  return {
    id: operator.id,
    login: operator.login,
    role: operator.role,
    status: operator.status,
    mustChangePassword: Number(operator.must_change_password) === 1,
    totpEnrolled: operator.totp_secret !== null,
    createdAt: operator.created_at,
    lastLoginAt: operator.last_login_at,
    lastLoginAddress: operator.last_login_address,
  };
}

/** 18 random bytes as base64url: 24 characters, typed once and replaced at the first login. */
export function newOneTimePassword(): string {
  return randomBytes(18).toString('base64url');
}

export function passwordProblem(password: string, login: string): string | null {
  if (password.length < OPERATOR_PASSWORD_MIN) return `A password needs at least ${OPERATOR_PASSWORD_MIN} characters.`;
  if (password.length > OPERATOR_PASSWORD_MAX) return `A password has at most ${OPERATOR_PASSWORD_MAX} characters.`;
  if (password.toLowerCase().includes(login.toLowerCase())) return 'A password must not contain the login name.';
  return null;
}

function checkLogin(login: string): string {
  const name = login.trim().toLowerCase();
  if (!LOGIN.test(name))
    throw new OperatorError(400, 'A login name is 3 to 32 lower-case letters, digits, ".", "_" or "-".');
  return name;
}

function checkRole(role: string): OperatorRole {
  if (!(ROLES as readonly string[]).includes(role))
    throw new OperatorError(400, `A role is one of ${ROLES.join(', ')}, not "${role}".`);
  return role as OperatorRole;
}

export async function findOperator(db: DbOrTx, login: string): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('login', '=', login.trim().toLowerCase()).executeTakeFirst();
}

export async function findOperatorById(db: DbOrTx, id: number): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listOperators(db: DbOrTx): Promise<Operator[]> {
  return db.selectFrom('operators').selectAll().orderBy('id').execute();
}

/**
 * The operator to change, read once its row is locked. On PostgreSQL the active owners are locked with it, in
 * one statement and in id order, so that every change of an owner waits for the others and counts the owners
 * they left (SQLite's transactions take the write lock as they begin).
 */
async function lockedOperator(tx: Transaction<Database>, login: string): Promise<Operator> {
  const name = login.trim().toLowerCase();
  if (isPostgres(tx)) {
    await tx
      .selectFrom('operators')
      .select('id')
      .where((eb) =>
        eb.or([
          eb('login', '=', name),
          eb.and([eb('role', '=', OperatorRole.owner), eb('status', '=', OperatorStatus.active)]),
        ]),
      )
      .orderBy('id')
      .forUpdate()
      .execute();
  }
  const operator = await findOperator(tx, name);
  if (!operator) throw new OperatorError(404, `There is no operator "${login}".`);
  return operator;
}

/** Refuses a change that would leave no active owner to run the service; the owners are locked already. */
async function keepAnOwner(tx: Transaction<Database>, operator: Operator): Promise<void> {
  if (operator.role !== OperatorRole.owner || operator.status !== OperatorStatus.active) return;
  const owners = await tx
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', OperatorRole.owner)
    .where('status', '=', OperatorStatus.active)
    .executeTakeFirstOrThrow();
  if (Number(owners.n) <= 1) throw new OperatorError(409, 'This is the only active owner; make another owner first.');
}

export type NewOperator = { login: string; role: string; password?: string; mustChangePassword?: boolean };

/** Makes an operator with a one-time password (or the one given, for the demo); gives the password once. */
export async function addOperator(
  db: DbOrTx,
  actor: Actor,
  input: NewOperator,
  now: Date,
): Promise<{ operator: OperatorView; password: string }> {
  const login = checkLogin(input.login);
  const role = checkRole(input.role);
  const password = input.password ?? newOneTimePassword();
  const passwordHash = await hashPassword(password);
  const at = now.toISOString();
  return audited(db, actor, now, async (tx) => {
    if (await findOperator(tx, login)) throw new OperatorError(409, `The login "${login}" is taken.`);
    const operator = await tx
      .insertInto('operators')
      .values({
        login,
        password_hash: passwordHash,
        role,
        must_change_password: input.mustChangePassword === false ? 0 : 1,
        totp_secret: null,
        totp_pending_secret: null,
        totp_last_step: null,
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const view = operatorView(operator);
    return {
      result: { operator: view, password },
      entry: { action: 'operator.add', target: `operator:${login}`, after: { role, status: view.status } },
    };
  });
}

async function endSessions(tx: DbOrTx, operatorId: number): Promise<void> {
  await tx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/** What a change of one operator sets, and what its audit entry records beside the target and the reason. */
type OperatorChange = {
  set: Omit<Updateable<Database['operators']>, 'updated_at'>;
  action: string;
  before?: Record<string, unknown>;
  after?: Record<string, unknown>;
  endsSessions?: boolean;
};

/**
 * Finds the operator by login and makes the change `plan` gives (null: it is so already, nothing is written),
 * under one audit entry, in one transaction; gives the operator as they are now.
 */
async function changeOperator(
  db: Db,
  actor: Actor,
  login: string,
  now: Date,
  reason: string | null,
  plan: (tx: Transaction<Database>, operator: Operator) => Promise<OperatorChange | null> | OperatorChange | null,
): Promise<OperatorView> {
  return audited(db, actor, now, async (tx) => {
    const operator = await lockedOperator(tx, login);
    const change = await plan(tx, operator);
    if (!change) return { result: operatorView(operator), entry: null };
    if (change.endsSessions) await endSessions(tx, operator.id);
    const updated = await tx
      .updateTable('operators')
      .set({ ...change.set, updated_at: now.toISOString() })
      .where('id', '=', operator.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    const { action, before, after } = change;
    return {
      result: operatorView(updated),
      entry: { action, target: `operator:${operator.login}`, before, after, reason },
    };
  });
}

/** Disables (ending every session) or enables an operator. */
export async function setOperatorStatus(
  db: Db,
  actor: Actor,
  login: string,
  status: OperatorStatus,
  now: Date,
  reason: string | null = null,
): Promise<OperatorView> {
  return changeOperator(db, actor, login, now, reason, async (tx, operator) => {
    if (operator.status === status) return null;
    const disabling = status === OperatorStatus.disabled;
    if (disabling) await keepAnOwner(tx, operator);
    return {
      set: { status },
      action: disabling ? 'operator.disable' : 'operator.enable',
      before: { status: operator.status },
      after: { status },
      endsSessions: disabling,
    };
  });
}

export async function setOperatorRole(
  db: Db,
  actor: Actor,
  login: string,
  roleText: string,
  now: Date,
  reason: string | null = null,
): Promise<OperatorView> {
  const role = checkRole(roleText);
  return changeOperator(db, actor, login, now, reason, async (tx, operator) => {
    if (operator.role === role) return null;
    await keepAnOwner(tx, operator);
    return { set: { role }, action: 'operator.role', before: { role: operator.role }, after: { role } };
  });
}

/** A new one-time password, to be changed at the next login; the operator's sessions end. */
export async function resetOperatorPassword(
  db: Db,
  actor: Actor,
  login: string,
  now: Date,
  reason: string | null = null,
): Promise<{ operator: OperatorView; password: string }> {
  const password = newOneTimePassword();
  const passwordHash = await hashPassword(password);
  const operator = await changeOperator(db, actor, login, now, reason, () => ({
    set: { password_hash: passwordHash, must_change_password: 1 },
    action: 'operator.reset-password',
    endsSessions: true,
  }));
  return { operator, password };
}

/** The owner's recovery for a lost authenticator: the second factor is removed and may be enrolled again. */
export async function resetOperatorTotp(
  db: Db,
  actor: Actor,
  login: string,
  now: Date,
  reason: string | null = null,
): Promise<OperatorView> {
  return changeOperator(db, actor, login, now, reason, (_tx, operator) => ({
    set: { totp_secret: null, totp_pending_secret: null, totp_last_step: null },
    action: 'operator.reset-totp',
    before: { totpEnrolled: operator.totp_secret !== null },
    after: { totpEnrolled: false },
    endsSessions: true,
  }));
}

/** The operator's own new password, given the current one; other sessions of the operator end. */
export async function changeOwnPassword(
  db: Db,
  actor: Actor,
  operatorId: number,
  keepSessionId: number,
  current: string,
  next: string,
  now: Date,
): Promise<void> {
  const operator = await findOperatorById(db, operatorId);
  if (!operator) throw new OperatorError(401, 'Please log in again.');
  if (!(await verifyPassword(current, operator.password_hash)))
    throw new OperatorError(400, 'The current password is not right.');
  const problem = passwordProblem(next, operator.login);
  if (problem) throw new OperatorError(400, problem);
  if (next === current) throw new OperatorError(400, 'The new password must differ from the current one.');
  const passwordHash = await hashPassword(next);
  await audited(db, actor, now, async (tx) => {
    await tx
      .updateTable('operators')
      .set({ password_hash: passwordHash, must_change_password: 0, updated_at: now.toISOString() })
      .where('id', '=', operatorId)
      .execute();
    await tx
      .deleteFrom('operator_sessions')
      .where('operator_id', '=', operatorId)
      .where('id', '!=', keepSessionId)
      .execute();
    return { result: undefined, entry: { action: 'operator.password', target: `operator:${operator.login}` } };
  });
}

// The second factor the owner requires

/** The setting that names the roles whose operators must log in with a second factor, comma-separated. */
const TOTP_REQUIRED_KEY = 'operators.totp_required';

/** The roles whose operators may not work on a password alone, in the order of ROLES. */
export async function totpRequiredRoles(db: DbOrTx): Promise<OperatorRole[]> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', TOTP_REQUIRED_KEY).executeTakeFirst();
  const named = new Set((row?.value ?? '').split(','));
  return ROLES.filter((role) => named.has(role));
}

/** Whether the operator must set up a second factor before anything else: the role needs one, and has none. */
export async function mustEnrolTotp(db: DbOrTx, operator: Operator): Promise<boolean> {
  return operator.totp_secret === null && (await totpRequiredRoles(db)).includes(operator.role);
}

/** The owner's choice of the roles that need a second factor, audited; the same roles again write nothing. */
export async function setTotpRequiredRoles(
  db: DbOrTx,
  actor: Actor,
  roles: readonly string[],
  now: Date,
  reason: string | null,
): Promise<OperatorRole[]> {
  const wanted = ROLES.filter((role) => roles.includes(role));
  for (const role of roles) checkRole(role);
  return audited(db, actor, now, async (tx) => {
    const before = await totpRequiredRoles(tx);
    if (before.join() === wanted.join()) return { result: wanted, entry: null };
    await setSetting(tx, TOTP_REQUIRED_KEY, wanted.join(','));
    return {
      result: wanted,
      entry: {
        action: 'operator.totp-required',
        target: 'operators',
        before: { roles: before },
        after: { roles: wanted },
        reason,
      },
    };
  });
}

// Sessions

/** Notes when and from where the operator logged in, for the owner's list. */
export async function recordLogin(db: DbOrTx, operatorId: number, address: string, now: Date): Promise<void> {
  await db
    .updateTable('operators')
    .set({ last_login_at: now.toISOString(), last_login_address: address })
    .where('id', '=', operatorId)
    .execute();
}

/** Opens a session; gives the token for the cookie. Only its SHA-256 is stored. */
export async function openOperatorSession(db: DbOrTx, operatorId: number, now: Date): Promise<string> {
  const token = newToken();
  const at = now.toISOString();
  await db
    .insertInto('operator_sessions')
    .values({ operator_id: operatorId, token_hash: sha256Hex(token), created_at: at, last_seen_at: at })
    .execute();
  return token;
}

/** The CSRF token of a session: derived from the cookie's token, so it is bound to the session and never stored. */
export function csrfTokenOf(sessionToken: string): string {
  return sha256Hex(`csrf:${sessionToken}`);
}

export type LiveSession = { sessionId: number; operator: Operator };

/**
 * The active operator whose session the token opens, when it has been used within the idle time; the use
 * moves its idle clock. An idle session is removed.
 */
export async function liveSession(db: Db, token: string, now: Date, idleMinutes: number): Promise<LiveSession | null> {
  const tokenHash = sha256Hex(token);
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .select(['operator_sessions.id as session_id', 'operator_sessions.last_seen_at'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  const idleSince = new Date(now.getTime() - idleMinutes * 60_000).toISOString();
  if (row.last_seen_at <= idleSince || row.status !== OperatorStatus.active) {
    await db.deleteFrom('operator_sessions').where('id', '=', row.session_id).execute();
    return null;
  }
  await db
    .updateTable('operator_sessions')
    .set({ last_seen_at: now.toISOString() })
    .where('id', '=', row.session_id)
    .execute();
  const { session_id: sessionId, last_seen_at: _lastSeen, ...operator } = row;
  return { sessionId, operator };
}

export async function closeOperatorSession(db: DbOrTx, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256Hex(token)).execute();
}
