/*
 * Serves an operator's own session over HTTP: logging in and out, reading who is logged in,
 * changing the password and enrolling a second factor. Login turns a checked attempt into a
 * session token, which travels back in a cookie; the other handlers get the operator, token or
 * session id from `operatorOf`. Login and `/me` share one answer, built by `whoAmI`. Enrolment
 * takes two calls in order, since confirming needs the pending secret that enrolling stores.
 */
import { OperatorSession, Said, TotpEnrolment } from '@dhorva/contract/operatorApi';
import type { Operator } from '../db/tables';
import { requestBody } from '../http/envelope';
import type { ApiInstance, AppDeps } from '../deps';
import { logInOperator } from '../operators/login';
import {
  changeOwnPassword,
  closeOperatorSession,
  csrfTokenOf,
  OPERATOR_PASSWORD_MAX,
  mustEnrolTotp,
  operatorView,
} from '../operators/operators';
import { beginTotpEnrolment, confirmTotpEnrolment } from '../operators/totp';
import { actorOf, cookieOptions, OperatorApiError, operatorOf, Roles, SESSION_COOKIE } from './access';
import { textInput } from './lists';

const LoginBody = requestBody({
  login: textInput('Please send the login name.').max(64),
  password: textInput('Please send the password.').max(OPERATOR_PASSWORD_MAX),
  code: textInput().max(12).optional(),
});

/**
 * The new password may be twice the limit here, so that one of 129 to 256 characters reaches
 * `passwordProblem`, which refuses it with a message naming the limit.
 */
const PasswordBody = requestBody({
  current: textInput('Please send the current password.').max(OPERATOR_PASSWORD_MAX),
  next: textInput('Please send the new password.').max(OPERATOR_PASSWORD_MAX * 2),
});

/**
 * Room for spaces around the six digits: the handler trims them before `matchingStep` insists on
 * exactly six.
 */
const CodeBody = requestBody({ code: textInput('Please send the code.').max(12) });

/**
 * The CSRF token is recomputed from the session token, so `/me` gives a reloaded page the same one
 * that login gave.
 */
async function whoAmI(deps: AppDeps, operator: Operator, token: string) {
  const view = operatorView(operator);
  return {
    id: view.id,
    login: view.login,
    role: view.role,
    mustChangePassword: view.mustChangePassword,
    totpEnrolled: view.totpEnrolled,
    mustEnrolTotp: await mustEnrolTotp(deps.db, operator),
    csrfToken: csrfTokenOf(token),
    marketTimeZone: deps.config.marketTimeZone,
  };
}

export function sessionRoutes(api: ApiInstance, deps: AppDeps): void {
  api.post(
    '/login',
    { config: { open: true }, schema: { body: LoginBody, response: { 200: OperatorSession } } },
    async (request, reply) => {
      const { body } = request;
      const outcome = await logInOperator(
        deps.db,
        { login: body.login, password: body.password, code: body.code, address: request.ip },
        deps.config.operatorLogin,
        deps.clock.now(),
      );
      // Thrown before the cookie is set, so a refused login (401 or 429) leaves no session behind.
      if (!outcome.ok) throw new OperatorApiError(outcome.status, outcome.message);
      reply.setCookie(SESSION_COOKIE, outcome.token, cookieOptions(deps));
      return whoAmI(deps, outcome.operator, outcome.token);
    },
  );

  api.post(
    '/logout',
    { config: { whilePasswordDue: true }, schema: { response: { 200: Said } } },
    async (request, reply) => {
      // The stored session goes first: a copy of the cookie kept elsewhere then opens nothing.
      await closeOperatorSession(deps.db, operatorOf(request).token);
      reply.clearCookie(SESSION_COOKIE, cookieOptions(deps));
      return { message: 'You are logged out.' };
    },
  );

  api.get(
    '/me',
    { config: { whilePasswordDue: true }, schema: { response: { 200: OperatorSession } } },
    async (request) => {
      const { operator, token } = operatorOf(request);
      return whoAmI(deps, operator, token);
    },
  );

  api.post(
    '/password',
    { config: { whilePasswordDue: true }, schema: { body: PasswordBody, response: { 200: Said } } },
    async (request) => {
      const { body } = request;
      const { operator, sessionId } = operatorOf(request);
      // `sessionId` is the one session kept; the operator's others end with the change.
      await changeOwnPassword(
        deps.db,
        actorOf(request),
        operator.id,
        sessionId,
        body.current,
        body.next,
        deps.clock.now(),
      );
      return { message: 'Your password is changed.' };
    },
  );

  // Each call replaces the pending secret, so only the latest QR code can be confirmed.
  api.post(
    '/totp/enrol',
    { config: { roles: Roles.everyone, whileSecondFactorDue: true }, schema: { response: { 200: TotpEnrolment } } },
    async (request) => beginTotpEnrolment(deps.db, operatorOf(request).operator, deps.clock.now()),
  );

  api.post(
    '/totp/confirm',
    {
      config: { roles: Roles.everyone, whileSecondFactorDue: true },
      schema: { body: CodeBody, response: { 200: Said } },
    },
    async (request) => {
      const { code } = request.body;
      const { operator } = operatorOf(request);
      // The confirming code's time step is stored as taken, so the next login needs a code from a
      // later step.
      await confirmTotpEnrolment(deps.db, actorOf(request), operator, code.trim(), deps.clock.now());
      return { message: 'The second factor is set up: every login now asks for a code.' };
    },
  );
}
