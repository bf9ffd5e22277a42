/*
 * What a sign-out leaves for the sign-in screen that follows it, in memory for this run only:
 * the device stores nothing more than it did. A module of its own so that the sign-in screen
 * starts without the sign-out routine, which comes with the workspace.
 */

export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.';

let noticeDue = false;
let signedInPhone: string | null = null;

/** Whether the sign-in screen is shown because the platform ended the session. */
export const sessionEndedNoticeDue = (): boolean => noticeDue;

/** The phone a partner has just signed in with. */
export function rememberSignedInPhone(phone: string): void {
  signedInPhone = phone;
}

/**
 * What the sign-in screen's phone field starts with: the phone of the session the platform
 * ended, so the same pharmacy signs in again with one tap; empty after a sign-out by choice.
 */
export const phoneForSignIn = (): string => (noticeDue ? (signedInPhone ?? '') : '');

/**
 * A session has ended, by the platform's refusal or by the partner's choice. Leaving by
 * choice may be for another account: its sign-in starts empty.
 */
export function noteSessionEnded(refused: boolean): void {
  noticeDue = refused;
  if (!refused) signedInPhone = null;
}

/** A workspace has opened: a session has begun, so an old notice is no longer due. */
export function noteSessionBegun(): void {
  noticeDue = false;
}
