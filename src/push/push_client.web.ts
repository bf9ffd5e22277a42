import { debugLog, errorText } from '../app/debug_log';
import { apiBaseUrl } from '../app/settings';

import { parsePushMessage } from './message_mapping';
import type {
  LocalNotifications,
  NotificationPermissionState,
  PushClient,
  PushMessage,
} from './ports';

// The web build has no Firebase: it receives the sandbox platform's pushes over a
// server-sent event stream addressed by a device token of its own.
const DEVICE_TOKEN_KEY = 'halvora.webPushToken';

type Listener = (message: PushMessage) => void;

const foreground = new Set<Listener>();
const opened = new Set<Listener>();
const tokenListeners = new Set<(token: string) => void>();
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
let stream: EventSource | null = null;
// What this page has put on the screen and not yet seen closed, so sign-out can take it back.
const posted = new Set<Notification>();
// The sandbox is told a device is gone; an unreachable sandbox must not hold sign-out up.
const FORGET_DEVICE_TIME_LIMIT_MS = 3000;

function deviceToken(): string {
  let token = window.localStorage.getItem(DEVICE_TOKEN_KEY);
  if (token === null) {
    token = `web-${crypto.randomUUID()}`;
    window.localStorage.setItem(DEVICE_TOKEN_KEY, token);
  }
  return token;
}

function showBrowserNotification(title: string, body: string, message: PushMessage): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shown = new Notification(title, { body });
  posted.add(shown);
  shown.onclose = () => posted.delete(shown);
  shown.onclick = () => {
    window.focus();
    shown.close();
    posted.delete(shown);
    opened.forEach((listener) => listener(message));
  };
}

/** Asks the sandbox to forget the device, so the pharmacy's device list does not grow. */
async function forgetDevice(token: string): Promise<void> {
  try {
    await fetch(`${apiBaseUrl}/sandbox/push/${encodeURIComponent(token)}`, {
      method: 'DELETE',
      signal: AbortSignal.timeout(FORGET_DEVICE_TIME_LIMIT_MS),
    });
  } catch {
    // The stream is closed and the token forgotten here: nothing reaches this page any more.
  }
}

function deliver(message: PushMessage): void {
  if (document.visibilityState === 'visible') {
    foreground.forEach((listener) => listener(message));
    return;
  }
  // In the background the system shows a message's notification part by itself.
  if (message.notification !== undefined) {
    showBrowserNotification(
      message.notification.title ?? '',
      message.notification.body ?? '',
      message,
    );
  }
  backgroundHandler?.(message).catch(() => undefined);
}

/** One event of the stream: whatever it holds, it is handled or logged, never thrown. */
function receive(text: unknown): void {
  let message: PushMessage | null = null;
  try {
    message = typeof text === 'string' ? parsePushMessage(JSON.parse(text)) : null;
  } catch {
    // Not JSON: a shape like any other unknown one.
  }
  if (message === null) {
    debugLog('[FCM] Ignored a push of an unknown shape');
    return;
  }
  try {
    deliver(message);
  } catch (error) {
    debugLog(`[FCM] Push could not be handled: ${errorText(error)}`);
  }
}

function ensureStream(): void {
  if (stream !== null || typeof EventSource === 'undefined') return;
  const source = new EventSource(`${apiBaseUrl}/sandbox/push/${encodeURIComponent(deviceToken())}`);
  source.onmessage = (event: MessageEvent<unknown>) => receive(event.data);
  stream = source;
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  ensureStream();
  return () => {
    set.delete(listener);
  };
}

export const pushClient: PushClient = {
  async initializeApp() {},
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'notDetermined';
    const answer = await Notification.requestPermission();
    if (answer === 'granted') return 'authorized';
    if (answer === 'denied') return 'denied';
    return 'notDetermined';
  },
  async permissionState(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'unknown';
    if (Notification.permission === 'granted') return 'granted';
    if (Notification.permission === 'denied') return 'denied';
    return 'undetermined';
  },
  async getToken() {
    const token = deviceToken();
    ensureStream();
    return token;
  },
  onTokenRefresh: (listener) => subscribe(tokenListeners, listener),
  onMessage: (listener) => subscribe(foreground, listener),
  onNotificationOpenedApp: (listener) => subscribe(opened, listener),
  async getInitialMessage() {
    return null;
  },
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
    ensureStream();
  },
  async setForegroundPresentationOptions() {},
  async unregister() {
    stream?.close();
    stream = null;
    const token = window.localStorage.getItem(DEVICE_TOKEN_KEY);
    window.localStorage.removeItem(DEVICE_TOKEN_KEY);
    if (token !== null) await forgetDevice(token);
  },
};

export const localNotifications: LocalNotifications = {
  hasChannels: false,
  async initialize() {},
  async createChannel() {},
  async show(request) {
    showBrowserNotification(request.title, request.body, { data: { ...request.data } });
  },
  // Browsers have no channels; whether a site's notifications make a sound is not exposed.
  async channelAlerting() {
    return 'unknown';
  },
  async dismissAll() {
    for (const shown of [...posted]) shown.close();
    posted.clear();
  },
};
