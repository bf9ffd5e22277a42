import * as ApiService from '../../api/api_service';
import { asObject } from '../../format/json';

import { recordOf, useRecord, type RecordOptions, type RecordState } from './query_client';

export const STATS_KEY = ['stats'] as const;

/**
 * The platform's counters and figures (`GET /api/pharmacies/stats`), as decoded: the
 * dashboard reads its "stats" whatever "success" says, the wallet only when "success" is
 * true, so each reads the answer its own way.
 */
export const statsRecord: RecordOptions<unknown> = {
  queryKey: STATS_KEY,
  queryFn: async () => recordOf(await ApiService.getDashboardStats(), (body) => body),
};

export function useStats(options?: { read?: boolean }): RecordState<unknown> {
  return useRecord(statsRecord, options);
}

/** The dashboard's counters: a map of what the platform counts, by key. */
export type Stats = Readonly<Record<string, unknown>>;

/**
 * The counters under "stats" of a stats answer, to replace the previous ones whole: none for
 * "stats" absent or null. Throws for an answer that is no object, or "stats" that is none.
 */
export function dashboardStats(body: unknown): Stats {
  const fields = asObject(body);
  if (fields === null) throw new TypeError('The stats answer is not an object');
  if (fields.stats === undefined || fields.stats === null) return {};
  const stats = asObject(fields.stats);
  if (stats === null) throw new TypeError('"stats" is not an object');
  return { ...stats };
}
