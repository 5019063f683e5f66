import { z } from 'zod';
import { offsetOf, type PageSpec } from '../db/pages';
import { EARLIEST_DAY, LATEST_DAY } from '../domain/marketClock';
import { hasNoNul } from '../http/envelope';

/** The page, sort and order of a list request, as react-admin sends them. */
export type ListQuery = PageSpec & { sort?: string };

export const MAX_PER_PAGE = 200;

/**
 * A list's query string: the page, a sort among `sortable`, the order, and the list's own filters. Declared as a
 * route's `schema: { querystring }`, it is checked before the handler runs.
 */
export function listQuery<const Sort extends readonly [string, ...string[]], Shape extends z.ZodRawShape>(
  sortable: Sort,
  filters: Shape,
) {
  return z.object({
    page: z.coerce.number().int().min(1).default(1),
    perPage: z.coerce.number().int().min(1).max(MAX_PER_PAGE).default(25),
    sort: z.enum(sortable, { error: `A list can be sorted by ${sortable.join(', ')}.` }).optional(),
    order: z
      .enum(['ASC', 'DESC', 'asc', 'desc'])
      .default('ASC')
      .transform((order) => order.toLowerCase() as 'asc' | 'desc'),
    ...filters,
  });
}

/**
 * Every text the operator API reads, in a body, a query string or a path, starts from this schema: a NUL
 * character is refused. `error` is the sentence for a key that is missing or not text.
 */
export function textInput(error?: string) {
  return z.string(error === undefined ? undefined : { error }).refine(hasNoNul, 'A NUL character is not allowed here.');
}

/** A reason typed by the operator: some words, not an empty box. */
export const reasonText = textInput('Please give a reason.')
  .trim()
  .min(3, 'Please give a reason of a few words.')
  .max(500, 'A reason has at most 500 characters.');

/** A market day of a query: the days past the service's range are refused (year 9999's has no next day to hold). */
export const marketDayInput = z.iso
  .date('A day is written YYYY-MM-DD.')
  .refine((text) => text >= EARLIEST_DAY && text <= LATEST_DAY, `A day is from ${EARLIEST_DAY} to ${LATEST_DAY}.`);

export const recordId = z.coerce.number().int().min(1).max(2_147_483_647);
export const idParam = z.object({ id: recordId });

/** A body of optional keys that may also be left out altogether. */
export function optionalBody<Shape extends z.ZodRawShape>(shape: Shape) {
  return z
    .object(shape)
    .optional()
    .transform((body) => body ?? ({} as z.infer<z.ZodObject<Shape>>));
}

/** One page of records already in memory (short lists: markets, operators), sorted by a field of theirs. */
export function pageOf<T extends { [key in K]: string | number | boolean | null }, K extends keyof T & string>(
  records: T[],
  list: ListQuery & { sort?: K },
) {
  const { sort } = list;
  if (sort) {
    const sign = list.order === 'asc' ? 1 : -1;
    records.sort((a, b) => {
      const [left, right] = [a[sort], b[sort]];
      return (left === right ? 0 : left === null || (right !== null && left < right) ? -1 : 1) * sign;
    });
  }
  return { data: records.slice(offsetOf(list), offsetOf(list) + list.perPage), total: records.length };
}
