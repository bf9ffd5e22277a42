import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { HalvoraPharmacyApp, loadWorkspace, LOCALE, type WorkspaceModule } from './halvora_app';
import { main, type StartValues } from './main';
import * as SessionStore from './session_store';

interface Start {
  values: StartValues;
  workspace: WorkspaceModule | null;
}

/** Runs start-up once, then shows the root object on the route it chose. */
export function AppRoot() {
  const [start, setStart] = useState<Start | null>(null);
  useEffect(() => {
    if (Platform.OS === 'web') document.documentElement.lang = LOCALE;
    // A partner already signed in opens the workspace next: its module comes over the link
    // and runs while start-up sets up push, so its first frame is the workspace's own.
    // Start-up reads the store again for the route.
    // A module that cannot be fetched is asked for again as "/home" opens, which reports it.
    const workspace = SessionStore.getToken()
      .then((token) => (token === null ? null : loadWorkspace()))
      .catch(() => null);
    let live = true;
    void Promise.all([main(), workspace]).then(([values, loaded]) => {
      if (live) setStart({ values, workspace: loaded });
    });
    return () => {
      live = false;
    };
  }, []);
  if (start === null) return null;
  return (
    <HalvoraPharmacyApp initialRoute={start.values.initialRoute} workspace={start.workspace} />
  );
}
