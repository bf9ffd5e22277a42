/*
 * Passes the device implementations to `registerPorts` in one call; importing this module
 * registers none of them until `registerDeviceAdapters` is called.
 */
import { attention } from './attention';
import { filePicker } from './file_picker';
import { geolocation } from './geolocation';
import { keyValueStore } from './key_value';
import { linkLauncher } from './link_launcher';
import { printer } from './printer';
import { registerPorts } from './registry';

export function registerDeviceAdapters(): void {
  registerPorts({
    keyValue: keyValueStore,
    filePicker,
    geolocation,
    linkLauncher,
    attention,
    printer,
  });
}
