import { z } from 'zod';
import { OperatorApiError } from './access';

/** The page, sort and order of a list request, as react-admin sends them. */
export type ListQuery = { page: number; perPage: number; sort?: string; order: 'asc' | 'desc' };

export const MAX_PER_PAGE = 200;

const ListQuerySchema = z.object({
  page: z.coerce.number().int().min(1).default(1),
  perPage: z.coerce.number().int().min(1).max(MAX_PER_PAGE).default(25),
  sort: z.string().max(40).optional(),
  order: z
    .enum(['ASC', 'DESC', 'asc', 'desc'])
    .default('ASC')
    .transform((order) => order.toLowerCase() as 'asc' | 'desc'),
});

/** Reads a query with a zod schema; the first problem is the 400's sentence. */
export function readQuery<S extends z.ZodType>(schema: S, query: unknown): z.infer<S> {
  const parsed = schema.safeParse(query ?? {});
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
    throw new OperatorApiError(400, `${where}${issue?.message ?? 'The query could not be read.'}`);
  }
  return parsed.data;
}

export function readBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body))
    throw new OperatorApiError(400, 'The request must be a JSON object.');
  return readQuery(schema, body);
}

/** The page and sort of a list; a sort field outside `sortable` is refused by name. */
export function readListQuery(query: unknown, sortable: readonly string[]): ListQuery {
  const list = readQuery(ListQuerySchema, query);
  if (list.sort !== undefined && !sortable.includes(list.sort))
    throw new OperatorApiError(400, `A list can be sorted by ${sortable.join(', ')}, not "${list.sort}".`);
  return list;
}

export function offsetOf(list: ListQuery): number {
  return (list.page - 1) * list.perPage;
}

/** A reason typed by the operator: some words, not an empty box. */
export const reasonText = z
  .string({ error: 'Please give a reason.' })
  .trim()
  .min(3, 'Please give a reason of a few words.')
  .max(500, 'A reason has at most 500 characters.');

export const idParam = z.object({ id: z.coerce.number().int().min(1).max(2_147_483_647) });
