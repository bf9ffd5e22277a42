import { onlineManager } from '@tanstack/react-query';

import { isSessionOpen } from '../../app/session_name';
import { port } from '../../platform/registry';

import { queryClient } from './query_client';

/** From start-up on, the records' idea of the network follows the device's. */
export function followConnection(): void {
  onlineManager.setEventListener((setOnline) => port('connectivity').watch(setOnline));
}

/** Calls `run` each time the connection comes back; returns the way to stop. */
export function onReconnect(run: () => void): () => void {
  let wasOnline = onlineManager.isOnline();
  return onlineManager.subscribe((online) => {
    if (online && !wasOnline) run();
    wasOnline = online;
  });
}

/**
 * Reads again every record a screen shows now, joining the reads on their way: what the
 * partner sees after an outage is brought up to date without a tap.
 */
export async function reloadShownRecords(): Promise<void> {
  if (!isSessionOpen()) return;
  await queryClient.refetchQueries({ type: 'active' }, { cancelRefetch: false });
}
