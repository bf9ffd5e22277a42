/*
 * Gathers the device adapters into one object and passes them to `registerPorts` together. The
 * hand-over happens when `registerDeviceAdapters` is called, not when this module is imported.
 */
import { attention } from './attention';
import { connectivity } from './connectivity';
import { filePicker } from './file_picker';
import { geolocation } from './geolocation';
import { keyValueStore } from './key_value';
import { linkLauncher } from './link_launcher';
import { printer } from './printer';
import { recordShelf } from './record_shelf';
import { registerPorts } from './registry';

export function registerDeviceAdapters(): void {
  registerPorts({
    keyValue: keyValueStore,
    filePicker,
    geolocation,
    linkLauncher,
    attention,
    printer,
    recordShelf,
    connectivity,
  });
}
