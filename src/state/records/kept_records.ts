import { hashKey, type DehydratedState, type Query, type QueryState } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';

import type { ChangesOffer } from '../../api/records/inbox_changes';
import { debugLog, errorText } from '../../app/debug_log';
import { isSessionOpen } from '../../app/session_name';
import * as SessionStore from '../../app/session_store';
import { nextTask } from '../../orders/in_slices';
import { inboxAlarmIndexInSlices } from '../../orders/new_order_alarm';
import { keyByIds, orderKeys } from '../../orders/order_keys';
import { SLICED_MERGE_FROM } from '../../orders/order_list';
import { PartedList, readPartList } from '../../platform/record_shelf_parts';
import { port } from '../../platform/registry';

import { statsRecord } from './dashboard';
import { inboxRecord, type InboxData } from './inbox';
import { notificationsRecord } from './notifications';
import { profileRecord } from './profile';
import { queryClient } from './query_client';
import { walletRecord } from './wallet';

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

/**
 * SHA-256 of a text's UTF-8 bytes, in hex. Hermes has no Web Crypto, and what it marks (a
 * session token) is short, so a plain implementation costs nothing noticeable.
 */
export function sha256Hex(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const length = Math.ceil((bytes.length + 9) / 64) * 64;
  const padded = new Uint8Array(length);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(length - 8, Math.floor((bytes.length * 8) / 2 ** 32));
  view.setUint32(length - 4, (bytes.length * 8) >>> 0);
  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  for (let offset = 0; offset < length; offset += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(offset + i * 4);
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15]!;
      const b = w[i - 2]!;
      const s0 = rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3);
      const s1 = rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10);
      w[i] = w[i - 16]! + s0 + w[i - 7]! + s1;
    }
    let [a, b, c, d, e, f, g, hh] = [h[0]!, h[1]!, h[2]!, h[3]!, h[4]!, h[5]!, h[6]!, h[7]!];
    for (let i = 0; i < 64; i++) {
      const choice = (e & f) ^ (~e & g);
      const t1 = hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + choice + K[i]! + w[i]!;
      const majority = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + majority;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    [a, b, c, d, e, f, g, hh].forEach((value, i) => (h[i] = h[i]! + value));
  }
  return Array.from(h, (word) => word.toString(16).padStart(8, '0')).join('');
}

/** Bumped whenever a kept record's form changes: kept records of another form are dropped. */
export const KEPT_VERSION = 2;
/** The records a restart shows before the platform answers; older kept records are dropped. */
export const KEPT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const INDEX_KEY = 'records.index';
const KEPT_KEYS = [profileRecord, inboxRecord, statsRecord, walletRecord, notificationsRecord].map(
  (record) => String(record.queryKey[0]),
);
const INBOX_NAME = String(inboxRecord.queryKey[0]);
const textKey = (name: string) => `records.${name}`;
/** The inbox's orders, in parts beside its head: a change writes again the parts it touched. */
const inboxParts = new PartedList(textKey(INBOX_NAME));

/** What says whose records are kept, how old they are and in which form. */
interface KeptIndex {
  version: number;
  /** The SHA-256 of the session token they were read with: the token stays in the secure store. */
  account: string;
  savedAt: number;
  records: { name: string; updatedAt: number }[];
}

const shelf = () => port('recordShelf');
const accountOf = (token: string) => sha256Hex(token);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * How long reading back a long inbox runs between pauses: before the first screen no tap
 * waits, and each pause costs a timer's turn, so its slices are longer than a write's (still
 * well short of a long task).
 */
const READ_BACK_SLICE_MS = 30;

/**
 * Writes the inbox's changed parts, then its head: the list's source, the platform's offer of
 * changes since its version (the first read after a restart asks for those), and its parts.
 * Returns the parts no longer listed, or null when `current()` says to stop.
 */
