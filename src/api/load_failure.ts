import { agoText } from '../format/date';

import type { Answer } from './answer';

/** Why a screen's last load failed: no connection, or the platform answered an error. */
export type LoadFailure = { kind: 'connection' } | { kind: 'platform'; status: number };

/**
 * A 200 that said no, or whose body holds nothing readable where a record should be: the
 * platform's error all the same.
 */
export const BROKEN_ANSWER: LoadFailure = { kind: 'platform', status: 200 };

/**
 * Why a load's answer failed, as a page says it; null for a good answer and for an ended
 * session, which the sign-out routine handles with nothing said here.
 */
export function loadFailureOf(outcome: Answer): LoadFailure | null {
  switch (outcome.kind) {
    case 'ok':
    case 'unauthorized':
      return null;
    case 'offline':
    case 'timeout':
      return { kind: 'connection' };
    case 'refused':
    case 'unreadable':
      return { kind: 'platform', status: outcome.status };
  }
}

/** A load that found no connection, and how old what is shown is. */
export function offlineText(lastSuccessAt: number | null, now: number): string {
  if (lastSuccessAt === null) return 'Offline — not updated yet';
  return `Offline — updated ${agoText(now - lastSuccessAt)}`;
}

/** A load the platform, not the connection, failed. */
export const platformErrorText = (status: number) =>
  `The platform answered with an error (status ${status})`;

const CHECK_OFFLINE_TEXT = 'Offline — could not check your account';

/** What a status check that got no usable answer says, in the words of its failure. */
export function checkFailedText(failure: LoadFailure): string {
  return failure.kind === 'connection' ? CHECK_OFFLINE_TEXT : platformErrorText(failure.status);
}
