import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { Db } from './db';
import type { PushHub } from './push_hub';
import type { PharmacyRow } from './records';
import type { RequestLog } from './request_log';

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
}

export interface AppEnv {
  Variables: {
    pharmacy: PharmacyRow;
    /** The decoded body, kept for the request log. */
    loggedBody: unknown;
  };
}

export type AppContext = Context<AppEnv>;

export function nowIso(ctx: SandboxContext): string {
  return new Date(ctx.now()).toISOString();
}

/** The origin this request was addressed to, for links back to this server. */
export function originOf(c: AppContext): string {
  return new URL(c.req.url).origin;
}

/** Every refusal carries a `message` the app can show as it is. */
export function refuse(c: AppContext, status: ContentfulStatusCode, message: string) {
  return c.json({ success: false, message }, status);
}

export class BadRequest extends Error {}

function decodeObject(c: AppContext, text: string): Record<string, unknown> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadRequest('The request body must be JSON.');
  }
  c.set('loggedBody', body);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** The JSON object of the body; anything else is refused with a 400 by the error handler. */
export async function readJsonObject(c: AppContext): Promise<Record<string, unknown>> {
  return decodeObject(c, await c.req.text());
}

/** Like readJsonObject, but a bodiless request counts as an empty object. */
export async function readOptionalJsonObject(c: AppContext): Promise<Record<string, unknown>> {
  const text = await c.req.text();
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