async function writeInbox(data: InboxData, current: () => boolean): Promise<string[] | null> {
  const written = await inboxParts.write(shelf(), data.orders, current);
  if (written === null) return null;
  const { from, offer } = data;
  const head = { from, count: data.orders.length, offer, parts: written.parts };
  await shelf().write(textKey(INBOX_NAME), JSON.stringify(head));
  return current() ? written.stale : null;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** An offer as `writeInbox` wrote it, or null. */
function keptOffer(value: unknown): ChangesOffer | null {
  const { account, version, sortKey } = isObject(value) ? value : {};
  if (!isText(account) || !isText(version) || !isText(sortKey)) return null;
  return { account, version, sortKey };
}

/** The inbox a head lists, whole, or null when it or any of its parts does not read. */
async function readInbox(text: string): Promise<InboxData | null> {
  const head: unknown = JSON.parse(text);
  if (!isObject(head)) return null;
  const list = readPartList(head.parts, head.count);
  const offer = head.offer === undefined ? undefined : keptOffer(head.offer);
  if (list === null || offer === null) return null;
  const orders = await inboxParts.read(shelf(), list);
  if (orders === null) return null;
  // Keyed as the read that made it keyed it: a list that follows the offer has an id of its
  // own on every order, and those are its keys, at no cost however long the list.
  if (offer !== undefined) keyByIds(orders);
  else orderKeys(orders);
  const from = (head.from ?? null) as InboxData['from'];
  // What the alarm check needs of a long list, made in slices as a read of one makes it.
  const alarmIndex =
    orders.length >= SLICED_MERGE_FROM
      ? await inboxAlarmIndexInSlices(orders, nextTask, READ_BACK_SLICE_MS)
      : undefined;
  return { orders, from, alarmIndex, body: null, offer };
}

/** The record a kept text holds, or null when it is not one this version wrote whole. */
async function revive(name: string, text: string): Promise<unknown> {
  if (name === INBOX_NAME) return readInbox(text);
  const data: unknown = JSON.parse(text);
  return isObject(data) ? data : null;
}

function readIndex(text: string | null, account: string): KeptIndex | null {
  if (text === null) return null;
  const index: unknown = JSON.parse(text);
  if (!isObject(index) || index.version !== KEPT_VERSION || index.account !== account) return null;
  if (typeof index.savedAt !== 'number' || !Array.isArray(index.records)) return null;
  const records = index.records as unknown[];
  const valid = records.every(
    (entry) =>
      isObject(entry) &&
      typeof entry.name === 'string' &&
      KEPT_KEYS.includes(entry.name) &&
      typeof entry.updatedAt === 'number',
  );
  return valid ? (index as unknown as KeptIndex) : null;
}

function keptState(data: unknown, updatedAt: number): QueryState {
  return {
    data,
    dataUpdatedAt: updatedAt,
    dataUpdateCount: 1,
    error: null,
    errorUpdatedAt: 0,
    errorUpdateCount: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: false,
    status: 'success',
    fetchStatus: 'idle',
  };
}

/** The kept records of `account`, whole: one that cannot be read drops them all. */
async function readKept(account: string): Promise<PersistedClient | undefined> {
  const index = readIndex(await shelf().read(INDEX_KEY), account);
  if (index === null) return undefined;
  const queries: DehydratedState['queries'] = [];
  for (const { name, updatedAt } of index.records) {
    const text = await shelf().read(textKey(name));
    const data = text === null ? null : await revive(name, text);
    if (data === null) return undefined;
    queries.push({
      queryKey: [name],
      queryHash: hashKey([name]),
      state: keptState(data, updatedAt),
      dehydratedAt: index.savedAt,
    });
  }
  return { timestamp: index.savedAt, buster: '', clientState: { mutations: [], queries } };
}

/** Changes within this time go to storage in one write, after the tap or read that made them. */
export const KEPT_WRITE_DELAY_MS = 1000;

// Storage is used by one step at a time, in order: a removal waits for a write on its way.
let queue: Promise<void> = Promise.resolve();
// Bumped by each removal: a write planned before it never lands after it.
let generation = 0;
let pending: PersistedClient | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
// What storage holds now, by record: a record whose data did not change is not written again.
const written = new Map<string, { data: unknown; updatedAt: number }>();

function enqueue(step: () => Promise<void>): Promise<void> {
  queue = queue.then(step).catch((error: unknown) => {
    debugLog(`Kept records not written: ${errorText(error)}`);
  });
  return queue;
}

interface KeptRecord {
  name: string;
  data: unknown;
  updatedAt: number;
}

const isUnchanged = (records: KeptRecord[]) =>
  records.length === written.size &&
  records.every(({ name, data, updatedAt }) => {
    const held = written.get(name);
    return held !== undefined && held.data === data && held.updatedAt === updatedAt;
  });

/**
 * Writes the changed records, then the index that names them, then removes the inbox's parts
 * the index no longer lists: a run cut short at any step leaves the set it had or the new one.
 */
async function writeKept(client: PersistedClient, planned: number): Promise<void> {
  const token = await SessionStore.getToken();
  if (token === null || planned !== generation || !isSessionOpen()) return;
  const records: KeptRecord[] = client.clientState.queries.map((query) => ({
    name: String(query.queryKey[0]),
    data: query.state.data,
    updatedAt: query.state.dataUpdatedAt,
  }));
  if (isUnchanged(records)) return;
  const current = () => planned === generation;
  const stale: string[] = [];
  for (const { name, data, updatedAt } of records) {
    if (written.get(name)?.data !== data) {
      if (name === INBOX_NAME) {
        const gone = await writeInbox(data as InboxData, current);
        if (gone === null) return;
        stale.push(...gone);
      } else {
        await shelf().write(textKey(name), JSON.stringify(data));
        if (!current()) return;
      }
    }
    written.set(name, { data, updatedAt });
  }
  const kept = new Set(records.map(({ name }) => name));
  for (const name of [...written.keys()]) if (!kept.has(name)) written.delete(name);
  const index: KeptIndex = {
    version: KEPT_VERSION,
    account: accountOf(token),
    savedAt: client.timestamp,
    records: records.map(({ name, updatedAt }) => ({ name, updatedAt })),
  };
  await shelf().write(INDEX_KEY, JSON.stringify(index));
  if (stale.length > 0 && current()) await shelf().remove(stale);
}

function planWrite(client: PersistedClient): void {
  if (!isSessionOpen()) return;
  pending = client;
  if (timer !== null) return;
  const planned = generation;
  timer = setTimeout(() => {
    timer = null;
    const due = pending;
    pending = null;
    if (due !== null) void enqueue(() => writeKept(due, planned));
  }, KEPT_WRITE_DELAY_MS);
}

/**
 * Removes every kept record, after any write on its way and before the next: a sign-out
 * awaits it before the sign-in screen shows. The shelf is cleared whole, so no part of a
 * record is left however many there were.
 */
export function forgetKeptRecords(): Promise<void> {
  generation += 1;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  pending = null;
  written.clear();
  inboxParts.forget();
  return enqueue(() => shelf().clear());
}

let expectedAccount: string | null = null;

const persister: Persister = {
  persistClient: planWrite,
  async restoreClient() {
    if (expectedAccount === null) return undefined;
    try {
      const client = await readKept(expectedAccount);
      if (client === undefined) {
        await forgetKeptRecords();
        return undefined;
      }
      // What storage holds already is not written again.
      for (const query of client.clientState.queries) {
        const { data, dataUpdatedAt } = query.state;
        written.set(String(query.queryKey[0]), { data, updatedAt: dataUpdatedAt });
      }
      return client;
    } catch (error) {
      debugLog(`Kept records dropped: ${errorText(error)}`);
      await forgetKeptRecords();
      return undefined;
    }
  },
  removeClient: forgetKeptRecords,
};

const keptQuery = (query: Query) =>
  KEPT_KEYS.includes(String(query.queryKey[0])) && query.state.data !== undefined;

/**
 * Start-up, before the first screen: lays the records kept for the session of `token` into
 * the cache (none without a token, and none of another account, which are removed).
 */
export async function restoreKeptRecords(token: string | null): Promise<void> {
  if (token === null) {
    await forgetKeptRecords();
    return;
  }
  expectedAccount = accountOf(token);
  try {
    await persistQueryClientRestore({ queryClient, persister, maxAge: KEPT_MAX_AGE_MS });
  } catch (error) {
    debugLog(`Kept records dropped: ${errorText(error)}`);
  }
}

let stopKeeping: (() => void) | null = null;

/** From now on each change of a kept record goes to storage (once per change, later). */
export function keepRecords(): () => void {
  stopKeeping ??= persistQueryClientSubscribe({
    queryClient,
    persister,
    dehydrateOptions: { shouldDehydrateQuery: keptQuery },
  });
  return () => {
    stopKeeping?.();
    stopKeeping = null;
  };
}
