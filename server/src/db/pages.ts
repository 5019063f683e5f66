import type { SelectQueryBuilder } from 'kysely';

/** Which page of a list to read: its size, its number from 1, and the order of its sort. */
export type PageSpec = { page: number; perPage: number; order: 'asc' | 'desc' };

export function offsetOf(list: Pick<PageSpec, 'page' | 'perPage'>): number {
  return (list.page - 1) * list.perPage;
}

/**
 * A list's page of rows and the count of all of them: `rows` as filtered, `ordered` the same rows selected and
 * sorted for the page.
 */
export async function pageOfRows<DB, TB extends keyof DB, Row>(
  rows: SelectQueryBuilder<DB, TB, object>,
  ordered: SelectQueryBuilder<DB, TB, Row>,
  list: Pick<PageSpec, 'page' | 'perPage'>,
): Promise<{ found: Row[]; total: number }> {
  const [found, count] = await Promise.all([
    ordered.limit(list.perPage).offset(offsetOf(list)).execute(),
    rows
      .select((eb) => eb.fn.countAll<number>().as('n'))
      // The one key the select adds, which TypeScript cannot see through the query's open types.
      .$castTo<{ n: number }>()
      .executeTakeFirstOrThrow(),
  ]);
  return { found, total: Number(count.n) };
}
