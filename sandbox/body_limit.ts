import type { MiddlewareHandler } from 'hono';

import { refuse, type AppContext, type AppEnv } from './context';

// An oversized body is read to its end and thrown away before the 413 goes out, so the
// client's keep-alive connection is ready for its next request. Past these bounds the
// connection is closed instead: reading more would be doing the sender's work for it.
const DISCARD_MAX_BYTES = 64 * 1024 * 1024;
const DISCARD_MAX_MS = 5_000;

type Reader = ReadableStreamDefaultReader<Uint8Array>;

/** Reads the rest of a body into nothing; false when it was too long or too slow for that. */
async function discardRest(reader: Reader): Promise<boolean> {
  let seen = 0;
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    void reader.cancel().catch(() => {});
  }, DISCARD_MAX_MS);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (late) return false;
      if (done) return true;
      seen += value.length;
      if (seen > DISCARD_MAX_BYTES) return false;
    }
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

async function tooLarge(c: AppContext, reader: Reader, message: string) {
  const drained = await discardRest(reader);
  const res = refuse(c, 413, message);
  if (!drained) res.headers.set('Connection', 'close');
  return res;
}

/**
 * Refuses a body above `maxBytes`, whatever its Content-Type claims. A declared length is
 * judged before anything is read; a chunked body is counted as it arrives and kept (it is
 * at most `maxBytes`) for the route to read.
 */
export function limitBody(maxBytes: number, message: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const body = c.req.raw.body;
    if (!body) return next();
    const declared = c.req.header('Content-Length');
    if (declared !== undefined && c.req.header('Transfer-Encoding') === undefined) {
      // Node's parser has already refused a Content-Length that is not a number, and
      // never hands a route more bytes than it declares.
      if (Number(declared) > maxBytes) return tooLarge(c, body.getReader(), message);
      return next();
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        if (size > maxBytes) return tooLarge(c, reader, message);
        chunks.push(value);
      }
    } catch {
      return refuse(c, 400, 'The request body was cut off.');
    }
    const whole = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      whole.set(chunk, offset);
      offset += chunk.length;
    }
    c.req.raw = new Request(c.req.raw, { body: whole });
    return next();
  };
}
