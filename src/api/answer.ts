import { errorDetail, errorText } from '../app/debug_log';

import { messageOf, RequestNotMadeError, RequestTimeoutError, type ApiResponse } from './http';
import { reportSessionRefused } from './session_refusal';

/**
 * What the platform's answer to one request means. Every request of the catalogue yields
 * one of these and never throws:
 * - `ok`: the status 200 (and only 200) with a JSON body, decoded;
 * - `refused`: any other status with a JSON body, with its `message` when it has one; or, with
 *   the status 0, a request the app could not make at all, with the reason as its `message`;
 * - `unauthorized`: a 401 to a request made with the session token (the session is over);
 * - `unreadable`: a body that is not JSON, whatever its status (other than a session's 401);
 * - `offline`: the request could not be completed (no connection, a refused connection, the
 *   session store could not be read);
 * - `timeout`: no complete answer within the request's time limit.
 */
export type Answer =
  | { kind: 'ok'; status: 200; body: unknown }
  | { kind: 'refused'; status: number; message: string | null }
  | { kind: 'unauthorized'; status: 401; message: string | null }
  | { kind: 'unreadable'; status: number; error: string }
  | { kind: 'offline'; error: string; detail: string }
  | { kind: 'timeout'; error: string; detail: string };

/** Whether a 401 means the session has ended: only for requests that carried its token. */
export type Credential = 'session' | 'none';

function decoded(body: string): { json: unknown } | { error: string } {
  try {
    return { json: JSON.parse(body) as unknown };
  } catch (error) {
    return { error: errorText(error) };
  }
}

/**
 * Reads a complete response. A refused session token is also reported to whoever ends the
 * session, whichever request met it and however it was sent.
 */
export function answerOf(response: ApiResponse, credential: Credential): Answer {
  const { status } = response;
  const body = decoded(response.body);
  if (status === 401 && credential === 'session') {
    reportSessionRefused();
    return { kind: 'unauthorized', status, message: 'json' in body ? messageOf(body.json) : null };
  }
  // A body that is not JSON (a proxy's HTML page, a cut-off answer) is unreadable whatever
  // its status: the screens that decode before they judge treat it as a broken answer.
  if (!('json' in body)) return { kind: 'unreadable', status, error: body.error };
  if (status === 200) return { kind: 'ok', status: 200, body: body.json };
  return { kind: 'refused', status, message: messageOf(body.json) };
}

/** Why a request the client would not make was not sent; the partner reads it. */
export const UNSENDABLE_REQUEST_TEXT = 'This request cannot be sent to the platform';

/** Reads a request that threw before a complete response arrived. */
export function answerOfError(error: unknown): Answer {
  // Nothing went out, so it is no connection fault: the app could not make the request.
  if (error instanceof RequestNotMadeError) {
    return { kind: 'refused', status: 0, message: UNSENDABLE_REQUEST_TEXT };
  }
  if (error instanceof RequestTimeoutError) {
    return { kind: 'timeout', error: error.message, detail: error.message };
  }
  // `error` as the debug log writes it; `detail` the failure's own words, for the partner.
  return { kind: 'offline', error: errorText(error), detail: errorDetail(error) };
}

/** Runs a request and reads its outcome; nothing it does throws. */
export async function answer(
  request: () => Promise<ApiResponse>,
  credential: Credential,
): Promise<Answer> {
  try {
    return answerOf(await request(), credential);
  } catch (error) {
    return answerOfError(error);
  }
}

/**
 * True for a 200 whatever its body: for the requests whose answer body is never read, a
 * 200 is the platform's yes.
 */
export const isAccepted = (outcome: Answer): boolean =>
  outcome.kind === 'ok' || (outcome.kind === 'unreadable' && outcome.status === 200);

/** True for the two answers that mean the platform was not reached in time. */
export const isNoConnection = (
  outcome: Answer,
): outcome is Extract<Answer, { kind: 'offline' | 'timeout' }> =>
  outcome.kind === 'offline' || outcome.kind === 'timeout';

/**
 * The platform's refusal as the partner reads it where a screen has no text of its own:
 * its `message`, else "`fallback` (status N)".
 */
export function refusalText(
  outcome: Extract<Answer, { kind: 'refused' | 'unauthorized' | 'unreadable' }>,
  fallback: string,
): string {
  if (outcome.kind !== 'unreadable' && outcome.message !== null) return outcome.message;
  return `${fallback} (status ${outcome.status})`;
}

/** Thrown by `bodyOf`; reads in the debug log exactly as the failure it stands for. */
class AnswerFault extends Error {
  constructor(text: string) {
    super();
    this.name = text;
  }
}

/**
 * For steps that end at their first fault, as the wallet's and the dashboard's loads do: the
 * body of an `ok` answer; undefined (never a decoded body) for an answer with nothing to
 * read (refused, a session's 401, a failure page); an `AnswerFault` thrown for a 200 whose
 * body is not JSON, or an answer that never came.
 */
export function bodyOf(outcome: Answer): unknown {
  switch (outcome.kind) {
    case 'ok':
      return outcome.body;
    case 'unreadable':
      if (outcome.status === 200) throw new AnswerFault(outcome.error);
      return undefined;
    case 'offline':
    case 'timeout':
      throw new AnswerFault(outcome.error);
    default:
      return undefined;
  }
}
