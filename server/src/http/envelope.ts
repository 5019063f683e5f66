import type { FastifyError } from 'fastify';
import { z } from 'zod';

// The answers' shape is the player API's contract, shared with the app; the ledger keeps answers of that shape too.
export { ok, refuse, type Envelope } from '@dhorva/contract/playerApi';

/** Ends a request with a non-200 status and the envelope `{"success": false, "message"}`; the error handler sends it. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';

/** A failure of the service's own: nothing the player did. */
export const SERVICE_FAULT_MESSAGE = 'Something went wrong. Please try again.';

/** A rate limit's refusal (429). */
export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many attempts. Please wait a while and try again.';

/** The answer, in either API, to a request that met the database busy (or in conflict) past its waits and tries. */
export const BUSY_MESSAGE = 'The service is busy and nothing was changed. Please try again in a moment.';

/** PostgreSQL cannot store a NUL character in a text column, nor compare one: every text either API reads refuses it. */
export function hasNoNul(value: string): boolean {
  return !value.includes('\u0000');
}

/**
 * A body key the app always sends as text, named in words for the message when it is missing or not text. A NUL
 * character is refused (`hasNoNul`).
 */
export function text(label: string) {
  return z
    .string({
      error: (issue) =>
        issue.input === undefined || issue.input === null
          ? `Please send ${label}.`
          : `${capitalised(label)} must be text.`,
    })
    .refine(hasNoNul, `${capitalised(label)} contains a character that is not allowed.`);
}

function capitalised(label: string): string {
  const words = label.replace(/^(the|your|a|an) /, '');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const NOT_AN_OBJECT = 'The request must be a JSON object.';

/**
 * A route's body, declared as `schema: { body }`: a JSON object of these keys. A body that is not an object, a
 * missing key or a key of the wrong type ends the request with 400 and the first problem in words (the error
 * handler of app.ts sends it). Unknown keys are dropped.
 */
export function requestBody<Shape extends z.ZodRawShape>(shape: Shape) {
  return z.object(shape, { error: NOT_AN_OBJECT });
}

/** Why a body the framework turned away (a 4xx of its own) could not be taken, as both APIs tell it. */
export function unreadableRequest(error: FastifyError): string {
  return error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError
    ? 'The request must be a JSON object.'
    : 'The request could not be read.';
}
