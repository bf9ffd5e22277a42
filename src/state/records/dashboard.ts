import * as ApiService from '../../api/api_service';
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
