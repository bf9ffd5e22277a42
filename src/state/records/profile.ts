import { isAccepted, type Answer } from '../../api/answer';
import * as ApiService from '../../api/api_service';
import { BROKEN_ANSWER, loadFailureOf } from '../../api/load_failure';
import type { ProfileRecord } from '../../api/records/profile_record';
import { debugLog } from '../../app/debug_log';
import { asObject, type JsonObject } from '../../format/json';

import {
  queryClient,
  RecordFailure,
  rereadAfterWrite,
  updateRecord,
  useRecord,
  type RecordOptions,
  type RecordState,
} from './query_client';

/** The status answer's record; null when the platform answered with none ("data" null or absent). */
export interface ProfileData {
  record: ProfileRecord | null;
}

export const PROFILE_KEY = ['profile'] as const;

/**
 * The partner profile record (`GET /api/users/status`): the shell's verification check, the
 * profile page, the payout settings, the settlement question and the documents all read it.
 * An answer that is no object, or whose "data" is no object, is the platform's error (see
 * `answeredWithoutRecord`); "data" null or absent is no record.
 */
export const profileRecord: RecordOptions<ProfileData> = {
  queryKey: PROFILE_KEY,
  queryFn: async () => {
    const outcome = await ApiService.getProfileStatus();
    if ('error' in outcome) debugLog(`Error fetching profile: ${outcome.error}`);
    if (outcome.kind !== 'ok') throw new RecordFailure(loadFailureOf(outcome), outcome);
    const answer = asObject(outcome.body);
    if (answer === null) throw new RecordFailure(BROKEN_ANSWER, outcome);
    const data = answer.data;
    if (data === undefined || data === null) return { record: null };
    const record = asObject(data);
    if (record === null) throw new RecordFailure(BROKEN_ANSWER, outcome);
    return { record };
  },
};

/**
 * A read that failed only because its 200 answer, JSON all the same, held no record object.
 * The profile page tells it as the platform's error; for the verification check nothing in
 * it says the pharmacy is verified, so it is pending, as with no record at all.
 */
export function answeredWithoutRecord(error: unknown): boolean {
  return error instanceof RecordFailure && error.answer?.kind === 'ok';
}

/**
 * The record as last read, for a view that takes it once as it opens (a dialog's first
 * values, the documents sheet's labels); null when none is held.
 */
export function heldProfileRecord(): ProfileRecord | null {
  return queryClient.getQueryData<ProfileData>(PROFILE_KEY)?.record ?? null;
}

/** The profile record as a screen shows it. */
export function useProfile(options?: { read?: boolean }): RecordState<ProfileData> {
  return useRecord(profileRecord, options);
}

/** The record with `change` laid over it, as the platform now holds it after a write. */
function withFields(change: JsonObject) {
  return (data: ProfileData): ProfileData =>
    data.record === null ? data : { record: { ...data.record, ...change } };
}

/**
 * A write to the profile record: on the platform's 200 the record shows `change` at once,
 * then is read again (reads sent before the write are dropped). The answer is the caller's.
 */
async function writeProfile(send: () => Promise<Answer>, change: JsonObject): Promise<Answer> {
  const outcome = await send();
  if (isAccepted(outcome)) {
    updateRecord(PROFILE_KEY, withFields(change));
    void rereadAfterWrite(PROFILE_KEY);
  }
  return outcome;
}

/** The payout settings or the supply areas, as `updateProfilePreferences` sends them. */
export const saveProfilePreferences = (preferences: JsonObject) =>
  writeProfile(() => ApiService.updateProfilePreferences(preferences), preferences);

export const saveProfileAddress = (address: string) =>
  writeProfile(() => ApiService.updateProfileAddress(address), { address });

/**
 * A verification document: once the platform has filed it, the record is read again, and no
 * read sent before the upload can land after it and show the document still missing.
 */
export async function uploadVerificationDoc(
  ...args: Parameters<typeof ApiService.uploadVerificationDoc>
): Promise<ApiService.UploadAnswer> {
  const outcome = await ApiService.uploadVerificationDoc(...args);
  if (outcome.kind !== 'cancelled' && isAccepted(outcome)) void rereadAfterWrite(PROFILE_KEY);
  return outcome;
}
