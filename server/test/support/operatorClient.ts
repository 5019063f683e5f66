/*
 * Lets tests use the operator API the way a logged-in browser would, without opening a network
 * port. operatorCall sends one request, logInOperatorClient keeps the cookie and CSRF token from a
 * login and sends them with every later call, and operatorOfRole first creates the account to log
 * in with.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../src/db/database';
import { addOperator } from '../../src/operators/operators';

export type OperatorAnswer = { status: number; body: Record<string, unknown>; headers: Record<string, unknown> };

/** A browser of the console as far as the API sees it: the session cookie and the CSRF token from the login. */
export type OperatorClient = {
  cookie: string;
  csrfToken: string;
  call(method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<OperatorAnswer>;
};

/**
 * Headers are sent only for options that were given, so a test can leave out the cookie or the
 * token to see how the API answers.
 */
export async function operatorCall(
  app: FastifyInstance,
  method: string,
  path: string,
  options: { body?: unknown; cookie?: string; csrfToken?: string; address?: string } = {},
): Promise<OperatorAnswer> {
  const response = await app.inject({
    method: method as 'GET',
    url: `/operator/api/${path}`,
    remoteAddress: options.address,
    headers: {
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...(options.csrfToken ? { 'x-csrf-token': options.csrfToken } : {}),
    },
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // An answer that is not JSON is wrapped as { text }, so body is an object in that case as well.
  const type = String(response.headers['content-type'] ?? '');
  const body = type.includes('json') ? (response.json() as Record<string, unknown>) : { text: response.body };
  return { status: response.statusCode, body, headers: response.headers };
}

/** The "name=value" of the session cookie a response set, or throws. */
export function sessionCookieOf(answer: OperatorAnswer): string {
  // The header is a single string or an array when several cookies are set. A missing header
  // becomes the text 'undefined', matches nothing and ends in the error below.
  const setCookie = answer.headers['set-cookie'];
  const line = (Array.isArray(setCookie) ? setCookie : [setCookie]).find((text) =>
    String(text).startsWith('operator_session='),
  );
  if (!line) throw new Error(`No session cookie in ${JSON.stringify(answer)}`);
  return String(line).split(';')[0];
}

export async function logInOperatorClient(
  app: FastifyInstance,
  login: string,
  password: string,
  code?: string,
): Promise<OperatorClient> {
  // The code is left out of the body entirely when none is given.
  const answer = await operatorCall(app, 'POST', 'login', { body: { login, password, ...(code ? { code } : {}) } });
  if (answer.status !== 200) throw new Error(`Login of ${login} failed: ${JSON.stringify(answer.body)}`);
  const cookie = sessionCookieOf(answer);
  const csrfToken = String(answer.body.csrfToken);
  return {
    cookie,
    csrfToken,
    call: (method, path, body) => operatorCall(app, method, path, { body, cookie, csrfToken }),
  };
}

/** An operator of the role whose password needs no change, logged in. */
export async function operatorOfRole(
  app: FastifyInstance,
  db: Db,
  login: string,
  role: string,
): Promise<OperatorClient> {
  // Built from role and login, so different accounts get different passwords.
  const password = `${role}-pass-${login}-x`;
  await addOperator(
    db,
    { name: 'test', address: null },
    { login, role, password, mustChangePassword: false },
    new Date(),
  );
  return logInOperatorClient(app, login, password);
}
