/*
 * Runs the browser decoder's own worker program without a browser. A large text goes through
 * `decodeLarge` to `FakeWorker`, which loads the program from its blob address and counts the
 * messages it sends back. The decoder makes its worker at the first large text and keeps it, so
 * the globals must be replaced before any test runs.
 */
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { decodeLarge, LARGE_JSON_FROM } from './large_json.web';

type Listener = ((event: { data: unknown }) => void) | null;

/**
 * A browser worker as far as the decoder uses one: the program it is made from runs in a
 * scope of its own, and messages each way arrive later, copied, one task each.
 */
class FakeWorker {
  static parts = 0;
  onmessage: Listener = null;
  onerror: (() => void) | null = null;
  /**
   * A promise, as the blob is read asynchronously: messages posted meanwhile wait on it.
   */
  private readonly program: Promise<(event: { data: unknown }) => void>;

  constructor(url: string) {
    const deliver = (data: unknown) => {
      FakeWorker.parts += 1;
      setTimeout(() => this.onmessage?.({ data: structuredClone(data) }), 0);
    };
    // The program assigns a bare `onmessage` and calls a bare `postMessage`: the wrapper declares
    // the first and takes the second as a parameter, so neither reaches the globals.
    this.program = (resolveObjectURL(url) as Blob)
      .text()
      .then((source) =>
        new Function('postMessage', `let onmessage; ${source}; return onmessage;`)(deliver),
      );
  }

  postMessage(data: unknown): void {
    void this.program.then((run) => setTimeout(() => run({ data: structuredClone(data) }), 0));
  }
}

const order = (n: number) => ({
  id: `order-${n}`,
  status: 'PAID',
  items: [{ name: 'x'.repeat(200) }],
});
const inbox = (count: number) => ({
  success: true,
  orders: Array.from({ length: count }, (_, n) => order(n)),
  changes_offer: { format: 1 },
});

// A browser's blobs and their addresses, where jest's environment has React Native's.
const scope = globalThis as { Worker?: unknown; Blob: unknown };
const { Blob: blob } = scope;
const { createObjectURL } = URL;
beforeAll(() => {
  scope.Worker = FakeWorker;
  scope.Blob = NodeBlob;
  URL.createObjectURL = NodeURL.createObjectURL as typeof URL.createObjectURL;
});
afterAll(() => {
  delete scope.Worker;
  scope.Blob = blob;
  URL.createObjectURL = createObjectURL;
});
beforeEach(() => {
  FakeWorker.parts = 0;
});

describe('decoding a large answer', () => {
  it.each<[string, unknown, boolean]>([
    ['a long inbox, its list in parts', inbox(3000), true],
    ['a long answer without a list under "orders"', { data: inbox(3000).orders }, true],
    ['a short answer, at once', inbox(3), false],
  ])('gives what JSON.parse gives: %s', async (_, value, apart) => {
    const text = JSON.stringify(value);
    expect(text.length >= LARGE_JSON_FROM).toBe(apart);
    await expect(decodeLarge(text)).resolves.toEqual(JSON.parse(text));
    // 3000 orders at 400 a part make 8 parts, 10 messages with the head and the end; without the
    // list there is one message, for a short text none.
    expect(FakeWorker.parts > 2).toBe(apart && 'orders' in (value as object));
  });

  // The first text fails in the worker, whose error text is made a `SyntaxError` again; the second
  // is short and fails in `JSON.parse` directly.
  it('rejects text that is not JSON as JSON.parse throws', async () => {
    const text = `${JSON.stringify(inbox(3000))}<html>`;
    await expect(decodeLarge(text)).rejects.toThrow(SyntaxError);
    await expect(decodeLarge('{"orders": [')).rejects.toThrow(SyntaxError);
  });
});
