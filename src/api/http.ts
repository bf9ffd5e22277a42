import { apiBaseUrl, requestTimeoutMs } from '../app/settings';

export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface RequestOptions {
  method: 'GET' | 'POST' | 'PUT';
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

export class RequestTimeoutError extends Error {
  constructor(path: string) {
    super(`Request to ${path} did not complete in ${requestTimeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Sends one request to the platform and waits for the whole body. A request that does not
 * complete within the time limit is aborted and fails like a dead connection.
 * (AbortSignal.timeout is missing on React Native, hence the timer.)
 */
export async function send(path: string, options: RequestOptions): Promise<ApiResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, requestTimeoutMs);
  try {
    const response = await fetch(apiBaseUrl + path, {
      method: options.method,
      headers: options.headers,
      body: options.body as BodyInit | undefined,
      signal: controller.signal,
    });
    const body = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { status: response.status, headers, body };
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError(path);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** `message` of a decoded body when it is a text, else null. */
export function messageOf(json: unknown): string | null {
  if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
    const message = (json as Record<string, unknown>).message;
    if (typeof message === 'string') return message;
  }
  return null;
}
