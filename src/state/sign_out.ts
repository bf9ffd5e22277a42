import * as FCMService from '../push/fcm_service';
import * as SessionStore from '../app/session_store';

/**
 * Forgets the session on this device: the token, then the display name, then the push
 * registration, so a phone handed on neither signs back in nor keeps getting the
 * pharmacy's alerts. The alert preference stays.
 */
export async function forgetSession(): Promise<void> {
  await SessionStore.removeToken();
  await SessionStore.removePharmacyName();
  await FCMService.unregisterDevice();
}
