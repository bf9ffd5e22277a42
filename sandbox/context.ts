import type { IncomingMessage } from 'node:http';

import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { Db } from './db';
import type { InboxCache } from './inbox_cache';
import type { SignInGuard } from './limits';
import type { PushHub } from './push_hub';
import type { PharmacyRow } from './records';
import { loggedBody, type LoggedBody, type RequestLog } from './request_log';
import type { SandboxSettings } from './settings';

/** What every route shares: the data, the clock and the development sinks. */
export interface SandboxContext {
  db: Db;
  /** Milliseconds since the epoch; tests inject their own clock. */
  now: () => number;
  /** The development SMS sink: where one-time codes are "sent". */
  sendSms: (phone: string, text: string) => void;
  push: PushHub;
  /** One line about something the platform did (a new order, a push) for whoever watches it. */
  announce: (line: string) => void;
  requests: RequestLog;
  settings: SandboxSettings;
  guard: SignInGuard;
  inbox: InboxCache;
  /** Where links to this server point, e.g. http://127.0.0.1:8787; set once it listens. */
  origin: string;
}

export interface AppEnv {
  /** The Node request behind a served one; absent when a test calls the app directly. */
  Bindings: { incoming?: IncomingMessage };
  Variables: {
    pharmacy: PharmacyRow;
    /** The hash of the session token the request came with. */
    session: string;
    /** The body as the request log keeps it. */
    loggedBody: LoggedBody;
  };
}

export type AppContext = Context<AppEnv>;

export function nowIso(ctx: SandboxContext): string {
  return new Date(ctx.now()).toISOString();
}

/** The peer's address, as the socket has it (never a header the client could write). */
export function clientAddress(c: AppContext): string {
  return c.env?.incoming?.socket?.remoteAddress ?? 'unknown';
}

/** Every refusal carries a `message` the app can show as it is. */
export function refuse(c: AppContext, status: ContentfulStatusCode, message: string) {
  return c.json({ success: false, message }, status);
}

export class BadRequest extends Error {}

/**
 * No request the app sends nests deeper than a few levels; a parser, a validator or a
 * serialiser that recurses can be made to run out of stack by a body that nests thousands.
 */
const MAX_JSON_DEPTH = 20;

/** Whether the text opens more than `max` arrays or objects at once (strings skipped). */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (inString) {
      // After a backslash the next character is escaped, a quote included.
      if (ch === 0x5c) i += 1;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x5b || ch === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

function decodeObject(c: AppContext, text: string): Record<string, unknown> {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    throw new BadRequest(`The request body nests deeper than ${MAX_JSON_DEPTH} levels.`);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadRequest('The request body must be JSON.');
  }
  c.set('loggedBody', loggedBody(text, true));
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

async function bodyText(c: AppContext): Promise<string> {
  let bytes: ArrayBuffer;
  try {
    bytes = await c.req.arrayBuffer();
  } catch {
    // The client went away (or broke the framing) in the middle of the body.
    throw new BadRequest('The request body was cut off.');
  }
  let text: string;
  try {
    text = UTF8.decode(bytes);
  } catch {
    c.set('loggedBody', loggedBody(new TextDecoder().decode(bytes), false));
    throw new BadRequest('The request body is not valid UTF-8 text.');
  }
  c.set('loggedBody', loggedBody(text, false));
  return text;
}

/** The JSON object of the body; anything else is refused with a 400 by the error handler. */
export async function readJsonObject(c: AppContext): Promise<Record<string, unknown>> {
  return decodeObject(c, await bodyText(c));
}

/** Like readJsonObject, but a bodiless request counts as an empty object. */
export async function readOptionalJsonObject(c: AppContext): Promise<Record<string, unknown>> {
  const text = await bodyText(c);
  return text.trim() === '' ? {} : decodeObject(c, text);
}

export function requiredText(
  body: Record<string, unknown>,
  key: string,
  label: string,
  maxLength = 200,
): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '')
    throw new BadRequest(`${label} is required.`);
  if (value.length > maxLength) throw new BadRequest(`${label} is too long.`);
  return value.trim();
}
