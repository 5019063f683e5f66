import { randomInt } from 'node:crypto';
import { inject } from 'vitest';
import { operator, runAdmin } from './admin';
import type { Operator } from './console';

/**
 * An operator of `role` made on the command line, as the owner makes the first one, whose one-time password is
 * already changed to a chosen one (through the API, as the first login's form does).
 */
export async function operatorOfRole(role: 'manager' | 'cashier', login: string): Promise<Operator> {
  const printed = await runAdmin(operator(), ['operators', 'add', '--login', login, '--role', role]);
  const oneTime = printed.trim().split('\n').at(-1)!.trim();
  const password = `quiet river ${randomInt(100_000, 1_000_000)}`;
  const api = (path: string) => new URL(`operator/api/${path}`, inject('serviceUrl'));
  const loggedIn = await fetch(api('login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password: oneTime }),
  });
  const cookie = (loggedIn.headers.getSetCookie()[0] ?? '').split(';')[0];
  const { csrfToken } = (await loggedIn.json()) as { csrfToken: string };
  const changed = await fetch(api('password'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', cookie, 'X-CSRF-Token': csrfToken },
    body: JSON.stringify({ current: oneTime, next: password }),
  });
  if (!changed.ok) throw new Error(`The password of ${login} was not changed: ${await changed.text()}`);
  return { login, password };
}
