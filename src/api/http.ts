import { debugLog } from '../app/debug_log';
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

/** A request that stopped moving: no byte went out or came in for the whole time limit. */
export class RequestTimeoutError extends Error {
  constructor(path: string) {
    super(`Request to ${path} received nothing for ${requestTimeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * The client would not make the request at all (it refused a header value, say): nothing went
 * out, and trying again would fail alike.
 */
export class RequestNotMadeError extends Error {
  constructor(path: string, cause: unknown) {
    // The cause's name only: a browser's message quotes the header value, the token in it.
    super(`Request to ${path} not made: ${cause instanceof Error ? cause.name : typeof cause}`);
    this.name = 'RequestNotMadeError';
  }
}

/** Response headers as XMLHttpRequest gives them, by lower-case name. */
function headerMap(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Sends one request to the platform and waits for the whole body. The time limit counts from
 * the last bytes that moved, not from the start: a large inbox over a slow but working link
 * takes longer than the limit and still arrives, while one that stops moving is aborted when
 * the limit has passed since its last byte, and fails like a dead connection.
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
  if (
    inFlight !== undefined &&
    inFlight.changes === changes &&
    inFlight.transport === XMLHttpRequest
  ) {
    return inFlight.request.then(copyOf);
  }
  const request = sendOnce(path, options);
  const entry = { request, changes, transport: XMLHttpRequest };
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
  { request: Promise<ApiResponse>; changes: number; transport: typeof XMLHttpRequest }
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

function sendOnce(path: string, options: RequestOptions): Promise<ApiResponse> {
  const { method, headers, body = null } = options;
  return exchange({ method, path, headers, body }).then((outcome) => {
    if (outcome.kind === 'answered') return outcome.response;
    // Given no signal, an exchange is never cancelled: it failed.
    throw outcome.kind === 'failed' ? outcome.error : new RequestTimeoutError(path);
  });
}

/** How one exchange with the platform ended; it never throws. */
export type Exchanged =
  | { kind: 'answered'; response: ApiResponse }
  /** No connection, a time-out (`RequestTimeoutError`) or a request not made (`RequestNotMadeError`). */
  | { kind: 'failed'; error: Error }
  | { kind: 'cancelled' };

export interface Exchange {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | Uint8Array | null;
  /**
   * Told of the body's bytes handed to the network: none once the request is open, then each
   * step the client reports (`total` null when it does not know it).
   */
  onSent?: (sent: number, total: number | null) => void;
  /** Aborting it stops the exchange, which then ends `cancelled`. */
  signal?: AbortSignal;
  /** The failure of an exchange that stopped moving; `RequestTimeoutError` unless given. */
  stalled?: () => RequestTimeoutError;
}

const CANCELLED: Exchanged = { kind: 'cancelled' };

/**
 * The one loop over XMLHttpRequest, for reads and uploads alike: the one client that tells of
 * bytes arriving, and of upload progress, both in React Native and in browsers (React
 * Native's fetch has no body stream). The time limit counts from the last bytes sent or
 * received: one that stops moving is aborted and fails as a time-out. A client that throws
 * while the request is made (a browser refuses a header with a line break, or a malformed
 * address) fails it with a `RequestNotMadeError`, never a throw.
 */
export function exchange(request: Exchange): Promise<Exchanged> {
  const { method, path, headers, body, onSent, signal } = request;
  const stallError = request.stalled ?? (() => new RequestTimeoutError(path));
  if (signal?.aborted) return Promise.resolve(CANCELLED);
  return new Promise<Exchanged>((resolve) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    let done = false;
    const finish = (outcome: Exchanged) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      resolve(outcome);
    };
    const timedOut = () => finish({ kind: 'failed', error: stallError() });
    const armStallTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        xhr.abort();
        // Some clients fire no event for a request aborted from a timer; end it anyway.
        timedOut();
      }, requestTimeoutMs);
    };
    function cancel() {
      xhr.abort();
      finish(CANCELLED);
    }

    try {
      xhr.open(method, apiBaseUrl + path);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      // Listening to the upload makes a browser send a CORS preflight for it, so only where
      // there is a body to send.
      if (body !== null) {
        xhr.upload.onprogress = (event) => {
          armStallTimer();
          onSent?.(event.loaded, event.lengthComputable && event.total > 0 ? event.total : null);
        };
      }
      // The answer arriving counts as moving too: the platform may take a while to read a
      // large upload once it has it all.
      xhr.onprogress = armStallTimer;
      xhr.onload = () =>
        finish({
          kind: 'answered',
          response: {
            status: xhr.status,
            headers: headerMap(xhr.getAllResponseHeaders()),
            body: xhr.responseText,
          },
        });
      xhr.onerror = () =>
        finish({ kind: 'failed', error: new TypeError('Network request failed') });
      xhr.onabort = () => (stalled || signal === undefined ? timedOut() : finish(CANCELLED));
      signal?.addEventListener('abort', cancel);
      onSent?.(0, null);
      armStallTimer();
      xhr.send(body);
    } catch (error) {
      const refusal = new RequestNotMadeError(path, error);
      debugLog(refusal.message);
      finish({ kind: 'failed', error: refusal });
    }
  });
}

/** `message` of a decoded body when it is a text, else null. */
export function messageOf(json: unknown): string | null {
  if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
    const message = (json as Record<string, unknown>).message;
    if (typeof message === 'string') return message;
  }
  return null;
}
