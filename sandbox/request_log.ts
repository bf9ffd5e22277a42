/**
 * What the platform received, for browser tests that wait for "the app sent X".
 * Kept in memory only. The Authorization header is recorded as present or not,
 * never its value. A body is kept as text, cut to a bound: never as the object it
 * decoded to, which a client can make as deep or as large as it likes.
 */
export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  status: number;
  contentType: string | null;
  authorized: boolean;
  body: LoggedBody | null;
}

export interface LoggedBody {
  /** The body's first characters. */
  text: string;
  /** True when `text` is the whole body and it read as JSON (within the nesting bound). */
  json: boolean;
  truncated: boolean;
}

const LIMIT = 2000;
export const LOGGED_BODY_CHARS = 8 * 1024;

/** A body as the log keeps it; `json` says the caller has read the whole text as JSON. */
export function loggedBody(text: string, json: boolean): LoggedBody {
  const truncated = text.length > LOGGED_BODY_CHARS;
  return {
    text: truncated ? text.slice(0, LOGGED_BODY_CHARS) : text,
    json: json && !truncated,
    truncated,
  };
}

/**
 * One entry as JSON. A JSON body goes in as the text it arrived as (so a reader sees the
 * object the client sent, and nothing is encoded a second time); any other body as a
 * text value.
 */
function entryJson({ body, ...entry }: LoggedRequest): string {
  const head = JSON.stringify({ ...entry, bodyTruncated: body?.truncated ?? false });
  const value =
    body === null || body.text === '' ? 'null' : body.json ? body.text : JSON.stringify(body.text);
  return `${head.slice(0, -1)},"body":${value}}`;
}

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

  /** The entries the filter picks, as the JSON text of `{ requests: [...] }`. */
  listJson(filter: { since?: number; method?: string; path?: string } = {}): string {
    return `{"requests":[${this.list(filter).map(entryJson).join(',')}]}`;
  }

  clear(): void {
    this.entries = [];
  }
}
