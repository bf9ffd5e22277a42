/*
 * Puts both push adapters in the registry, leaving other ports alone.
 */
import { registerPorts } from '../platform/registry';

import { localNotifications, pushClient } from './push_client';

export function registerPushAdapters(): void {
  registerPorts({ pushClient, localNotifications });
}
