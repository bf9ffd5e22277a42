import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { forgetConditionalReads } from '../api/conditional_read';
import { onSessionRefused } from '../api/session_refusal';
import { debugLog, errorText } from '../app/debug_log';
import { endSession } from '../app/session_name';
import * as SessionStore from '../app/session_store';
import { port } from '../platform/registry';
import * as FCMService from '../push/fcm_service';

import { forgetKeptRecords } from './records/kept_records';
import { forgetRecords } from './records/query_client';
import { noteSessionBegun, noteSessionEnded } from './sign_in_memory';

/** Where a sign-out starts: the profile's "Sign Out", the pending screen, or a refused token. */
export type SignOutPath = 'profile' | 'pending' | 'sessionEnded';

/**
 * The only thing that differs between the paths. Leaving by choice forgets the pharmacy's
 * name too; a refused token keeps it, so the sign-in screen of the same phone still knows it.
 */
const KEYS_REMOVED: Readonly<Record<SignOutPath, readonly SessionStore.SessionKey[]>> = {
  profile: [SessionStore.KEY_TOKEN, SessionStore.KEY_PHARMACY_NAME],
  pending: [SessionStore.KEY_TOKEN, SessionStore.KEY_PHARMACY_NAME],
  sessionEnded: [SessionStore.KEY_TOKEN, SessionStore.KEY_USER],
};

let running: Promise<void> | null = null;

async function step(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`Sign-out could not ${what}: ${errorText(error)}`);
  }
}

async function runSignOut(path: SignOutPath, leave: () => void): Promise<void> {
  // Whatever the store keeps, the name in memory was this session's and ends with it.
  endSession();
  // A store that cannot be written still leads to sign-in: staying in a workspace whose
  // session is over, or that the partner asked to leave, helps nobody. The failure is logged.
  for (const key of KEYS_REMOVED[path]) {
    await step(`remove ${key}`, () => SessionStore.removeSessionKey(key));
  }
  await FCMService.unregisterDevice();
  await step('clear the notification tray', () => port('localNotifications').dismissAll());
  await step('stop the new-order alarm', () => port('attention').stop());
  noteSessionEnded(path === 'sessionEnded');
  forgetConditionalReads();
  // The records kept on the phone go too, before the sign-in screen shows: the next
  // partner on this phone, or whoever holds it, finds no order or clinic of this session.
  await step('remove the kept records', forgetKeptRecords);
  await step('forget the records', forgetRecords);
  // Leaving unmounts the workspace: its screens' data, reloads, watch and alarm end with it.
  leave();
}

/**
 * Forgets the session on this device and leaves for sign-in through `leave`. A sign-out
 * asked for while one runs joins it, so the session ends once whatever asked.
 */
export function signOut(path: SignOutPath, leave: () => void): Promise<void> {
  running ??= runSignOut(path, leave).finally(() => {
    running = null;
  });
  return running;
}

/** Replaces every screen with "/login", from anywhere in the route tree, with no way back. */
export function resetToLogin(navigation: NavigationProp<ParamListBase>): void {
  let root = navigation;
  for (let parent = root.getParent(); parent !== undefined; parent = parent.getParent()) {
    root = parent;
  }
  root.reset({ index: 0, routes: [{ name: '/login' }] });
}

/**
 * For the signed-in workspace's life: the first refusal of the session token, by whichever
 * request, signs out; later ones (requests that were already on their way) change nothing.
 * Opening a workspace means a session has begun, so an old notice is no longer due.
 */
export function useSignOutOnRefusal(): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    noteSessionBegun();
    let open = true;
    let ended = false;
    const unsubscribe = onSessionRefused(() => {
      if (ended) return;
      ended = true;
      void signOut('sessionEnded', () => {
        if (open) resetToLogin(navigation);
      });
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, [navigation]);
}
