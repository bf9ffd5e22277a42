/*
 * Pins how a status, a body and a credential become one kind of Answer, and how an answer is then
 * read back. Plain response objects and thrown values go straight into the functions, so no
 * request is made. The first group covers making an Answer, the second what callers draw from one.
 */
import { answerOf, answerOfError, isNoConnection, refusalText, type Answer } from './answer';
import { RequestTimeoutError } from './http';

const response = (status: number, body: string) => ({ status, headers: {}, body });

describe('answerOf', () => {
  // The credential decides what a 401 means: with 'session' it is unauthorized even when the body
  // is empty, with 'none' it is an ordinary refusal. Other statuses need a JSON body to count as
  // ok or refused, and 201 is refused because 200 alone is ok.
  it.each<[string, number, string, 'session' | 'none', Partial<Answer>]>([
    ['200 JSON', 200, '{"a":1}', 'session', { kind: 'ok', body: { a: 1 } }],
    ['200 JSON null', 200, 'null', 'none', { kind: 'ok', body: null }],
    ['200 not JSON', 200, '<html>', 'session', { kind: 'unreadable', status: 200 }],
    ['201 JSON', 201, '{"ok":true}', 'session', { kind: 'refused', status: 201, message: null }],
    ['400 message', 400, '{"message":"No"}', 'session', { kind: 'refused', message: 'No' }],
    ['400 message not text', 400, '{"message":5}', 'session', { kind: 'refused', message: null }],
    ['500 HTML', 500, '<html>', 'session', { kind: 'unreadable', status: 500 }],
    ['404 empty body', 404, '', 'none', { kind: 'unreadable', status: 404 }],
    [
      '401 session',
      401,
      '{"message":"Expired"}',
      'session',
      { kind: 'unauthorized', message: 'Expired' },
    ],
    ['401 empty body', 401, '', 'session', { kind: 'unauthorized', message: null }],
    [
      '401 sign-in',
      401,
      '{"message":"Bad code"}',
      'none',
      { kind: 'refused', status: 401, message: 'Bad code' },
    ],
  ])('%s', (_case, status, body, credential, expected) => {
    // Compares just the fields a row lists, so rows can leave out the parser's error text.
    expect(answerOf(response(status, body), credential)).toMatchObject(expected);
  });

  // A thrown value need not be an Error: the bare string must also read as offline.
  it.each<[string, unknown, Answer['kind']]>([
    ['a time limit', new RequestTimeoutError('/x'), 'timeout'],
    ['a dead connection', new TypeError('Network request failed'), 'offline'],
    ['anything else thrown', 'store locked', 'offline'],
  ])('reads %s', (_case, error, kind) => {
    expect(answerOfError(error).kind).toBe(kind);
  });
});

describe('reading a failure', () => {
  it.each<[Answer, boolean]>([
    [{ kind: 'offline', error: 'x', detail: 'x' }, true],
    [{ kind: 'timeout', error: 'x', detail: 'x' }, true],
    [{ kind: 'refused', status: 500, message: null }, false],
    [{ kind: 'unauthorized', status: 401, message: null }, false],
  ])('no connection: %o', (outcome, expected) => {
    expect(isNoConnection(outcome)).toBe(expected);
  });

  // The platform's message wins over the fallback. An unreadable answer shows its status, not its
  // error text, so 'bad' never appears.
  it.each<[Parameters<typeof refusalText>[0], string]>([
    [{ kind: 'refused', status: 409, message: 'Already answered' }, 'Already answered'],
    [{ kind: 'refused', status: 500, message: null }, 'Failed (status 500)'],
    [{ kind: 'unreadable', status: 200, error: 'bad' }, 'Failed (status 200)'],
  ])('%o reads %s', (outcome, text) => {
    expect(refusalText(outcome, 'Failed')).toBe(text);
  });
});
