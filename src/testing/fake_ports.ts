/*
 * Gives tests in-memory versions of the device services the app reaches through its ports. One
 * call builds a set, registers it and hands the same objects back, so a field a test changes
 * decides what the app gets on its next call. The fakes in turn keep what they were asked to do in
 * arrays, maps and counters for the test to check. Events run the other way: the app subscribes,
 * and a test method then calls the subscribed listeners synchronously.
 */
import type {
  Attention,
  Connectivity,
  DocumentPrinter,
  FilePicker,
  Geolocation,
  KeyValueStore,
  LinkLauncher,
  LocationPermission,
  PickedFile,
  Place,
  Position,
  PrintedDocument,
  RecordShelf,
} from '../platform/ports';
import { hasAllowedExtension } from '../platform/ports';
import { registerPorts, type Ports } from '../platform/registry';
import type {
  ChannelAlerting,
  ChannelSettings,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationPermissionState,
  PushClient,
  PushMessage,
} from '../push/ports';

/**
 * Texts and booleans share one map, so a key holds one value of one type: after setText('a', 'x')
 * and setBool('a', true), getText('a') gives null.
 */
class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string | boolean>();
  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }
  async getText(key: string) {
    const value = this.data.get(key);
    return typeof value === 'string' ? value : null;
  }
  async setText(key: string, value: string) {
    this.data.set(key, value);
  }
  async getBool(key: string) {
    const value = this.data.get(key);
    // Tests the type rather than truthiness, so a stored false comes back as false and null is
    // left for a missing key or a text.
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  /**
   * Copies the entries into a plain object, so later writes do not alter a snapshot already taken.
   */
  snapshot(): Record<string, string | boolean> {
    return Object.fromEntries(this.data);
  }
}

type Handler<T> = (value: T) => void;

class FakePushClient implements PushClient {
  /**
   * What requestPermission answers. It is separate from `permission`, which a request leaves as it
   * was, so a test that needs both to change sets both.
   */
  permissionStatus = 'authorized';
  /** What the settings say now, read without asking. */
  permission: NotificationPermissionState = 'granted';
  token: string | null = 'device-token-1';
  initialMessage: PushMessage | null = null;
  unregistered = 0;
  permissionRequests = 0;
  /**
   * Consulted by initializeApp, requestPermission and getToken, which then reject with "<name>
   * failed"; naming another method changes nothing.
   */
  failOn: keyof PushClient | null = null;
  /**
   * Being sets, these hold a listener once even if it is added twice, and a single unsubscribe
   * then removes it.
   */
  readonly foreground = new Set<Handler<PushMessage>>();
  readonly opened = new Set<Handler<PushMessage>>();
  readonly refresh = new Set<Handler<string>>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;

  private check(name: keyof PushClient) {
    if (this.failOn === name) throw new Error(`${name} failed`);
  }
  async initializeApp() {
    this.check('initializeApp');
  }
  async requestPermission() {
    this.check('requestPermission');
    // Counted after the check, so a request made to fail leaves the count unchanged.
    this.permissionRequests += 1;
    return this.permissionStatus;
  }
  async permissionState() {
    return this.permission;
  }
  async getToken() {
    this.check('getToken');
    return this.token;
  }
  onTokenRefresh(listener: Handler<string>) {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }
  onMessage(listener: Handler<PushMessage>) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onNotificationOpenedApp(listener: Handler<PushMessage>) {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage() {
    // Reading does not use the message up: a second call gets it again until the test changes the
    // field.
    return this.initialMessage;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    // Holds one handler, the latest replacing the one before. No method here runs it, so a test
    // calls `backgroundHandler` itself.
    this.backgroundHandler = handler;
  }
  async setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }) {
    this.presentation = options;
  }
  async unregister() {
    this.unregistered += 1;
  }
  /** Delivers a message as if it arrived while the app is in the foreground. */
  receive(message: PushMessage) {
    this.foreground.forEach((listener) => listener(message));
  }
  tapNotification(message: PushMessage) {
    this.opened.forEach((listener) => listener(message));
  }
  /**
   * Tells the refresh listeners only; getToken goes on answering the `token` field until the test
   * sets that too.
   */
  renewToken(token: string) {
    this.refresh.forEach((listener) => listener(token));
  }
}

class FakeLocalNotifications implements LocalNotifications {
  hasChannels = true;
  /** How every channel alerts, as the system settings would say. */
  alerting: ChannelAlerting = 'alerting';
  readonly shown: LocalNotificationRequest[] = [];
  readonly channels: ChannelSettings[] = [];
  /** How many times the tray was cleared; a clear also empties `inTray`. */
  dismissals = 0;
  /** What the tray holds now: shown and not dismissed since. */
  readonly inTray: LocalNotificationRequest[] = [];
  async initialize() {}
  async createChannel(settings: ChannelSettings) {
    this.channels.push(settings);
  }
  async show(request: LocalNotificationRequest) {
    // `shown` is the full history and `inTray` the present state: two shows and one dismissAll
    // leave two entries in the first and none in the second.
    this.shown.push(request);
    this.inTray.push(request);
  }
  async channelAlerting() {
    return this.alerting;
  }
  async dismissAll() {
    this.dismissals += 1;
    // Emptied in place, so a reference to the array that a test took earlier sees the clearing
    // too.
    this.inTray.length = 0;
  }
}

/** Records every ring and stop, and whether the device is ringing now. */
class FakeAttention implements Attention {
  rings = 0;
  stops = 0;
  ringing = false;
  async ring() {
    this.rings += 1;
    this.ringing = true;
  }
  async stop() {
    // Counts a stop even when nothing is ringing, so `stops` can exceed `rings`.
    this.stops += 1;
    this.ringing = false;
  }
}

