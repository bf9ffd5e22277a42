import { platformErrorText, type LoadFailure } from '../../api/load_failure';
import type { ChannelAlerting, NotificationPermissionState } from '../../push/ports';
import type { InboxFreshness } from '../../state/inbox_freshness';

/** 'unknown': not read yet, or the device cannot tell; never shown as a failure. */
export type CheckState = 'ok' | 'failed' | 'unknown';

type CheckKey = 'permission' | 'alerts' | 'channel' | 'inbox' | 'session';

export interface CheckItem {
  key: CheckKey;
  label: string;
  state: CheckState;
  /** One line: what to do when it failed, else what is known. */
  line: string;
}

/** What the check is made of; null for what has not been read yet. */
export interface ReceiveFacts {
  permission: NotificationPermissionState | null;
  alertsEnabled: boolean | null;
  channel: ChannelAlerting | null;
  /** `failure`: why the inbox's last read failed; null when it did not. */
  inbox: { freshness: InboxFreshness; failure: LoadFailure | null } | null;
  /** A session token is stored. */
  hasToken: boolean | null;
}

const CHECKING = 'Checking…';

/** The item `key`, shown under `label`, in each state with its line. */
const itemOf =
  (key: CheckKey, label: string) =>
  (state: CheckState, line: string): CheckItem => ({ key, label, state, line });

function permissionItem(permission: ReceiveFacts['permission']): CheckItem {
  const item = itemOf('permission', 'Notifications allowed');
  switch (permission) {
    case null:
      return item('unknown', CHECKING);
    case 'granted':
      return item('ok', 'New orders can show as notifications.');
    case 'denied':
    case 'undetermined':
      return item('failed', "Allow notifications for Halvora Pharmacy in your phone's settings.");
    default:
      return item('unknown', 'This device does not say.');
  }
}

function alertsItem(enabled: boolean | null): CheckItem {
  const item = itemOf('alerts', 'Order alerts switched on');
  if (enabled === null) return item('unknown', CHECKING);
  return enabled
    ? item('ok', 'Alert Preferences: push notifications are on.')
    : item('failed', 'Turn on "Enable push notifications" under Profile, Alert Preferences.');
}

function channelItem(channel: ReceiveFacts['channel']): CheckItem {
  const item = itemOf('channel', 'Alert sound on');
  switch (channel) {
    case null:
      return item('unknown', CHECKING);
    case 'alerting':
      return item('ok', 'Order notifications ring.');
    case 'silent':
      return item(
        'failed',
        'Set "High Importance Notifications" back to alerting in the phone\'s app settings.',
      );
    case 'blocked':
      return item(
        'failed',
        'Turn "High Importance Notifications" back on in the phone\'s app settings.',
      );
    default:
      return item('unknown', 'This device does not say.');
  }
}

function inboxItem(inbox: ReceiveFacts['inbox']): CheckItem {
  const item = itemOf('inbox', 'Orders up to date');
  if (inbox === null) return item('unknown', CHECKING);
  switch (inbox.freshness) {
    case 'fresh':
      return item('ok', 'The orders list updated less than 2 minutes ago.');
    case 'pending':
      return item('unknown', 'The orders list is loading.');
    default:
      return item(
        'failed',
        inbox.failure?.kind === 'platform'
          ? platformErrorText(inbox.failure.status)
          : inbox.failure !== null
            ? 'Orders could not be updated: check the internet connection.'
            : 'Orders have not updated for 2 minutes: check the internet connection.',
      );
  }
}

function sessionItem(hasToken: boolean | null): CheckItem {
  const item = itemOf('session', 'Signed in');
  // A session the platform refused never shows here: the sign-out routine closes the
  // workspace. A token gone from the store (signed out in another tab of the web build)
  // shows until the next request meets the platform's refusal.
  if (hasToken === false) {
    return item('failed', 'Your session has ended: sign out and sign in again.');
  }
  if (hasToken === null) return item('unknown', CHECKING);
  return item('ok', 'This phone is signed in to your pharmacy.');
}

/** "Can I receive orders?", item by item, in the order the partner can fix them. */
export function receiveCheckItems(facts: ReceiveFacts): CheckItem[] {
  return [
    permissionItem(facts.permission),
    alertsItem(facts.alertsEnabled),
    channelItem(facts.channel),
    inboxItem(facts.inbox),
    sessionItem(facts.hasToken),
  ];
}

export const failedItems = (items: readonly CheckItem[]): CheckItem[] =>
  items.filter((entry) => entry.state === 'failed');
