import { nextTask, ORDERS_PER_STEP, runInSlices } from '../orders/in_slices';

// On a phone the JavaScript thread has no worker to hand a decoding to: a large answer's list
// under "orders" is found in the text and decoded an order at a time, in slices with pauses
// between them, so a whole inbox never holds the thread for one long task.

/** Answers from this size on (characters) are decoded in slices. */
export const LARGE_JSON_FROM = 512 * 1024;

/** Characters read between two places where a pause may fall. */
const CHARS_PER_STEP = 16_384;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** Where the top-level "orders" list lies in a text, and where each of its elements does. */
interface ListIn {
  /** The list's `[` and its `]`. */
  open: number;
  close: number;
  elements: [number, number][];
}

const nextFilled = (text: string, from: number) => {
  let at = from;
  while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
  return at;
};

/**
 * Reads the text once, keeping track of strings and depth: the top-level object's "orders"
 * list and its elements' spans; null when there is no such list, or more than one, or the
 * text does not read as an object. Whether the text is JSON is for `JSON.parse` to say.
 */
function* listSteps(text: string): Generator<void, ListIn | null> {
  if (text.charCodeAt(nextFilled(text, 0)) !== OPEN_OBJECT) return null;
  let found: ListIn | null = null;
  let list: ListIn | null = null;
  let depth = 0;
  let elementFrom = -1;
  for (let at = 0; at < text.length; at += 1) {
    if (at % CHARS_PER_STEP === 0) yield;
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const start = at;
      at += 1;
      while (at < text.length && text.charCodeAt(at) !== QUOTE) {
        if (text.charCodeAt(at) === BACKSLASH) at += 1;
        at += 1;
      }
      if (depth !== 1 || text.slice(start, at + 1) !== '"orders"') continue;
      const colon = nextFilled(text, at + 1);
      if (text.charCodeAt(colon) !== COLON) continue;
      const open = nextFilled(text, colon + 1);
      if (text.charCodeAt(open) !== OPEN_LIST || found !== null) return null;
      list = { open, close: -1, elements: [] };
      found = list;
      depth = 2;
      at = open;
      elementFrom = open + 1;
    } else if (code === OPEN_LIST || code === OPEN_OBJECT) {
      depth += 1;
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
      if (list !== null && depth === 2) {
        const blank = nextFilled(text, elementFrom) === at;
        // A comma before the end with nothing after it: no JSON, as `JSON.parse` will say.
        if (blank && list.elements.length > 0) return null;
        if (!blank) list.elements.push([elementFrom, at]);
        list.close = at;
        list = null;
      }
      depth -= 1;
    } else if (code === COMMA && list !== null && depth === 2) {
      list.elements.push([elementFrom, at]);
      elementFrom = at + 1;
    }
  }
  return found !== null && found.close > 0 ? found : null;
}

function* decodeSteps(text: string): Generator<void, unknown> {
  const list = yield* listSteps(text);
  if (list === null) return JSON.parse(text) as unknown;
  const body = JSON.parse(text.slice(0, list.open + 1) + text.slice(list.close)) as {
    orders?: unknown;
  };
  if (!Array.isArray(body.orders) || body.orders.length > 0) return JSON.parse(text) as unknown;
  const orders: unknown[] = body.orders;
  for (let index = 0; index < list.elements.length; index += 1) {
    if (index % ORDERS_PER_STEP === ORDERS_PER_STEP - 1) yield;
    const [from, to] = list.elements[index] as [number, number];
    orders.push(JSON.parse(text.slice(from, to)));
  }
  return body;
}

/**
 * The JSON value of `text`, as `JSON.parse` gives it; rejects as it would throw. A large
 * text's list under "orders" is decoded in slices.
 */
export async function decodeLarge(text: string): Promise<unknown> {
  if (text.length < LARGE_JSON_FROM) return JSON.parse(text) as unknown;
  return runInSlices(decodeSteps(text), nextTask);
}
