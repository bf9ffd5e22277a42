// Copies the white status-bar icon into the Android drawables as "ic_stat_notification"
// and names it the default icon of push and local notifications, with the default channel.
const fs = require('fs');
const path = require('path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ICON = 'ic_stat_notification';
const SOURCE = path.join('assets', 'notification');

/**
 * Each folder under the source directory carries the name of the Android resource folder it fills,
 * so an icon in a folder drawable-hdpi lands in app/src/main/res/drawable-hdpi.
 */
function withIconFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const source = path.join(cfg.modRequest.projectRoot, SOURCE);
      for (const folder of fs.readdirSync(source)) {
        const from = path.join(source, folder, `${ICON}.png`);
        // Passes over folders without the icon, and stray plain files too, since no path exists
        // beneath them.
        if (!fs.existsSync(from)) continue;
        // With recursive set, an existing folder is no error, so the step can run again over the
        // same Android project.
        fs.mkdirSync(path.join(res, folder), { recursive: true });
        fs.copyFileSync(from, path.join(res, folder, `${ICON}.png`));
      }
      return cfg;
    },
  ]);
}

function withIconMetadata(config, { channelId }) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    // Takes the attribute before the value, the reverse of the helper's order. A drawable
    // reference needs android:resource, while the channel id is plain text in android:value.
    const set = (name, attr, value) =>
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, name, value, attr);
    set('com.google.firebase.messaging.default_notification_icon', 'resource', `@drawable/${ICON}`);
    set('expo.modules.notifications.default_notification_icon', 'resource', `@drawable/${ICON}`);
    set('com.google.firebase.messaging.default_notification_channel_id', 'value', channelId);
    set('expo.modules.notifications.default_notification_channel_id', 'value', channelId);
    return cfg;
  });
}

// Options must be given, because withIconMetadata destructures channelId from it and throws on
// undefined.
module.exports = function withNotificationIcon(config, options) {
  return withIconMetadata(withIconFiles(config), options);
};