class FakeFilePicker implements FilePicker {
  /** The file the partner will choose next; null cancels. */
  next: PickedFile | null = null;
  readonly requests: (readonly string[])[] = [];
  async pickOne({ extensions }: { extensions: readonly string[] }) {
    // Recorded before the outcome is known, so a cancelled or refused pick still leaves its
    // extensions here.
    this.requests.push(extensions);
    const file = this.next;
    if (file === null) return null;
    // `next` stays set after a pick, so the same file is offered again until the test replaces it.
    return hasAllowedExtension(file.name, extensions) ? file : { refused: file.name };
  }
}

export class FakeGeolocation implements Geolocation {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request answers. */
  onRequest: LocationPermission = 'granted';
  /**
   * Storing an Error here, or in `places`, makes the matching call reject with that very object.
   */
  position: Position | Error = { latitude: 0.3476, longitude: 32.5825 };
  places: Place[] | Error = [];
  async servicesEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    // Keeps the answer, so a later checkPermission agrees with what the request returned.
    this.permission = this.onRequest;
    return this.onRequest;
  }
  async currentPosition() {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  async reverseGeocode() {
    if (this.places instanceof Error) throw this.places;
    return this.places;
  }
}

class FakeLinkLauncher implements LinkLauncher {
  canOpenResult = true;
  openResult = true;
  readonly asked: string[] = [];
  readonly opened: { url: string; external: boolean }[] = [];
  async canOpen(url: string) {
    this.asked.push(url);
    return this.canOpenResult;
  }
  async open(url: string, options?: { external?: boolean }) {
    // A refused open is not recorded. `canOpenResult` plays no part here, so a test can let
    // canOpen say yes and the opening still fail.
    if (!this.openResult) return false;
    this.opened.push({ url, external: options?.external ?? false });
    return true;
  }
}

/** Records what was printed and shared; `failWith` makes the next jobs throw it. */
class FakePrinter implements DocumentPrinter {
  canSharePdf = true;
  /** What the share sheet's availability check answers. */
  shareAvailable = true;
  failWith: Error | null = null;
  /** Set to hold each job until `release()` (to see what shows while it runs). */
  hold = false;
  readonly printed: PrintedDocument[] = [];
  readonly shared: PrintedDocument[] = [];
  private waiting: (() => void)[] = [];
  /**
   * Print and share jobs both pass through here. The wait comes before the failure test, so
   * `failWith` can still be set while a job is held, and a document is recorded only once its job
   * succeeds.
   */
  private async job(into: PrintedDocument[], document: PrintedDocument) {
    // `hold` is read once, as the job starts: setting it to false later does not free a job
    // already waiting, which needs `release()`.
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failWith !== null) throw this.failWith;
    into.push(document);
  }
  release() {
    const waiting = this.waiting;
    // Swapped for an empty list so that each held job is let go once. `hold` itself is untouched,
    // so jobs started afterwards wait for another release.
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }
  async print(document: PrintedDocument) {
    await this.job(this.printed, document);
  }
  async sharePdf(document: PrintedDocument) {
    // Answers before any job starts, so an unavailable sheet neither waits, throws `failWith` nor
    // records the document.
    if (!this.shareAvailable) return false;
    await this.job(this.shared, document);
    return true;
  }
}

/** The kept records as texts by key, with a count of the writes and their keys in order. */
class FakeRecordShelf implements RecordShelf {
  readonly texts = new Map<string, string>();
  readonly writtenKeys: string[] = [];
  /**
   * Derived from the key list, which remove and clear leave alone: writing 'a' twice and then
   * clearing gives 2 writes and no texts.
   */
  get writes() {
    return this.writtenKeys.length;
  }
  async read(key: string) {
    // Falls back only for a missing key, so a record kept as an empty text is returned as that
    // text and not as null.
    return this.texts.get(key) ?? null;
  }
  async write(key: string, text: string) {
    this.writtenKeys.push(key);
    this.texts.set(key, text);
  }
  async remove(keys: readonly string[]) {
    for (const key of keys) this.texts.delete(key);
  }
  async clear() {
    this.texts.clear();
  }
}

/** A connection that tests drop and bring back with `set(online)`. */
class FakeConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();
  watch(listener: (online: boolean) => void) {
    // The listener is not called on subscribing and hears only later `set` calls.
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(online: boolean) {
    // Keeps no current state, so setting the same value twice notifies the listeners twice.
    this.listeners.forEach((listener) => listener(online));
  }
}

/**
 * Typed with the fake classes rather than the port interfaces, so tests can reach the recording
 * fields and event methods.
 */
export interface FakePorts {
  keyValue: FakeKeyValueStore;
  pushClient: FakePushClient;
  localNotifications: FakeLocalNotifications;
  filePicker: FakeFilePicker;
  geolocation: FakeGeolocation;
  linkLauncher: FakeLinkLauncher;
  attention: FakeAttention;
  printer: FakePrinter;
  recordShelf: FakeRecordShelf;
  connectivity: FakeConnectivity;
}

/** Registers a fresh set of in-memory ports and returns them for inspection. */
export function installFakePorts(store: Record<string, string | boolean> = {}): FakePorts {
  const ports: FakePorts = {
    keyValue: new FakeKeyValueStore(store),
    pushClient: new FakePushClient(),
    localNotifications: new FakeLocalNotifications(),
    filePicker: new FakeFilePicker(),
    geolocation: new FakeGeolocation(),
    linkLauncher: new FakeLinkLauncher(),
    attention: new FakeAttention(),
    printer: new FakePrinter(),
    recordShelf: new FakeRecordShelf(),
    connectivity: new FakeConnectivity(),
  };
  // `satisfies` has the compiler check the fakes against Ports at this call and has no effect at
  // run time.
  registerPorts(ports satisfies Ports);
  return ports;
}
