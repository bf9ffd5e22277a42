import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Halvora Pharmacy',
  slug: 'halvora-pharmacy',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'halvorapharmacy',
  android: {
    package: process.env.ANDROID_APPLICATION_ID ?? 'com.halvora.pharmacy',
    versionCode: 1,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Halvora Pharmacy',
    lang: 'en-US',
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-notifications',
      {
        defaultChannel: 'high_importance_channel',
      },
    ],
  ],
});
