import { apiBaseUrl, requestTimeoutMs } from '../app/settings';

export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface RequestOptions {
  method: 'GET' | 'POST' | 'PUT';
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /**
   * Whether the request may change what later reads answer; every write does, unless it
   * says otherwise (the push-token sync touches nothing a screen reads).
   */
  changesData?: boolean;
}

export class RequestTimeoutError extends Error {
  constructor(path: string) {
    super(`Request to ${path} did not complete in ${requestTimeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Sends one request to the platform and waits for the whole body. A request that does not
 * complete within the time limit is aborted and fails like a dead connection.
 *
 * A GET identical to one still in flight (same path, same headers, so the same token) joins
 * it instead of going out again, as long as nothing the app knows of has changed since that
 * one went out: the dashboard and the Orders tab opening together then read the inbox once.
 * A change is any write the app sends or has answered (every request but a GET, the push-token
 * sync aside) and every push the platform sends (`noteDataChanged`): a reload asked for after
 * one of those always sends its own request, so it cannot miss the change. Every caller gets its own copy of the answer; a
 * failure fails every caller alike.
 */
export function send(path: string, options: RequestOptions): Promise<ApiResponse> {
  if (options.method !== 'GET') {
    if (options.changesData === false) return sendOnce(path, options);
    // A read that went out while the write was on its way may have been answered before or
    // after the platform took it: neither its sending nor its answer lets a later read join.
    noteDataChanged();
    const written = sendOnce(path, options);
    written.then(noteDataChanged, noteDataChanged);
    return written;
  }
  const key = shareKey(path, options.headers);
  const inFlight = joinable.get(key);
  // Only over the same transport: one swapped in (a test's fake) starts afresh.
  if (inFlight !== undefined && inFlight.changes === changes && inFlight.transport === fetch) {
    return inFlight.request.then(copyOf);
  }
  const request = sendOnce(path, options);
  const entry = { request, changes, transport: fetch };
  joinable.set(key, entry);
  const close = () => {
    if (joinable.get(key) === entry) joinable.delete(key);
  };
  request.then(close, close);
  return request.then(copyOf);
}

/** GETs in flight, by path and headers, with the count of changes when each went out. */
const joinable = new Map<
  string,
  { request: Promise<ApiResponse>; changes: number; transport: typeof fetch }
>();
let changes = 0;

/** The platform's data may have changed (a push arrived): later reads go out afresh. */
export function noteDataChanged(): void {
  changes += 1;
}

function shareKey(path: string, headers: Record<string, string>): string {
  const names = Object.keys(headers).sort();
  return JSON.stringify([path, ...names.map((name) => [name, headers[name]])]);
}

const copyOf = (response: ApiResponse): ApiResponse => ({
  ...response,
  headers: { ...response.headers },
});

// AbortSignal.timeout is missing on React Native, hence the timer.
async function sendOnce(path: string, options: RequestOptions): Promise<ApiResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, requestTimeoutMs);
  try {
    const response = await fetch(apiBaseUrl + path, {
      method: options.method,
      headers: options.headers,
      body: options.body as BodyInit | undefined,
      signal: controller.signal,
    });
    const body = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { status: response.status, headers, body };
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError(path);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** `message` of a decoded body when it is a text, else null. */
export function messageOf(json: unknown): string | null {
  if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
    const message = (json as Record<string, unknown>).message;
    if (typeof message === 'string') return message;
  }
  return null;
}
