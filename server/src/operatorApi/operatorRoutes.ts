import { z } from 'zod';
import { OperatorRole, OperatorStatus } from '../db/tables';
import { requestBody } from '../http/envelope';
import type { ApiInstance, AppDeps } from '../http/deps';
import {
  addOperator,
  findOperatorById,
  listOperators,
  OperatorError,
  operatorView,
  resetOperatorPassword,
  resetOperatorTotp,
  setOperatorRole,
  setOperatorStatus,
} from '../operators/operators';
import { actorOf, Roles } from './access';
import { idParam, listQuery, optionalBody, pageOf } from './lists';

const role = z.enum([OperatorRole.owner, OperatorRole.manager, OperatorRole.cashier], {
  error: 'A role is owner, manager or cashier.',
});
const NewOperatorBody = requestBody({ login: z.string({ error: 'Please send the login name.' }).max(64), role });
const RoleBody = requestBody({ role, reason: z.string().max(500).optional() });
const ReasonBody = optionalBody({ reason: z.string().max(500).optional() });
const OperatorList = listQuery(['id', 'login', 'role', 'status', 'createdAt'], {});

export function operatorRoutes(api: ApiInstance, deps: AppDeps): void {
  const now = () => deps.clock.now();
  const loginOf = async ({ id }: { id: number }) => {
    const operator = await findOperatorById(deps.db, id);
    if (!operator) throw new OperatorError(404, `There is no operator ${id}.`);
    return operator.login;
  };
  const config = { config: { roles: Roles.owner } };
  const withId = { ...config, schema: { params: idParam } };

  api.get('/operators', { ...config, schema: { querystring: OperatorList } }, async (request) => {
    return pageOf((await listOperators(deps.db)).map(operatorView), request.query);
  });

  api.get('/operators/:id', withId, async (request) => {
    const { id } = request.params;
    const operator = await findOperatorById(deps.db, id);
    if (!operator) throw new OperatorError(404, `There is no operator ${id}.`);
    return operatorView(operator);
  });

  api.post('/operators', { ...config, schema: { body: NewOperatorBody } }, async (request) => {
    const { body } = request;
    const made = await addOperator(deps.db, actorOf(request), body, now());
    return {
      message: `Operator ${made.operator.login} is made; give them the one-time password, which is shown only once.`,
      data: made.operator,
      oneTimePassword: made.password,
    };
  });

  api.patch('/operators/:id', { ...config, schema: { params: idParam, body: RoleBody } }, async (request) => {
    const { body } = request;
    const operator = await setOperatorRole(
      deps.db,
      actorOf(request),
      await loginOf(request.params),
      body.role,
      now(),
      body.reason ?? null,
    );
    return { message: `Operator ${operator.login} is now ${operator.role}.`, data: operator };
  });

  for (const [action, status] of [
    ['disable', OperatorStatus.disabled],
    ['enable', OperatorStatus.active],
  ] as const) {
    api.post(
      `/operators/:id/${action}`,
      { ...config, schema: { params: idParam, body: ReasonBody } },
      async (request) => {
        const { body } = request;
        const operator = await setOperatorStatus(
          deps.db,
          actorOf(request),
          await loginOf(request.params),
          status,
          now(),
          body.reason ?? null,
        );
        return { message: `Operator ${operator.login} is now ${operator.status}.`, data: operator };
      },
    );
  }

  api.post(
    '/operators/:id/reset-password',
    { ...config, schema: { params: idParam, body: ReasonBody } },
    async (request) => {
      const { body } = request;
      const reset = await resetOperatorPassword(
        deps.db,
        actorOf(request),
        await loginOf(request.params),
        now(),
        body.reason ?? null,
      );
      return {
        message: `Operator ${reset.operator.login} has a new one-time password, shown only once; their sessions have ended.`,
        data: reset.operator,
        oneTimePassword: reset.password,
      };
    },
  );

  api.post(
    '/operators/:id/reset-totp',
    { ...config, schema: { params: idParam, body: ReasonBody } },
    async (request) => {
      const { body } = request;
      const operator = await resetOperatorTotp(
        deps.db,
        actorOf(request),
        await loginOf(request.params),
        now(),
        body.reason ?? null,
      );
      return {
        message: `Operator ${operator.login} has no second factor now and can set one up again.`,
        data: operator,
      };
    },
  );
}
