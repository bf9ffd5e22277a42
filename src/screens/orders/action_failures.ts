import { isAccepted, refusalText, type Answer } from '../../api/answer';
import { orderDisplayCode, type OrderRecord } from '../../orders/order_record';

const RESPONSE_NOT_SENT_TEXT = 'Could not send your response. Check your connection and try again.';

/**
 * The order as the partner finds it in the list: "#CODE" of its card now. An answer takes a
 * while, and meanwhile the platform may have given the order its order code (another phone
 * accepted it): then "#NOW (was #BEFORE)", since the partner acted under the code before.
 */
export function orderName(actedOn: OrderRecord, listedNow: OrderRecord | null): string {
  const before = orderDisplayCode(actedOn);
  const now = listedNow === null ? before : orderDisplayCode(listedNow);
  return now === before ? `#${now}` : `#${now} (was #${before})`;
}

/**
 * What the partner is told of an answer from the response sheet that the platform did not
 * take; null when it took it, or for an ended session (the sign-out says that).
 */
export const responseFailureText = (name: string, outcome: Answer): string | null =>
  failureText(name, outcome, {
    refusedWithoutMessage: 'The platform refused the answer',
    notReached: RESPONSE_NOT_SENT_TEXT,
  });

/**
 * What the partner is told of a "Ready for Dispatch" the platform refused; null when it took
 * it, for an ended session, and when the platform was not reached: the card then simply
 * keeps its button, which is the truth.
 */
export const markReadyFailureText = (name: string, outcome: Answer): string | null =>
  failureText(name, outcome, { refusedWithoutMessage: 'The platform refused', notReached: null });

function failureText(
  name: string,
  outcome: Answer,
  {
    refusedWithoutMessage,
    notReached,
  }: { refusedWithoutMessage: string; notReached: string | null },
): string | null {
  // The body of these answers is never read: any 200 took it.
  if (isAccepted(outcome)) return null;
  switch (outcome.kind) {
    case 'ok':
    case 'unauthorized':
      return null;
    case 'offline':
    case 'timeout':
      return notReached === null ? null : `${name}: ${notReached}`;
    case 'refused':
    case 'unreadable':
      // An unreadable refusal is another status with a page that is not JSON (a gateway's).
      return `${name}: ${refusalText(outcome, refusedWithoutMessage)}`;
  }
}
