/**
 * What the platform received, for browser tests that wait for "the app sent X".
 * Kept in memory only. The Authorization header is recorded as present or not,
 * never its value.
 */
export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  status: number;
  contentType: string | null;
  authorized: boolean;
  body: unknown;
}

const LIMIT = 2000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(entry: Omit<LoggedRequest, 'seq'>): void {
    this.seq += 1;
    this.entries.push({ ...entry, seq: this.seq });
    if (this.entries.length > LIMIT) this.entries = this.entries.slice(-LIMIT);
  }

  list(filter: { since?: number; method?: string; path?: string } = {}): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (filter.since === undefined || e.seq > filter.since) &&
        (filter.method === undefined || e.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || e.path === filter.path),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
