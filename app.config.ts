import type { ConfigContext, ExpoConfig } from 'expo/config';

// A release build is asked for with HALVORA_RELEASE=1 (set it in CI and EAS release profiles).
const release = process.env.HALVORA_RELEASE === '1';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8787';

if (release && !/^https:\/\/[^/\s]+/i.test(apiBaseUrl)) {
  throw new Error(
    `A release build needs an https EXPO_PUBLIC_API_BASE_URL; got "${apiBaseUrl}". ` +
      'Set it to the platform API origin, e.g. https://api.example.com.',
  );
}

const CHANNEL_ID = 'high_importance_channel';
const BRAND_GREEN = '#1B5E20';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Halvora Pharmacy',
  slug: 'halvora-pharmacy',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: process.env.ANDROID_APPLICATION_ID ?? 'com.halvora.pharmacy',
    versionCode: Number(process.env.ANDROID_VERSION_CODE ?? 1),
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND_GREEN },
    ...(process.env.GOOGLE_SERVICES_JSON
      ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON }
      : {}),
    // The session token must not leave the phone through a device backup.
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.VIBRATE',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      // expo-audio's library manifest asks for it; playing the alarm sound does not need it.
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Halvora Pharmacy',
    lang: 'en-US',
    // The tab icon is public/favicon.ico (scripts/make_icons.mjs): one small PNG entry.
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: BRAND_GREEN },
    ],
    // Before expo-notifications: plugin mods run last-listed first, and that plugin clears
    // the icon meta-data when it is not given an icon of its own.
    ['./plugins/with_notification_icon', { channelId: CHANNEL_ID }],
    ['expo-notifications', { defaultChannel: CHANNEL_ID, color: BRAND_GREEN }],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Halvora Pharmacy uses your location to fill in your pharmacy address.',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-build-properties',
      {
        android: {
          // Release builds speak https only; debug builds may reach the local sandbox.
          usesCleartextTraffic: !release,
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
        },
      },
    ],
  ],
  extra: { release },
});
