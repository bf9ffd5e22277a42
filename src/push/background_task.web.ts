import type { PushMessage } from './ports';

/** The web build has no headless start: the push client calls the handler directly. */
export function defineBackgroundPushTask(_handler: (message: PushMessage) => Promise<void>): void {}
