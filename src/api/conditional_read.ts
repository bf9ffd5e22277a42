import { answerOf, answerOfError, type Answer } from './answer';
import { send, type ApiResponse } from './http';
import { decodeLarge, LARGE_JSON_FROM } from './large_json';

type OkAnswer = Extract<Answer, { kind: 'ok' }>;

/** The last good answer of one read, for the session token it was read with. */
interface Remembered {
  authorization: string | undefined;
  /** The query it was read with: '' for the whole answer, else a question about changes. */
  query: string;
  /** The platform's tag of that answer, or null when it gave none. */
  etag: string | null;
  /**
   * The answer's text, remembered only when there is no tag to ask with: then an identical answer
   * is recognised by its text. With a tag the platform says so itself, and a large inbox's
   * text is not held twice.
   */
  text: string | null;
  answer: OkAnswer;
}

const remembered = new Map<string, Remembered>();
// Counts the forgettings: a read remembers its answer only if none came between its start and
// its answer, so nothing of a session that has ended is remembered again by a late answer.
let forgotten = 0;

const etagOf = (response: ApiResponse): string | null => response.headers.etag ?? null;

function remember(
  path: string,
  { query, authorization }: Pick<Remembered, 'query' | 'authorization'>,
  { response, answer }: { response: ApiResponse; answer: OkAnswer },
) {
  const etag = etagOf(response);
  const text = etag === null ? response.body : null;
  remembered.set(path, { authorization, query, etag, text, answer });
}

/**
 * A GET of a large answer that is read again and again (the inbox, every 30 seconds). The
 * last good answer stays in memory beside its tag, and the read asks with If-None-Match: a
 * 304 means the platform's answer has not changed, so the very same decoded answer comes
 * back, with nothing downloaded or decoded. A platform that gives no tag gets the same
 * request as any other read; an answer whose text equals the last good one's also comes back
 * as that same decoded answer, without decoding it again. Callers can therefore tell an
 * unchanged answer by its identity. `query` asks a question of the same answer (the changes
 * since a version): its answer is remembered like the whole one. Nothing is stored on the device.
 */
export async function conditionalRead(
  path: string,
  headersOf: () => Promise<Record<string, string>>,
  query = '',
): Promise<Answer> {
  // A read of the whole answer is never given back an answer to a question about changes;
  // a question about changes may be given back whatever answer is still current.
  const answers = (last: Remembered) => query !== '' || last.query === '';
  let response: ApiResponse;
  let asked: Remembered | undefined;
  let authorization: string | undefined;
  const began = forgotten;
  try {
    const headers = await headersOf();
    authorization = headers.Authorization;
    const last = remembered.get(path);
    // Another session's answer is never offered as this one's.
    asked =
      last !== undefined && last.authorization === authorization && answers(last)
        ? last
        : undefined;
    response = await send(path + query, {
      method: 'GET',
      headers: asked?.etag ? { ...headers, 'If-None-Match': asked.etag } : headers,
    });
  } catch (error) {
    return answerOfError(error);
  }
  // Unchanged since the answer whose tag went out, whatever other reads remembered meanwhile.
  if (response.status === 304 && asked?.etag) return asked.answer;
  if (began !== forgotten) return answerOf(response, 'session');
  const last = remembered.get(path);
  if (
    response.status === 200 &&
    last !== undefined &&
    last.authorization === authorization &&
    answers(last)
  ) {
    const etag = etagOf(response);
    // The same tag: the answer another read (joined with this one) has just decoded.
    if (etag !== null && etag === last.etag) return last.answer;
    if (last.text !== null && last.text === response.body) {
      if (etag !== null)
        remember(path, { query, authorization }, { response, answer: last.answer });
      return last.answer;
    }
  }
  const large = response.status === 200 && response.body.length >= LARGE_JSON_FROM;
  const outcome = large ? await answerOfLarge(response) : answerOf(response, 'session');
  // A session that ended while a large answer was decoded remembers nothing of it.
  if (outcome.kind === 'ok' && began === forgotten) {
    remember(path, { query, authorization }, { response, answer: outcome });
  }
  return outcome;
}

// The large answer being decoded: reads joined on one request share its decoding, and so
// get the very same decoded answer, as they do for a small one decoded at once.
let decoding: { text: string; answer: Promise<Answer> } | null = null;

/** A large good answer, decoded apart from the page where it can be. */
function answerOfLarge(response: ApiResponse): Promise<Answer> {
  const text = response.body;
  if (decoding?.text === text) return decoding.answer;
  const answer = decodeLarge(text).then(
    (body): Answer => ({ kind: 'ok', status: 200, body }),
    // Not JSON: read as any answer is, which says why.
    () => answerOf(response, 'session'),
  );
  decoding = { text, answer };
  void answer.then(() => {
    if (decoding?.text === text) decoding = null;
  });
  return answer;
}

/** Forgets every remembered answer (the session has ended: its data leaves memory too). */
export function forgetConditionalReads(): void {
  remembered.clear();
  forgotten += 1;
}
