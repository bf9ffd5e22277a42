import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { debugLog, errorText } from '../../app/debug_log';
import * as SessionStore from '../../app/session_store';
import { port } from '../../platform/registry';
import * as FCMService from '../../push/fcm_service';
import { inboxFreshness, nextFreshnessChange } from '../../state/inbox_freshness';
import { useInboxWatchValue, type InboxWatchSnapshot } from '../../state/inbox_watch';
import { useClock } from '../../ui/use_clock';
import { useMounted } from '../../ui/use_mounted';

import { receiveCheckItems, type ReceiveFacts } from './receive_check';

// The device's settings change outside the app; they are read again this often, when the
// app comes back to the foreground, and whenever the full list opens.
const RECHECK_MS = 30_000;

type DeviceFacts = Pick<ReceiveFacts, 'permission' | 'alertsEnabled' | 'channel' | 'hasToken'>;

const NOT_READ: DeviceFacts = {
  permission: null,
  alertsEnabled: null,
  channel: null,
  hasToken: null,
};

/** Reads a fact that could not be read as `fallback`, with a line in the debug log. */
export function logged<T>(what: string, fallback: T) {
  return (error: unknown): T => {
    debugLog(`Receive check: ${what} not read: ${errorText(error)}`);
    return fallback;
  };
}

async function readDeviceFacts(): Promise<DeviceFacts> {
  const notifications = port('localNotifications');
  const [permission, alertsEnabled, channel, token] = await Promise.all([
    port('pushClient')
      .permissionState()
      .catch(logged('permission', 'unknown' as const)),
    SessionStore.getNotificationsEnabled().catch(logged('alert preference', null)),
    notifications.hasChannels
      ? notifications
          .channelAlerting(FCMService.ORDER_CHANNEL.id)
          .catch(logged('channel', 'unknown' as const))
      : ('unknown' as const),
    SessionStore.getToken().catch(logged('session', undefined)),
  ]);
  return {
    permission,
    alertsEnabled,
    channel,
    hasToken: token === undefined ? null : token !== null,
  };
}

const selectLoad = (snapshot: InboxWatchSnapshot) => snapshot.load;

/** The check's items, kept current; `refresh` reads the device's settings again at once. */
export function useReceiveCheck() {
  const isMounted = useMounted();
  const [device, setDevice] = useState<DeviceFacts>(NOT_READ);
  const refresh = useCallback(() => {
    void readDeviceFacts().then((facts) => {
      if (!isMounted()) return;
      // The same answers again leave the view as it is.
      setDevice((before) =>
        (Object.keys(facts) as (keyof DeviceFacts)[]).every((key) => before[key] === facts[key])
          ? before
          : facts,
      );
    });
  }, [isMounted]);

  useEffect(() => {
    refresh();
    const timer = setInterval(refresh, RECHECK_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [refresh]);

  // Outside a workspace there is no inbox to judge: that item stays unknown.
  const load = useInboxWatchValue(selectLoad, null);
  const nextChange = useCallback(
    (now: number) => (load === null ? null : nextFreshnessChange(load, now)),
    [load],
  );
  const now = useClock(nextChange);
  const items = receiveCheckItems({
    ...device,
    inbox: load === null ? null : { freshness: inboxFreshness(load, now), failure: load.failure },
  });
  return { items, refresh };
}
