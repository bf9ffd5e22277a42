// A browser decodes a large answer in a worker of its own and hands its list over in parts:
// each part arrives as a message, a task of its own, so a whole inbox of tens of thousands
// of orders never holds the page for one long task the way one `JSON.parse` of it does.

/** Answers from this size on (characters) are decoded apart from the page. */
export const LARGE_JSON_FROM = 512 * 1024;

/** Orders in each part the worker hands over. */
const ORDERS_PER_PART = 400;

// The worker's whole program, as text: it is made from a blob, so it needs no file of its
// own in the export and nothing of the bundle. It decodes the text, sends the answer with
// its list under "orders" emptied, then the list in parts, then the end; or the error.
const WORKER_SOURCE = `
onmessage = (event) => {
  const { id, text, per } = event.data;
  let body;
  try {
    body = JSON.parse(text);
  } catch (error) {
    postMessage({ id, error: String(error && error.message || error) });
    return;
  }
  const list = body !== null && typeof body === 'object' && !Array.isArray(body) ? body.orders : null;
  if (!Array.isArray(list)) {
    postMessage({ id, head: body, end: true });
    return;
  }
  body.orders = [];
  postMessage({ id, head: body });
  for (let at = 0; at < list.length; at += per) postMessage({ id, orders: list.slice(at, at + per) });
  postMessage({ id, end: true });
};
`;

interface Part {
  id: number;
  head?: unknown;
  orders?: unknown[];
  end?: boolean;
  error?: string;
}

interface Decoding {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  body?: { orders?: unknown[] } | unknown;
}

let worker: Worker | null | undefined;
let lastId = 0;
const decoding = new Map<number, Decoding>();

function take({ data }: MessageEvent<Part>): void {
  const job = decoding.get(data.id);
  if (job === undefined) return;
  if (data.error !== undefined) {
    decoding.delete(data.id);
    job.reject(new SyntaxError(data.error));
    return;
  }
  if ('head' in data) job.body = data.head;
  if (data.orders !== undefined) {
    const list = (job.body as { orders: unknown[] }).orders;
    for (const order of data.orders) list.push(order);
  }
  if (data.end === true) {
    decoding.delete(data.id);
    job.resolve(job.body);
  }
}

/** The decoding worker, made once; null where the page cannot make one. */
function decoder(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    worker.onmessage = take;
    // A worker that fails as a whole fails every decoding on its way, which is then done here.
    worker.onerror = () => {
      worker = null;
      for (const [id, job] of decoding) {
        decoding.delete(id);
        job.reject(new Error('the decoding worker failed'));
      }
    };
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * The JSON value of `text`, as `JSON.parse` gives it; throws (rejects) as it would for text
 * that is not JSON. A large text is decoded in a worker, its list handed over in parts.
 */
export async function decodeLarge(text: string): Promise<unknown> {
  const running = text.length >= LARGE_JSON_FROM ? decoder() : null;
  if (running === null) return JSON.parse(text) as unknown;
  lastId += 1;
  const id = lastId;
  try {
    return await new Promise((resolve, reject) => {
      decoding.set(id, { resolve, reject });
      running.postMessage({ id, text, per: ORDERS_PER_PART });
    });
  } catch (error) {
    if (error instanceof SyntaxError) throw error;
    // The worker went away, not the text: decoded here instead.
    return JSON.parse(text) as unknown;
  }
}
