import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/root';
import { registerDeviceAdapters } from './src/platform/adapters';
import { registerPushAdapters } from './src/push/adapters';
import { defineBackgroundPushTask } from './src/push/background_task';
import { firebaseMessagingBackgroundHandler } from './src/push/fcm_service';

// Adapters first: the background task below may run without any screen (a push that
// arrives while the app is not running starts only this file).
registerDeviceAdapters();
registerPushAdapters();
defineBackgroundPushTask(firebaseMessagingBackgroundHandler);

registerRootComponent(AppRoot);
