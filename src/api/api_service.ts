import { debugLog, errorText } from '../app/debug_log';
import * as SessionStore from '../app/session_store';

import { answer, answerOfError, type Answer } from './answer';
import { conditionalRead } from './conditional_read';
import { send } from './http';
import { buildMultipart, type MultipartFile } from './multipart';
import { sendUpload, type UploadAnswer, type UploadOptions } from './upload';

export type { Answer } from './answer';
export type { UploadAnswer, UploadOptions } from './upload';

const JSON_TYPE = 'application/json';

/** The stored bearer token, read afresh for every request. */
function getToken(): Promise<string | null> {
  return SessionStore.getToken();
}

export async function authHeaders(): Promise<Record<string, string>> {
  const token = await getToken();
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** Why a request that could not even be made was not sent; the partner reads it. */
export const UNSENDABLE_ID_TEXT = "The order's id cannot be sent to the platform";

// The token is read inside the answered request, so a store that cannot be read answers
// like a request that never left the phone. A path that cannot be made (an order id that is
// not well-formed text) is answered as refused before anything is sent, never thrown.
async function authed(
  method: 'GET' | 'POST' | 'PUT',
  path: string | (() => string),
  json?: unknown,
): Promise<Answer> {
  let target: string;
  try {
    target = typeof path === 'string' ? path : path();
  } catch (error) {
    debugLog(`Request not made: ${errorText(error)}`);
    return { kind: 'refused', status: 0, message: UNSENDABLE_ID_TEXT };
  }
  return answer(async () => {
    const headers = await authHeaders();
    return send(target, {
      method,
      headers,
      ...(json === undefined ? {} : { body: JSON.stringify(json) }),
    });
  }, 'session');
}

/**
 * The one place a multipart upload is sent from. Like every other request it answers and
 * never throws: a screen waiting on it would otherwise keep its busy view for good.
 */
async function upload(
  { path, fields, file }: { path: string; fields: Record<string, string>; file: MultipartFile },
  options: UploadOptions,
): Promise<UploadAnswer> {
  try {
    const token = await getToken();
    const form = buildMultipart(fields, [file]);
    const headers: Record<string, string> = { 'Content-Type': form.contentType };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return await sendUpload(path, headers, { ...options, body: form.body });
  } catch (error) {
    return answerOfError(error);
  }
}

/** Throws (a URIError) for an id that is not well-formed text, such as a lone surrogate. */
const orderPath = (orderId: string, action: string) => () =>
  `/api/pharmacies/orders/${encodeURIComponent(orderId)}/${action}`;

export function requestOtp(phone: string): Promise<Answer> {
  return answer(
    () =>
      send('/api/auth/request-otp', {
        method: 'POST',
        headers: { 'Content-Type': JSON_TYPE },
        body: JSON.stringify({ phone }),
      }),
    'none',
  );
}

/** What an application sends with its code, beside the phone. */
export interface Application {
  licenseNumber: string;
  location: string;
  name: string;
  termsAccepted: boolean;
}

/** Sign-in sends phone, otp and role alone; an application its fields too. */
export function verifyOtp(phone: string, otp: string, application?: Application): Promise<Answer> {
  const body: Record<string, unknown> = { phone, otp, role: 'PHARMACY' };
  if (application !== undefined) {
    body.name = application.name;
    body.location = application.location;
    body.license_number = application.licenseNumber;
    body.terms_accepted = application.termsAccepted;
  }
  return answer(
    () =>
      send('/api/auth/verify-otp', {
        method: 'POST',
        headers: { 'Content-Type': JSON_TYPE },
        body: JSON.stringify(body),
      }),
    'none',
  );
}

export const getProfileStatus = () => authed('GET', '/api/users/status');
export const getNotifications = () => authed('GET', '/api/users/notifications');
export const markNotificationsRead = () => authed('POST', '/api/users/notifications/mark-read');
export const updateProfilePreferences = (preferences: Record<string, unknown>) =>
  authed('PUT', '/api/users/profile/preferences', preferences);
export const updateProfileAddress = (address: string) =>
  authed('PUT', '/api/users/profile/address', { address });

export type DocType = 'pharmacy_license_url' | 'medical_cert_url' | 'business_reg_url';

/** A file the partner chose, to upload: its bytes and its name. */
export interface ChosenFile {
  bytes: Uint8Array;
  fileName: string;
}

export function uploadVerificationDoc(
  docType: DocType,
  { bytes, fileName }: ChosenFile,
  options: UploadOptions = {},
): Promise<UploadAnswer> {
  return upload(
    {
      path: '/api/users/upload-doc',
      fields: { doc_type: docType },
      file: { field: 'document', fileName, contentType: 'application/octet-stream', bytes },
    },
    options,
  );
}

/**
 * Read every 30 seconds and by two screens: asked conditionally, see `conditionalRead`. Given the
 * version held, it asks for the changes since, where the platform offers them
 * (docs/inbox_changes.md).
 */
export const getInboxOrders = (changesSince?: string) =>
  conditionalRead(
    '/api/pharmacies/orders-inbox',
    authHeaders,
    changesSince === undefined ? '' : `?changes_since=${encodeURIComponent(changesSince)}`,
  );
export const getDashboardStats = () => authed('GET', '/api/pharmacies/stats');

export type ResponseStatus = 'ACCEPTED' | 'PARTIAL' | 'REJECTED';

export function respondToOrder(
  orderId: string,
  status: ResponseStatus,
  rejectedReason?: string | null,
): Promise<Answer> {
  const body: Record<string, unknown> = { status };
  if (rejectedReason != null) body.rejected_reason = rejectedReason;
  return authed('POST', orderPath(orderId, 'response'), body);
}

export const markOrderReady = (orderId: string) => authed('POST', orderPath(orderId, 'mark-ready'));
export const getInvoices = () => authed('GET', '/api/pharmacies/invoices');
export const getPayoutHistory = () => authed('GET', '/api/pharmacies/payouts');
export const requestPayout = () => authed('POST', '/api/pharmacies/payouts');

/** The files the platform reads as a price list; the picker offers no other. */
export const PRICE_LIST_EXTENSIONS = ['csv'] as const;
/** Said when the partner chooses a file the price-list picker does not take. */
export const PRICE_LIST_TYPE_HINT = 'Choose a .csv file';

export function uploadPriceList(
  { bytes, fileName }: ChosenFile,
  options: UploadOptions = {},
): Promise<UploadAnswer> {
  return upload(
    {
      path: '/api/pharmacies/price-list',
      fields: {},
      file: { field: 'file', fileName, contentType: 'text/csv', bytes },
    },
    options,
  );
}

/** The push token sync; needs a session, so the caller passes the token it read. */
export function syncPushToken(sessionToken: string, fcmToken: string): Promise<Answer> {
  return answer(
    () =>
      send('/api/users/fcm-token', {
        method: 'POST',
        headers: { 'Content-Type': JSON_TYPE, Authorization: `Bearer ${sessionToken}` },
        body: JSON.stringify({ fcm_token: fcmToken }),
        changesData: false,
      }),
    'session',
  );
}
