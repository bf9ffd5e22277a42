import { requestTimeoutMs } from '../app/settings';

import { answerOf, answerOfError, type Answer } from './answer';
import { exchange, noteDataChanged, RequestTimeoutError } from './http';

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
 * Sends one multipart upload. Like a read, its time limit counts from the last sign of life
 * (bytes sent or received), not from the start: a large file over a slow but working
 * connection takes longer than the limit and must still get through.
 */
export function sendUpload(
  path: string,
  headers: Record<string, string>,
  { body, onProgress, signal }: UploadOptions & { body: Uint8Array },
): Promise<UploadAnswer> {
  if (signal?.aborted) return Promise.resolve({ kind: 'cancelled' });
  // An upload is a write like any other: no read that went out before its answer, or while
  // it was on its way, is joined by a read asked for after it.
  noteDataChanged();
  return exchange({
    method: 'POST',
    path,
    headers,
    body,
    onSent: (sent, total) => onProgress?.({ sent, total: total ?? body.byteLength }),
    ...(signal === undefined ? {} : { signal }),
    stalled: () => new UploadStalledError(path),
  }).then((outcome): UploadAnswer => {
    noteDataChanged();
    switch (outcome.kind) {
      case 'answered':
        return answerOf(outcome.response, 'session');
      case 'failed':
        return answerOfError(outcome.error);
      case 'cancelled':
        return outcome;
    }
  });
}
