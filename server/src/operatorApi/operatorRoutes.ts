/*
 * Manages operator accounts and the rule for which roles need a second factor, all behind the
 * owner role. Routes with an id first resolve it to an operator, because the functions that make
 * changes take a login. Those functions also receive the acting operator, the time and, except
 * when an operator is added, a reason or null. Disabling, enabling and the two resets differ only
 * in the change and the wording, so they are registered through one shared helper.
 */
import { OperatorRole } from '@dhorva/contract/codes';
import { doneWith, listOf, OperatorRecord, SecondFactorRule } from '@dhorva/contract/operatorApi';
import { z } from 'zod';
import type { Actor } from '../audit/audit';
import { OperatorStatus } from '../db/tables';
import { requestBody } from '../http/envelope';
import type { ApiInstance, AppDeps } from '../deps';
import {
  addOperator,
  findOperatorById,
  listOperators,
  OperatorError,
  operatorView,
  type OperatorView,
  resetOperatorPassword,
  resetOperatorTotp,
  setOperatorRole,
  setOperatorStatus,
  setTotpRequiredRoles,
  totpRequiredRoles,
} from '../operators/operators';
import { actorOf, Roles } from './access';
import { idParam, listQuery, optionalBody, pageOf, textInput } from './lists';

/**
 * Shared by the bodies for a new operator, a role change and the second-factor rule, so a wrong
 * role gets the same sentence in each.
 */
const role = z.enum([OperatorRole.owner, OperatorRole.manager, OperatorRole.cashier], {
  error: 'A role is owner, manager or cashier.',
});
const NewOperatorBody = requestBody({ login: textInput('Please send the login name.').max(64), role });
const RoleBody = requestBody({ role, reason: textInput().max(500).optional() });
/**
 * optionalBody turns a missing body into an empty object, so handlers can read `reason` without
 * checking for the body first.
 */
const ReasonBody = optionalBody({ reason: textInput().max(500).optional() });
/**
 * These are field names of the operatorView records, since the list is sorted after that mapping.
 */
const OperatorList = listQuery(['id', 'login', 'role', 'status', 'createdAt', 'lastLoginAt'], {});
/**
 * The limit of three matches the three roles above. An empty list is accepted and stands for no
 * role requiring a second factor.
 */
const SecondFactorBody = requestBody({ roles: z.array(role).max(3), reason: textInput().max(500).optional() });

/** A change of an operator: what was done, the operator now, and a new one-time password where one was made. */
const OperatorDone = doneWith(OperatorRecord).extend({ oneTimePassword: z.string().optional() });

