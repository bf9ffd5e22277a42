// Helpers for the sandbox's own tests: an in-memory platform with a clock the test
// moves, and one call() that speaks HTTP to it without opening a port.
import { createSandboxApp } from './app';
import { DEMO_PHONES } from './seed';
import type { SandboxSettings } from './settings';

export interface Call {
  token?: string;
  /**
   * Wins over form when both are given.
   */
  json?: unknown;
  form?: FormData;
  /** The client's address, as a served request's socket would give it. */
  from?: string;
}

export interface Answer {
  status: number;
  /**
   * An empty object when the answer had no body.
   */
  body: Record<string, unknown> & { message?: string };
  headers: Headers;
}

export function testSandbox(
  start = Date.UTC(2025, 2, 10, 9, 0, 0),
  settings: Partial<SandboxSettings> = {},
) {
  let clock = start;
  const sms: { phone: string; text: string }[] = [];
  const announced: string[] = [];
  const sandbox = createSandboxApp({
    now: () => clock,
    sendSms: (phone, text) => sms.push({ phone, text }),
    announce: (line) => announced.push(line),
    settings,
  });

  async function call(method: string, path: string, options: Call = {}): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.form) {
      body = options.form;
    }
    const env =
      options.from === undefined
        ? undefined
        : { incoming: { socket: { remoteAddress: options.from } } };
    const res = await sandbox.app.request(path, { method, headers, body }, env);
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : {}, headers: res.headers };
  }

  /** The code most recently texted to a phone, as the partner reads it. */
  function lastCode(phone: string): string {
    const text = sms.filter((m) => m.phone === phone).pop()?.text ?? '';
    const code = /\b(\d{6})\b/.exec(text)?.[1];
    if (!code) throw new Error(`no code was texted to ${phone}`);
    return code;
  }

  /** Asks for a code for the phone, from the address when one is given. */
  const requestOtp = (phone: string, from?: string) =>
    call('POST', '/api/auth/request-otp', { json: { phone }, from });

  /** Types a code for the phone, from the address when one is given. */
  const verifyOtp = (phone: string, otp: string, from?: string) =>
    call('POST', '/api/auth/verify-otp', { json: { phone, otp, role: 'PHARMACY' }, from });

  async function requestCode(phone: string): Promise<string> {
    const res = await requestOtp(phone);
    if (res.status !== 200) throw new Error(`request-otp answered ${res.status}`);
    return lastCode(phone);
  }

  async function signIn(phone: string = DEMO_PHONES.verified): Promise<string> {
    const otp = await requestCode(phone);
    const res = await verifyOtp(phone, otp);
    if (res.status !== 200)
      throw new Error(`verify-otp answered ${res.status}: ${res.body.message}`);
    return res.body.token as string;
  }

  return {
    ...sandbox,
    call,
    sms,
    announced,
    lastCode,
    requestOtp,
    verifyOtp,
    requestCode,
    signIn,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

export type TestSandbox = ReturnType<typeof testSandbox>;

export interface InboxOrder {
  id: string;
  status: string;
  order_code: string | null;
  pharmacy_net: number;
}

/**
 * Needs the token of a signed-in pharmacy; the status is not checked here.
 */
export async function inbox(sb: TestSandbox, token: string): Promise<InboxOrder[]> {
  return (await sb.call('GET', '/api/pharmacies/orders-inbox', { token })).body
    .orders as InboxOrder[];
}

/**
 * Builds a multipart body for the form option of call(): a plain string becomes a text field, an
 * object becomes a file with its name and, unless given, a generic binary type.
 */
export function form(
  parts: Record<string, string | { name: string; bytes: Uint8Array | string; type?: string }>,
) {
  const data = new FormData();
  for (const [field, part] of Object.entries(parts)) {
    if (typeof part === 'string') data.append(field, part);
    else
      data.append(
        field,
        new Blob([part.bytes as BlobPart], { type: part.type ?? 'application/octet-stream' }),
        part.name,
      );
  }
  return data;
}
