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
 * A GET identical to one started moments before (same path, same headers, so the same
 * token) joins it instead of going out again, but only while that one was started in the
 * same task: screens that open together then make one request on the wire. Anything that
 * asks again for a reason — a push, a timer, a tap — runs in a task of its own and so sends
 * its own request, which cannot miss a change announced after the first one went out. Every
 * caller gets its own copy of the answer; a failure fails every caller alike.
 */
export function send(path: string, options: RequestOptions): Promise<ApiResponse> {
  if (options.method !== 'GET') return sendOnce(path, options);
  const key = shareKey(path, options.headers);
  let request = joinable.get(key);
  if (request === undefined) {
    const started = sendOnce(path, options);
    request = started;
    joinable.set(key, started);
    const close = () => {
      if (joinable.get(key) === started) joinable.delete(key);
    };
    started.then(close, close);
    closeWithinTask(close);
  }
  return request.then(copyOf);
}

/** GETs that may still be joined, by path and headers. */
const joinable = new Map<string, Promise<ApiResponse>>();

// A GET stays joinable for a run of promise reactions after it started: they all run before
// the task that started it ends, so no push, timer or tap can be handled in between, and they
// leave room for the few awaits (the token read) between a screen's load starting and its
// request reaching here. The zero timer only matters under fake timers, which run timer
// callbacks inside one real task: it fires before any later timer does.
const JOIN_HOPS = 64;

function closeWithinTask(close: () => void): void {
  const timer = setTimeout(close, 0);
  let chain = Promise.resolve();
  for (let i = 0; i < JOIN_HOPS; i += 1) chain = chain.then();
  void chain.then(() => {
    clearTimeout(timer);
    close();
  });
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
