import { requestTimeoutMs } from '../app/settings';
import { answerOf, answerOfError, type Answer } from './answer';
import {
  headerMap,
  noteDataChanged,
  openAndSend,
  RequestTimeoutError,
  type ApiResponse,
} from './http';

/** Bytes of the request body handed to the network so far, of `total`. */
export interface UploadProgress {
  sent: number;
  total: number;
}

/**
 * An upload's outcome: the platform's answer, or `cancelled` when the partner stopped it
 * (nothing is known of what the platform did with the part it received, so nothing is
 * reported).
 */
export type UploadAnswer = Answer | { kind: 'cancelled' };

export interface UploadOptions {
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting it stops the upload; the outcome is then `cancelled`. */
  signal?: AbortSignal;
}

class UploadStalledError extends RequestTimeoutError {
  constructor(path: string) {
    super(path);
    this.message = `Upload to ${path} made no progress for ${requestTimeoutMs} ms`;
  }
}

/**
 * Sends one multipart upload over XMLHttpRequest, the one client that reports upload
 * progress both in React Native and in browsers. The time limit counts from the last sign of
 * life (bytes sent or received), not from the start: a large file over a slow but working
 * connection takes longer than the limit and must still get through.
 */
export function sendUpload(
  path: string,
  headers: Record<string, string>,
  body: Uint8Array,
  { onProgress, signal }: UploadOptions = {},
): Promise<UploadAnswer> {
  if (signal?.aborted) return Promise.resolve({ kind: 'cancelled' });
  return new Promise<UploadAnswer>((resolve) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    let done = false;

    const finish = (outcome: UploadAnswer) => {
      if (done) return;
      done = true;
      noteDataChanged();
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      resolve(outcome);
    };
    const armStallTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        xhr.abort();
        // Some clients do not fire abort for a request aborted from a timer; answer anyway.
        finish(answerOfError(new UploadStalledError(path)));
      }, requestTimeoutMs);
    };
    function cancel() {
      xhr.abort();
      finish({ kind: 'cancelled' });
    }

    const listen = () => {
      xhr.upload.onprogress = (event) => {
        armStallTimer();
        onProgress?.({
          sent: event.loaded,
          total: event.lengthComputable && event.total > 0 ? event.total : body.byteLength,
        });
      };
      // The answer arriving counts as progress too: the platform may take a while to read a
      // large list once it has it all.
      xhr.onprogress = armStallTimer;
      xhr.onload = () => {
        const response: ApiResponse = {
          status: xhr.status,
          headers: headerMap(xhr.getAllResponseHeaders()),
          body: xhr.responseText,
        };
        finish(answerOf(response, 'session'));
      };
      xhr.onerror = () => finish(answerOfError(new TypeError('Network request failed')));
      xhr.onabort = () =>
        finish(stalled ? answerOfError(new UploadStalledError(path)) : { kind: 'cancelled' });
      signal?.addEventListener('abort', cancel);
      onProgress?.({ sent: 0, total: body.byteLength });
      armStallTimer();
    };
    // An upload is a write like any other: no read that went out before its answer, or while
    // it was on its way, is joined by a read asked for after it.
    noteDataChanged();
    const refusal = openAndSend(xhr, 'POST', path, headers, listen, body);
    if (refusal !== null) finish(answerOfError(refusal));
  });
}
