import { HttpError } from 'react-admin';

/** Where the operator API lives, on the same origin as the console. */
export const API_BASE = '/operator/api/';

/** The CSRF token of the current session, given by "login" and "me"; sent with every state-changing call. */
let csrfToken: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/**
 * The answers index.html preloads while the scripts load (who is logged in, the landing page's figures), asked for
 * here at once so the preloads are taken; the first call of each path uses its answer.
 */
const earlyAnswers = new Map(
  ['me', 'today'].map((path) => [path, fetch(API_BASE + path, { credentials: 'same-origin' }).catch(() => null)]),
);

/** Answers asked for before a login belong to no one once someone logs in. */
export function forgetEarlyAnswers(): void {
  earlyAnswers.clear();
}

export type Query = Record<string, string | number | boolean | null | undefined>;

export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

type RequestOptions = {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  query?: Query;
  /** A JSON body, or FormData for an upload. */
  body?: unknown;
  signal?: AbortSignal;
};

const NO_ANSWER = 'The service did not answer. Check the connection and try again.';

/**
 * One call to the operator API. A refusal becomes an HttpError carrying the service's own sentence, its status and
 * its body (react-admin shows the sentence and hands 401s to the auth provider).
 */
export async function callApi<T>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = { Accept: 'application/json' };
  let body: BodyInit | undefined;
  if (options.body instanceof FormData) body = options.body;
  else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  if (method !== 'GET' && csrfToken) headers['X-CSRF-Token'] = csrfToken;

  const early = method === 'GET' && !options.query ? earlyAnswers.get(path) : undefined;
  earlyAnswers.delete(path);
  let answer: Response;
  try {
    answer =
      (await early) ??
      (await fetch(API_BASE + withQuery(path, options.query), {
        method,
        headers,
        body,
        credentials: 'same-origin',
        signal: options.signal,
      }));
  } catch (error) {
    if (options.signal?.aborted) throw error;
    throw new HttpError(NO_ANSWER, 0, {});
  }
  const text = await answer.text();
  let json: unknown = undefined;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: only a proxy or a crash answers so
  }
  if (!answer.ok) {
    const message =
      json && typeof json === 'object' && typeof (json as { message?: unknown }).message === 'string'
        ? (json as { message: string }).message
        : `The service refused the request (${answer.status}).`;
    throw new HttpError(message, answer.status, json ?? {});
  }
  return json as T;
}

/** The URL of a file the API hands out (a CSV export), with the same query as its list. */
export function apiUrl(path: string, query: Query = {}): string {
  return API_BASE + withQuery(path, query);
}
