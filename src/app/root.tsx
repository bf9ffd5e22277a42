import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { HalvoraPharmacyApp, LOCALE } from './halvora_app';
import { main, type StartValues } from './main';

/** Runs start-up once, then shows the root object on the route it chose. */
export function AppRoot() {
  const [values, setValues] = useState<StartValues | null>(null);
  useEffect(() => {
    if (Platform.OS === 'web') document.documentElement.lang = LOCALE;
    let live = true;
    void main().then((result) => {
      if (live) setValues(result);
    });
    return () => {
      live = false;
    };
  }, []);
  if (values === null) return null;
  return <HalvoraPharmacyApp initialRoute={values.initialRoute} />;
}
