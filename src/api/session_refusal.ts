import { Emitter } from '../app/emitter';

const refusals = new Emitter({ name: 'Session refusal', delivery: 'at once' });

/**
 * Hears every time the platform refuses the session token. The screens above decide what
 * that means (the session has ended); the request layer only tells them it happened.
 */
export const onSessionRefused = (listener: () => void): (() => void) =>
  refusals.subscribe(listener);

/** Tells every listener, at once; a failing listener neither stops the others nor the caller. */
export const reportSessionRefused = (): void => refusals.emit();
