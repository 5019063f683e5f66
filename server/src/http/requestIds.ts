import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** What an id from a proxy may look like: short, and nothing that could break a log line or a header. */
const FORWARDED_ID = /^[\w.:@/+=-]{1,128}$/;

/**
 * Request ids unique across the HTTP workers and every process of the service: a random prefix drawn once per
 * process, then a counter. With `trustProxy`, an X-Request-Id that the proxy in front set is kept instead, so
 * that its log and ours name a request alike; one that does not look like an id is replaced.
 */
export function requestIds(trustProxy: boolean): (request: IncomingMessage) => string {
  const prefix = randomBytes(6).toString('base64url');
  let next = 0;
  return (request) => {
    if (trustProxy) {
      const forwarded = request.headers['x-request-id'];
      if (typeof forwarded === 'string' && FORWARDED_ID.test(forwarded)) return forwarded;
    }
    next += 1;
    return `${prefix}-${next.toString(36)}`;
  };
}
