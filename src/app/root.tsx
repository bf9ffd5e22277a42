import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { HalvoraPharmacyApp, LOCALE, prefetchWorkspace } from './halvora_app';
import { main, type StartValues } from './main';
import * as SessionStore from './session_store';

/** Runs start-up once, then shows the root object on the route it chose. */
export function AppRoot() {
  const [values, setValues] = useState<StartValues | null>(null);
  useEffect(() => {
    if (Platform.OS === 'web') {
      document.documentElement.lang = LOCALE;
      // A partner already signed in opens the workspace next: its chunk comes over the
      // link while start-up sets up push. Start-up reads the store again for the route.
      void SessionStore.getToken().then((token) => {
        if (token !== null) prefetchWorkspace();
      });
    }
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
