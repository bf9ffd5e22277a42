/*
 * Keeps one shared table of adapters by port name: registerPorts fills it and port reads it at
 * each call, so registration must come first.
 */
import type { LocalNotifications, PushClient } from '../push/ports';

import type {
  Attention,
  Connectivity,
  DocumentPrinter,
  FilePicker,
  Geolocation,
  KeyValueStore,
  LinkLauncher,
  RecordShelf,
} from './ports';

export interface Ports {
  keyValue: KeyValueStore;
  pushClient: PushClient;
  localNotifications: LocalNotifications;
  filePicker: FilePicker;
  geolocation: Geolocation;
  linkLauncher: LinkLauncher;
  attention: Attention;
  printer: DocumentPrinter;
  recordShelf: RecordShelf;
  connectivity: Connectivity;
}

const registered: Partial<Ports> = {};

/** Installs adapters; start-up registers the device's, tests register fakes. */
export function registerPorts(ports: Partial<Ports>): void {
  // A later call replaces just the names it passes; the others keep their adapters.
  Object.assign(registered, ports);
}

export function port<K extends keyof Ports>(name: K): Ports[K] {
  const found = registered[name];
  // Fails at the lookup instead of handing undefined to the caller.
  if (found === undefined) {
    throw new Error(`No adapter registered for ${name}`);
  }
  return found as Ports[K];
}
