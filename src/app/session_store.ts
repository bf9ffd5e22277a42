/*
 * Keeps the session's token and pharmacy name and the alert preference in the key-value port. The
 * port is looked up at each call, not once at load, so a store installed later is the one used.
 */
import { port } from '../platform/registry';

export const KEY_TOKEN = 'token';
export const KEY_PHARMACY_NAME = 'pharmacyName';
export const KEY_USER = 'user';
/**
 * Left out of SessionKey, so removeSessionKey does not accept it and the preference outlasts a
 * sign-out.
 */
const KEY_NOTIFICATIONS_ENABLED = 'notifications_enabled';

const store = () => port('keyValue');

export const getToken = () => store().getText(KEY_TOKEN);
export const setToken = (token: string) => store().setText(KEY_TOKEN, token);

export const getPharmacyName = () => store().getText(KEY_PHARMACY_NAME);
export const setPharmacyName = (name: string) => store().setText(KEY_PHARMACY_NAME, name);

/** The keys a sign-out may remove. */
export type SessionKey = typeof KEY_TOKEN | typeof KEY_PHARMACY_NAME | typeof KEY_USER;
export const removeSessionKey = (key: SessionKey) => store().remove(key);

/** The alert preference; never written counts as on. */
export async function getNotificationsEnabled(): Promise<boolean> {
  // Only a missing value becomes true; a stored false stays false.
  return (await store().getBool(KEY_NOTIFICATIONS_ENABLED)) ?? true;
}
export const setNotificationsEnabled = (enabled: boolean) =>
  store().setBool(KEY_NOTIFICATIONS_ENABLED, enabled);
