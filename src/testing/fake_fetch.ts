export interface RecordedRequest {
  method: string;
  url: string;
  /** Path and query, without the API base URL. */
  path: string;
  headers: Record<string, string>;
  /** The body as text (UTF-8); multipart bodies are also kept as bytes. */
  body: string | null;
  bytes: Uint8Array | null;
  /** Set when the app aborted the request before its answer (an upload cancelled or stalled). */
  aborted?: boolean;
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
  /**
   * Reports upload progress on every upload still open: `sent` bytes of its body (all of
   * it when omitted). Uploads whose answer comes at once report all their bytes first.
   */
  progress(sent?: number): void;
  /** Reports `loaded` bytes of the answer as arrived on every request still open. */
  arriving(loaded: number): void;
}

const realFetch = global.fetch;
const realXhr = global.XMLHttpRequest;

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
  const openUploads = new Set<FakeXhr>();

  const replyTo = (request: RecordedRequest, pathname: string): Reply => {
    const route = table.get(`${request.method} ${pathname}`);
    if (route === undefined) {
      return { status: 404, json: { message: `No route for ${request.method} ${pathname}` } };
    }
    return typeof route === 'function' ? route(request) : route;
  };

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
    let reply = replyTo(request, parsed.pathname);
    if (reply instanceof Promise) {
      const signal = init.signal;
      reply = await new Promise<FakeAnswer | Error>((resolve) => {
        signal?.addEventListener('abort', () => resolve(new Error('Aborted')));
        void (reply as Promise<FakeAnswer | Error>).then(resolve);
      });
    }
    if (init.signal?.aborted) throw new Error('Aborted');
    if (reply instanceof Error) throw reply;
    const { text, headers } = encoded(reply);
    return new Response(text, { status: reply.status ?? 200, headers });
  };

  global.fetch = jest.fn(fake) as unknown as typeof fetch;
  global.XMLHttpRequest = class extends FakeXhr {
    constructor() {
      super((xhr, request, pathname) => {
        requests.push(request);
        openUploads.add(xhr);
        return replyTo(request, pathname);
      }, openUploads);
    }
  } as unknown as typeof XMLHttpRequest;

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
    progress(sent) {
      for (const xhr of [...openUploads]) xhr.reportProgress(sent);
    },
    arriving(loaded) {
      for (const xhr of [...openUploads]) xhr.reportArriving(loaded);
    },
  };
}

function encoded(reply: FakeAnswer): { text: string; headers: Headers } {
  const headers = new Headers(reply.headers);
  let text = reply.text ?? '';
  if (reply.json !== undefined) {
    text = JSON.stringify(reply.json);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  }
  return { text, headers };
}

type Handler = ((event: ProgressEvent) => void) | null;

// Node has no ProgressEvent; the app reads only these members.
const event = (type: string, loaded = 0, total = 0) =>
  ({ type, lengthComputable: total > 0, loaded, total }) as ProgressEvent;

/**
 * The part of XMLHttpRequest the app's requests use, answering from the same table as the
 * fake fetch. Events fire asynchronously, as a real client's do.
 */
class FakeXhr {
  upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  status = 0;
  responseText = '';
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders = new Headers();
  private request: RecordedRequest | null = null;
  private total = 0;
  private settled = false;

  constructor(
    private readonly sendTo: (xhr: FakeXhr, request: RecordedRequest, pathname: string) => Reply,
    private readonly open_: Set<FakeXhr>,
  ) {}

  open(method: string, url: string) {
    this.method = method.toUpperCase();
    this.url = url;
  }

  // As a browser does: a header name that is not a token, or a value holding a line break
  // or NUL, is refused at once.
  setRequestHeader(name: string, value: string) {
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) || /[\0\r\n]/.test(value)) {
      throw new DOMException(
        `Failed to execute 'setRequestHeader' on 'XMLHttpRequest': '${name}: ${value}' is not a valid HTTP header.`,
        'SyntaxError',
      );
    }
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string {
    let lines = '';
    this.responseHeaders.forEach((value, key) => {
      lines += `${key}: ${value}\r\n`;
    });
    return lines;
  }

  send(body?: string | Uint8Array | null) {
    const parsed = new URL(this.url);
    const bytes = body instanceof Uint8Array ? body : null;
    this.total = bytes?.byteLength ?? body?.length ?? 0;
    const request: RecordedRequest = {
      method: this.method,
      url: this.url,
      path: parsed.pathname + parsed.search,
      headers: { ...this.headers },
      body: typeof body === 'string' ? body : bytes && new TextDecoder().decode(bytes),
      bytes,
    };
    this.request = request;
    const reply = this.sendTo(this, request, parsed.pathname);
    void Promise.resolve(reply).then((answer) => this.answer(answer));
  }

  abort() {
    if (this.settled) return;
    this.settle();
    if (this.request !== null) this.request.aborted = true;
    this.onabort?.(event('abort'));
  }

  reportProgress(sent = this.total) {
    if (this.settled) return;
    this.upload.onprogress?.(event('progress', sent, this.total));
  }

  reportArriving(loaded: number) {
    if (this.settled) return;
    this.onprogress?.(event('progress', loaded));
  }

  private settle() {
    this.settled = true;
    this.open_.delete(this);
  }

  private answer(reply: FakeAnswer | Error) {
    if (this.settled) return;
    if (reply instanceof Error) {
      this.settle();
      this.onerror?.(event('error'));
      return;
    }
    this.reportProgress();
    this.settle();
    const { text, headers } = encoded(reply);
    this.status = reply.status ?? 200;
    this.responseText = text;
    this.responseHeaders = headers;
    this.onload?.(event('load'));
  }
}

export function restoreFetch(): void {
  global.fetch = realFetch;
  global.XMLHttpRequest = realXhr;
}
