import type { DataProvider, GetListParams, Identifier, RaRecord } from 'react-admin';
import { callApi, type Query } from './client';

// react-admin types each call by the record type its caller asks for; the wire gives plain JSON records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type WireRecord = any;
type ListAnswer = { data: WireRecord[]; total: number; [extra: string]: unknown };
/** What every action and change answers: what was done, and the record as it is now. */
export type ActionAnswer<T = RaRecord> = { message: string; data: T };

/**
 * The service's path of a resource. A player's own lists are resources named "players.<list>", read at
 * players/<id>/<list>.
 */
function listPath(resource: string, ownerId?: Identifier): string {
  const [area, list] = resource.split('.');
  return list && ownerId !== undefined ? `${area}/${encodeURIComponent(String(ownerId))}/${list}` : resource;
}

function recordPath(resource: string, id: Identifier): string {
  return `${resource}/${encodeURIComponent(String(id))}`;
}

function listQuery(params: Partial<GetListParams>): Query {
  const query: Query = { ...(params.filter ?? {}) };
  if (params.pagination) {
    query.page = params.pagination.page;
    query.perPage = params.pagination.perPage;
  }
  if (params.sort?.field) {
    query.sort = params.sort.field;
    query.order = params.sort.order;
  }
  return query;
}

/** Keys beside "data" and "total" (the bids' totals) reach the page as the list's meta. */
function listResult(answer: ListAnswer) {
  const { data, total, ...meta } = answer;
  return { data, total, meta };
}

/** An answer that wraps its record with a message, or the bare record. */
function recordOf(answer: RaRecord | ActionAnswer): WireRecord {
  return 'message' in answer && 'data' in answer ? (answer as ActionAnswer).data : (answer as RaRecord);
}

export type OperatorDataProvider = DataProvider & {
  /** Any other call of the API (today, results/preview, audit/verify ...). */
  call<T>(
    path: string,
    options?: { method?: 'GET' | 'POST' | 'PATCH' | 'PUT'; query?: Query; body?: unknown },
  ): Promise<T>;
};

export const dataProvider: OperatorDataProvider = {
  async getList(resource, params) {
    return listResult(
      await callApi<ListAnswer>(listPath(resource), { query: listQuery(params), signal: params.signal }),
    );
  },

  async getManyReference(resource, params) {
    const { target, id, ...rest } = params;
    const nested = resource.includes('.');
    const query = listQuery(rest);
    if (!nested) query[target] = String(id);
    return listResult(await callApi<ListAnswer>(listPath(resource, id), { query, signal: params.signal }));
  },

  async getOne(resource, params) {
    return { data: recordOf(await callApi<RaRecord>(recordPath(resource, params.id), { signal: params.signal })) };
  },

  async getMany(resource, params) {
    const records = await Promise.all(
      params.ids.map((id) => callApi<RaRecord>(recordPath(resource, id), { signal: params.signal })),
    );
    return { data: records.map(recordOf) };
  },

  async create(resource, params) {
    const answer = await callApi<ActionAnswer>(resource, { method: 'POST', body: params.data });
    return { data: recordOf(answer), meta: { message: answer.message } };
  },

  async update(resource, params) {
    const answer = await callApi<ActionAnswer>(recordPath(resource, params.id), {
      method: 'PATCH',
      body: changedFields(params.data, params.previousData),
    });
    return { data: recordOf(answer), meta: { message: answer.message } };
  },

  async updateMany() {
    throw new Error('Records are changed one at a time.');
  },

  async delete(resource, params) {
    const answer = await callApi<ActionAnswer<WireRecord> | undefined>(recordPath(resource, params.id), {
      method: 'DELETE',
    });
    return { data: answer?.data ?? params.previousData ?? { id: params.id }, meta: { message: answer?.message } };
  },

  async deleteMany() {
    throw new Error('Records are removed one at a time.');
  },

  call(path, options = {}) {
    return callApi(path, options);
  },
};

/** Only the fields a form changed, so a stale page never writes back what someone else has changed since. */
export function changedFields(next: Record<string, unknown>, previous: Record<string, unknown> | undefined) {
  if (!previous) return next;
  return Object.fromEntries(
    Object.entries(next).filter(([key, value]) => JSON.stringify(value) !== JSON.stringify(previous[key])),
  );
}
