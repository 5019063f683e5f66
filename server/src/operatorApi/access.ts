import { OperatorRole } from '@dhorva/contract/codes';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Actor } from '../audit/audit';
import { type Operator } from '../db/tables';
import type { AppDeps } from '../deps';
import { csrfTokenOf, liveSession, mustEnrolTotp } from '../operators/operators';

export const SESSION_COOKIE = 'operator_session';
export const COOKIE_PATH = '/operator/';
export const CSRF_HEADER = 'x-csrf-token';

const { owner, manager, cashier } = OperatorRole;

/** Who may call a route. The owner may do everything; every route names its roles, or it answers 403. */
export const Roles = {
  everyone: [owner, manager, cashier],
  owner: [owner],
  manager: [owner, manager],
  cashier: [owner, cashier],
} as const satisfies Record<string, readonly OperatorRole[]>;

export type OperatorRequestState = { sessionId: number; token: string; operator: Operator };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The roles allowed; a route without it is refused to everyone (unless it is `open`). */
    roles?: readonly OperatorRole[];
    /** Reached without a session (the login). */
    open?: boolean;
    /** Reached while a new password is due (me, logout, password). */
    whilePasswordDue?: boolean;
    /** Reached while the role's second factor is still to be set up (the above, and its enrolment). */
    whileSecondFactorDue?: boolean;
  }
  interface FastifyRequest {
    operatorState: OperatorRequestState | null;
  }
}

/** A refusal with its status and the sentence of its "message"; extra keys go beside it. */
export class OperatorApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function cookieOptions(deps: AppDeps) {
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    path: COOKIE_PATH,
    secure: deps.config.publicUrl?.startsWith('https:') ?? false,
  };
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Runs before every operator route: the session from the cookie (401 without one), the CSRF token bound to it on
 * every state-changing request (403), a due password change (403), and the route's roles (403).
 */
export function guard(deps: AppDeps) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const config = request.routeOptions.config;
    if (config.open || request.is404) return;
    const token = request.cookies[SESSION_COOKIE];
    const session = token
      ? await liveSession(deps.db, token, deps.clock.now(), deps.config.operatorSessionIdleMinutes)
      : null;
    if (!token || !session) {
      if (token) reply.clearCookie(SESSION_COOKIE, cookieOptions(deps));
      throw new OperatorApiError(401, 'Please log in.');
    }
    if (STATE_CHANGING.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, csrfTokenOf(token)))
        throw new OperatorApiError(403, 'The page is out of date: reload it and try again.');
    }
    if (Number(session.operator.must_change_password) === 1 && !config.whilePasswordDue)
      throw new OperatorApiError(403, 'Change your one-time password first.');
    if (!config.whilePasswordDue && !config.whileSecondFactorDue && (await mustEnrolTotp(deps.db, session.operator)))
      throw new OperatorApiError(403, 'Your role needs a second factor: set it up under My account first.');
    if (!config.whilePasswordDue && !(config.roles ?? []).includes(session.operator.role))
      throw new OperatorApiError(403, `The ${session.operator.role} role may not do this.`);
    request.operatorState = { sessionId: session.sessionId, token, operator: session.operator };
  };
}

export function operatorOf(request: FastifyRequest): OperatorRequestState {
  if (!request.operatorState) throw new OperatorApiError(401, 'Please log in.');
  return request.operatorState;
}

/** The operator and address a change is audited under. */
export function actorOf(request: FastifyRequest): Actor {
  return { name: operatorOf(request).operator.login, address: request.ip };
}
