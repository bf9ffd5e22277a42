export interface RecordedRequest {
  method: string;
  url: string;
  /** Path and query, without the API base URL. */
  path: string;
  headers: Record<string, string>;
  /** The body as text (UTF-8); multipart bodies are also kept as bytes. */
  body: string | null;
  bytes: Uint8Array | null;
}

export interface FakeAnswer {
  status?: number;
  /** Encoded as JSON with Content-Type application/json. */
  json?: unknown;
  /** Sent as it is (HTML error pages and the like). */
  text?: string;
  headers?: Record<string, string>;
}

/** An answer, a thrown transport error, or a promise for one (to hold a request open). */
export type Reply = FakeAnswer | Error | Promise<FakeAnswer | Error>;
export type Route = Reply | ((request: RecordedRequest) => Reply);

export interface FakeFetch {
  readonly requests: RecordedRequest[];
  /** Replaces or adds routes, keyed "METHOD /path". */
  on(key: string, route: Route): void;
  /** The requests sent to one "METHOD /path". */
  sent(key: string): RecordedRequest[];
  /** The decoded JSON body of the last request sent to "METHOD /path". */
  lastJson(key: string): unknown;
}

const realFetch = global.fetch;

function headerMap(init: HeadersInit | undefined): Record<string, string> {
  if (init === undefined) return {};
  // A plain object keeps the casing the app used, so tests can compare with the catalogue.
  if (!(init instanceof Headers) && !Array.isArray(init)) return { ...init };
  const headers: Record<string, string> = {};
  new Headers(init).forEach((value, key) => {
    headers[key] = value;
  });
  return headers;
}

/** A deferred answer: the request stays open until `resolve` or `reject`. */
export function deferred(): {
  promise: Promise<FakeAnswer | Error>;
  resolve: (answer: FakeAnswer) => void;
  reject: (error: Error) => void;
} {
  let resolve!: (answer: FakeAnswer) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<FakeAnswer | Error>((res) => {
    resolve = res;
    reject = (error) => res(error);
  });
  return { promise, resolve, reject };
}

/**
 * Installs a fake global fetch that records every request and answers from a table.
 * An unknown route answers 404 with a JSON message, like a platform would.
 */
export function installFakeFetch(routes: Record<string, Route> = {}): FakeFetch {
  const table = new Map<string, Route>(Object.entries(routes));
  const requests: RecordedRequest[] = [];

  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const parsed = new URL(url);
    const method = (init.method ?? 'GET').toUpperCase();
    let body: string | null = null;
    let bytes: Uint8Array | null = null;
    if (typeof init.body === 'string') body = init.body;
    else if (init.body instanceof Uint8Array) {
      bytes = init.body;
      body = new TextDecoder().decode(init.body);
    }
    const request: RecordedRequest = {
      method,
      url,
      path: parsed.pathname + parsed.search,
      headers: headerMap(init.headers),
      body,
      bytes,
    };
    requests.push(request);
    const route = table.get(`${method} ${parsed.pathname}`);
    let reply: Reply =
      route === undefined
        ? { status: 404, json: { message: `No route for ${method} ${parsed.pathname}` } }
        : typeof route === 'function'
          ? route(request)
          : route;
    if (reply instanceof Promise) {
      const signal = init.signal;
      reply = await new Promise<FakeAnswer | Error>((resolve) => {
        signal?.addEventListener('abort', () => resolve(new Error('Aborted')));
        void (reply as Promise<FakeAnswer | Error>).then(resolve);
      });
    }
    if (init.signal?.aborted) throw new Error('Aborted');
    if (reply instanceof Error) throw reply;
    const headers = new Headers(reply.headers);
    let text = reply.text ?? '';
    if (reply.json !== undefined) {
      text = JSON.stringify(reply.json);
      if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    }
    return new Response(text, { status: reply.status ?? 200, headers });
  };

  global.fetch = jest.fn(fake) as unknown as typeof fetch;

  return {
    requests,
    on(key, route) {
      table.set(key, route);
    },
    sent(key) {
      return requests.filter((r) => `${r.method} ${new URL(r.url).pathname}` === key);
    },
    lastJson(key) {
      const list = this.sent(key);
      const last = list[list.length - 1];
      return last?.body == null ? undefined : JSON.parse(last.body);
    },
  };
}

export function restoreFetch(): void {
  global.fetch = realFetch;
}
