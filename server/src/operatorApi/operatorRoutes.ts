import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { OperatorRole, OperatorStatus } from '../db/tables';
import type { AppDeps } from '../http/deps';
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
import { idParam, readBody, readListQuery, readQuery } from './lists';

const role = z.enum([OperatorRole.owner, OperatorRole.manager, OperatorRole.cashier], {
  error: 'A role is owner, manager or cashier.',
});
const NewOperatorBody = z.object({ login: z.string({ error: 'Please send the login name.' }).max(64), role });
const RoleBody = z.object({ role, reason: z.string().max(500).optional() });
const ReasonBody = z.object({ reason: z.string().max(500).optional() });

export function operatorRoutes(api: FastifyInstance, deps: AppDeps): void {
  const now = () => deps.clock.now();
  const loginOf = async (params: unknown) => {
    const { id } = readQuery(idParam, params);
    const operator = await findOperatorById(deps.db, id);
    if (!operator) throw new OperatorError(404, `There is no operator ${id}.`);
    return operator.login;
  };
  const config = { config: { roles: Roles.owner } };

  api.get('/operators', config, async (request) => {
    const list = readListQuery(request.query, ['id', 'login', 'role', 'status', 'createdAt']);
    const all = (await listOperators(deps.db)).map(operatorView);
    if (list.sort) {
      const key = list.sort as keyof (typeof all)[number];
      all.sort((a, b) => (a[key] < b[key] ? -1 : a[key] > b[key] ? 1 : 0) * (list.order === 'asc' ? 1 : -1));
    }
    const start = (list.page - 1) * list.perPage;
    return { data: all.slice(start, start + list.perPage), total: all.length };
  });

  api.get('/operators/:id', config, async (request) => {
    const { id } = readQuery(idParam, request.params);
    const operator = await findOperatorById(deps.db, id);
    if (!operator) throw new OperatorError(404, `There is no operator ${id}.`);
    return operatorView(operator);
  });

  api.post('/operators', config, async (request) => {
    const body = readBody(NewOperatorBody, request.body);
    const made = await addOperator(deps.db, actorOf(request), body, now());
    return {
      message: `Operator ${made.operator.login} is made; give them the one-time password, which is shown only once.`,
      data: made.operator,
      oneTimePassword: made.password,
    };
  });

  api.patch('/operators/:id', config, async (request) => {
    const body = readBody(RoleBody, request.body);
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
    api.post(`/operators/:id/${action}`, config, async (request) => {
      const body = readBody(ReasonBody, request.body ?? {});
      const operator = await setOperatorStatus(
        deps.db,
        actorOf(request),
        await loginOf(request.params),
        status,
        now(),
        body.reason ?? null,
      );
      return { message: `Operator ${operator.login} is now ${operator.status}.`, data: operator };
    });
  }

  api.post('/operators/:id/reset-password', config, async (request) => {
    const body = readBody(ReasonBody, request.body ?? {});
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
  });

  api.post('/operators/:id/reset-totp', config, async (request) => {
    const body = readBody(ReasonBody, request.body ?? {});
    const operator = await resetOperatorTotp(
      deps.db,
      actorOf(request),
      await loginOf(request.params),
      now(),
      body.reason ?? null,
    );
    return { message: `Operator ${operator.login} has no second factor now and can set one up again.`, data: operator };
  });
}