export function operatorRoutes(api: ApiInstance, deps: AppDeps): void {
  // A function, not a value: routes are registered once, and a stored time would stay that of
  // registration for all later requests.
  const now = () => deps.clock.now();
  // Turns an unknown id into a 404, so callers can use the result without a null check.
  const operatorOf = async (id: number) => {
    const operator = await findOperatorById(deps.db, id);
    if (!operator) throw new OperatorError(404, `There is no operator ${id}.`);
    return operator;
  };
  const config = { config: { roles: Roles.owner } };

  /** A change of the operator at /operators/:id/<action>, with an optional reason; `answer` says what was done. */
  const operatorAction = <Done>(
    action: string,
    change: (actor: Actor, login: string, reason: string | null) => Promise<Done>,
    answer: (done: Done) => { message: string; data: OperatorView; oneTimePassword?: string },
  ) =>
    api.post(
      `/operators/:id/${action}`,
      { ...config, schema: { params: idParam, body: ReasonBody, response: { 200: OperatorDone } } },
      async (request) => {
        // The change is addressed by login, so the lookup comes first, and an unknown id ends here
        // before anything is changed. An omitted reason is passed on as null.
        const { login } = await operatorOf(request.params.id);
        return answer(await change(actorOf(request), login, request.body.reason ?? null));
      },
    );

  // There is a single record of this kind, so its id is a fixed text.
  api.get('/settings/second-factor', { ...config, schema: { response: { 200: SecondFactorRule } } }, async () => ({
    id: 'second-factor' as const,
    roles: await totpRequiredRoles(deps.db),
  }));

  api.put(
    '/settings/second-factor',
    { ...config, schema: { body: SecondFactorBody, response: { 200: doneWith(SecondFactorRule) } } },
    async (request) => {
      const { roles, reason } = request.body;
      // Message and data both come from the roles this call returns, not from the request. Owner
      // and cashier would read "every owner, cashier"; an empty list gives the other sentence.
      const required = await setTotpRequiredRoles(deps.db, actorOf(request), roles, now(), reason ?? null);
      return {
        message: required.length
          ? `A second factor is required of every ${required.join(', ')}: whoever has none sets one up at the next login.`
          : 'No role requires a second factor.',
        data: { id: 'second-factor' as const, roles: required },
      };
    },
  );

  api.get(
    '/operators',
    { ...config, schema: { querystring: OperatorList, response: { 200: listOf(OperatorRecord) } } },
    async (request) => {
      // All operators are loaded and mapped before the page is cut, so the total counts them all.
      // pageOf sorts its array in place, which here touches only the new one made by map.
      return pageOf((await listOperators(deps.db)).map(operatorView), request.query);
    },
  );

  api.get(
    '/operators/:id',
    { ...config, schema: { params: idParam, response: { 200: OperatorRecord } } },
    async (request) => operatorView(await operatorOf(request.params.id)),
  );

  api.post(
    '/operators',
    { ...config, schema: { body: NewOperatorBody, response: { 200: OperatorDone } } },
    async (request) => {
      const { body } = request;
      // The generated password goes out in this answer alone; the list and single-operator routes
      // do not include it.
      const made = await addOperator(deps.db, actorOf(request), body, now());
      return {
        message: `Operator ${made.operator.login} is made; give them the one-time password, which is shown only once.`,
        data: made.operator,
        oneTimePassword: made.password,
      };
    },
  );

  api.patch(
    '/operators/:id',
    { ...config, schema: { params: idParam, body: RoleBody, response: { 200: OperatorDone } } },
    async (request) => {
      const { body } = request;
      const { login } = await operatorOf(request.params.id);
      // The role is compulsory in this body, unlike in the shared actions, which is why this route
      // is written out separately.
      const operator = await setOperatorRole(deps.db, actorOf(request), login, body.role, now(), body.reason ?? null);
      return { message: `Operator ${operator.login} is now ${operator.role}.`, data: operator };
    },
  );

  // Registers two routes, /operators/:id/disable and /operators/:id/enable. Each turn of the loop
  // has its own `status`, so each handler keeps the one it was registered with.
  for (const [action, status] of [
    ['disable', OperatorStatus.disabled],
    ['enable', OperatorStatus.active],
  ] as const)
    operatorAction(
      action,
      (actor, login, reason) => setOperatorStatus(deps.db, actor, login, status, now(), reason),
      (operator) => ({ message: `Operator ${operator.login} is now ${operator.status}.`, data: operator }),
    );

  // This change returns the operator together with a password, where the status changes and the
  // second-factor reset return just the operator; the answer callback evens out that difference.
  operatorAction(
    'reset-password',
    (actor, login, reason) => resetOperatorPassword(deps.db, actor, login, now(), reason),
    (reset) => ({
      message: `Operator ${reset.operator.login} has a new one-time password, shown only once; their sessions have ended.`,
      data: reset.operator,
      oneTimePassword: reset.password,
    }),
  );

  operatorAction(
    'reset-totp',
    (actor, login, reason) => resetOperatorTotp(deps.db, actor, login, now(), reason),
    (operator) => ({
      message: `Operator ${operator.login} has no second factor now and can set one up again.`,
      data: operator,
    }),
  );
}
