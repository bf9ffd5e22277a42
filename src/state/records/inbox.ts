import { hashKey, type QueryState } from '@tanstack/react-query';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { isAccepted, type Answer } from '../../api/answer';
import * as ApiService from '../../api/api_service';
import { BROKEN_ANSWER, loadFailureOf, type LoadFailure } from '../../api/load_failure';
import {
  changesOfferOf,
  followsOffer,
  isChangesBody,
  listAfterChanges,
  type ChangesOffer,
} from '../../api/records/inbox_changes';
import { debugLog, errorText } from '../../app/debug_log';
import { nextTask, runAtOnce, runInSlices } from '../../orders/in_slices';
import { inboxAlarmIndexInSlices, type InboxAlarmIndex } from '../../orders/new_order_alarm';
import { keyByIds, orderKeyOf, orderKeys } from '../../orders/order_keys';
import {
  inboxList,
  mergeOrders,
  mergeOrdersInSlices,
  SLICED_MERGE_FROM,
  type InboxList,
} from '../../orders/order_list';
import { orderId, type OrderRecord } from '../../orders/order_record';
import * as FCMService from '../../push/fcm_service';
import type { InboxLoadFacts } from '../inbox_freshness';

import { STATS_KEY } from './dashboard';
import {
  failureOf,
  queryClient,
  RecordFailure,
  rereadAfterWrite,
  tryLoadRecord,
  updateRecord,
  useRecord,
  type RecordOptions,
  type RecordState,
} from './query_client';

/** Every 30 seconds from the end of the last read, the inbox is read again. */
export const REFRESH_INTERVAL_MS = 30_000;

export const INBOX_KEY = ['inbox'] as const;
const INBOX_HASH = hashKey(INBOX_KEY);

/** The orders inbox as the last good read left it. */
export interface InboxData extends InboxList {
  /** What the alarm check needs of a long list, made in slices with it; absent for a short one. */
  readonly alarmIndex?: InboxAlarmIndex;
  /**
   * The decoded answer the list was read from: the same answer again (a 304, or the very
   * same text) is this same record. Null once a write has changed the list.
   */
  readonly body: unknown;
  /** The platform's offer of the changes since this list's version; absent: read it whole. */
  readonly offer?: ChangesOffer;
}

const NO_ORDERS: readonly OrderRecord[] = [];
/** Lets the event loop run whatever waits (a tap, a scroll frame) before going on. */
/**
 * The inbox (`GET /api/pharmacies/orders-inbox`, read with the platform's ETag): the orders
 * screen, its alarm and the dashboard's recent orders all read this one record.
 */
export const inboxRecord: RecordOptions<InboxData> = {
  queryKey: INBOX_KEY,
  queryFn: readInbox,
};

async function readInbox(): Promise<InboxData> {
  const asked = queryClient.getQueryData<InboxData>(INBOX_KEY)?.offer;
  const outcome = await ApiService.getInboxOrders(asked?.version);
  if (outcome.kind !== 'ok') throw new RecordFailure(loadFailureOf(outcome), outcome);
  // Merged with the list held when the answer arrives, a write's change included.
  const held = queryClient.getQueryData<InboxData>(INBOX_KEY);
  // The platform's word that nothing changed: the record stays as it is, and nothing redraws.
  if (held !== undefined && outcome.body === held.body) return held;
  if (asked === undefined || !isChangesBody(outcome.body)) return wholeAfter(held, outcome.body);
  // Forgotten meanwhile: the session has ended, and nothing more is read for it.
  if (held === undefined) throw new RecordFailure(null, outcome);
  const changed = await listAfterChanges(held, outcome.body, nextTask);
  if (changed) {
    // Handed over in a task of its own: the screens drawing the new list, and the alarm
    // check, come after the read's end rather than in the same long task.
    await nextTask();
    return { ...held, ...changed, body: outcome.body };
  }
  // Changes that do not read as they should, or do not fit the list: the whole inbox, afresh.
  debugLog('[PharmOrders] Inbox changes not taken; reading the whole inbox.');
  const whole = await ApiService.getInboxOrders();
  if (whole.kind !== 'ok') throw new RecordFailure(loadFailureOf(whole), whole);
  return wholeAfter(queryClient.getQueryData<InboxData>(INBOX_KEY), whole.body);
}

const unreadable = (error: string) =>
  new RecordFailure(BROKEN_ANSWER, { kind: 'unreadable', status: 200, error });

/** The record a whole inbox answer brings. */
function wholeAfter(held: InboxData | undefined, body: unknown): Promise<InboxData> {
  // Changes where the whole inbox was asked for: no list to read, whatever it holds.
  if (isChangesBody(body)) throw unreadable('Inbox changes in place of the inbox');
  let list: InboxList;
  try {
    list = inboxList(body);
  } catch (error) {
    debugLog(`[PharmOrders] Inbox answer not readable: ${errorText(error)}`);
    throw unreadable(errorText(error));
  }
  return listAfter(held, list, body);
}

/** The record a good answer brings: its unchanged orders keep the objects of the list held. */
async function listAfter(
  held: InboxData | undefined,
  list: InboxList,
  body: unknown,
): Promise<InboxData> {
  const shown = held?.orders ?? NO_ORDERS;
  let orders: readonly OrderRecord[];
  let alarmIndex: InboxAlarmIndex | undefined;
  let offer = list.from === 'orders' ? changesOfferOf(body) : null;
  if (list.orders.length >= SLICED_MERGE_FROM) {
    // A long inbox: decoding it took a task of its own, and comparing it with the list
    // held, then reading what the alarm needs of it, go in slices, so taps and scrolling
    // get through in between. A list that did not change needs no new index.
    await nextTask();
    orders = await mergeOrdersInSlices(shown, list.orders, { pause: nextTask });
    alarmIndex =
      orders === shown ? held?.alarmIndex : await inboxAlarmIndexInSlices(orders, nextTask);
    if (offer !== null && !(await runInSlices(followsOffer(orders, offer.sortKey), nextTask))) {
      offer = null;
    }
    await nextTask();
  } else {
    orders = mergeOrders(shown, list.orders);
    if (offer !== null && !runAtOnce(followsOffer(orders, offer.sortKey))) offer = null;
  }
  // Each card is named by its key in the list it is drawn from: keyed before it is drawn. A
  // list that follows the offer has an id of its own on every order: those are its keys.
  if (offer !== null) keyByIds(orders);
  else orderKeys(orders);
  return { orders, from: list.from, alarmIndex, body, offer: offer ?? undefined };
}

/** The inbox record as a screen shows it. */
export function useInbox(options?: { read?: boolean }): RecordState<InboxData> {
  return useRecord(inboxRecord, options);
}

/** Reads the inbox now, joining a read on its way; its failure lands in the record. */
export async function reloadInbox(): Promise<void> {
  await tryLoadRecord(inboxRecord);
}

const isReading = () => queryClient.getQueryState(INBOX_KEY)?.fetchStatus === 'fetching';

/**
 * The inbox as read at `since` or later: a read that ended since then is taken as it is,
 * one on its way is joined, else one goes out. The dashboard's start takes the orders
 * screen's first read this way, whichever of the two asks first.
 */
export async function loadInboxReadSince(since: number): Promise<InboxData> {
  // Fresh for the query is "read less than `staleTime` ago": read at `since` or later.
  return queryClient.fetchQuery({ ...inboxRecord, staleTime: Math.max(0, Date.now() - since) + 1 });
}

/**
 * The inbox's own reloads, for the whole workspace: a read as it starts, one 30 seconds
 * after the end of the last read (whoever asked for it), and one for each order event.
 * Mounted once, by the orders screen, whose reloads they have always been.
 */
export function useInboxSchedule(): void {
  useEffect(() => {
    void reloadInbox();
    const stopTimer = everyIntervalAfterReads();
    const reloadAfterPush = pushReloads();
    const stopPushes = FCMService.orderNotificationStream.listen(() => {
      debugLog('[PharmOrders] FCM order notification received — refreshing orders.');
      void reloadAfterPush();
    });
    return () => {
      stopTimer();
      stopPushes();
    };
  }, []);
}

/**
 * Reads the inbox 30 seconds after each read ends; a read started meanwhile puts it off. A
 * read that runs out of time is reported and stays on screen for a whole period.
 */
function everyIntervalAfterReads(): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let reading = isReading();
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const arm = () => {
    stop();
    timer = setTimeout(() => {
      timer = null;
      void reloadInbox();
    }, REFRESH_INTERVAL_MS);
  };
  if (!reading) arm();
  const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== INBOX_HASH || event.type === 'observerResultsUpdated') return;
    if (event.type === 'removed') {
      // The session's records are forgotten: nothing is read for it any more.
      reading = false;
      stop();
      return;
    }
    const now = event.query.state.fetchStatus === 'fetching';
    if (now === reading) return;
    reading = now;
    if (reading) stop();
    else arm();
  });
  return () => {
    unsubscribe();
    stop();
  };
}

/**
 * An order event's reload. It joins a read on its way, whose failure is told all the same;
 * but that read went out before the event and may not hold the order it is about, so one
 * more read follows it (one for any number of events meanwhile).
 */
function pushReloads(): () => Promise<void> {
  let followUp: Promise<void> | null = null;
  return () => {
    if (!isReading()) return reloadInbox();
    followUp ??= reloadInbox().then(() => {
      followUp = null;
      return reloadInbox();
    });
    return followUp;
  };
}

/** The record with the order under `key` in `status`, as the platform now holds it. */
function withStatus(key: string, status: string) {
  return (data: InboxData): InboxData => {
    const keys = orderKeys(data.orders);
    let changed: OrderRecord | null = null;
    const orders = data.orders.map((order) => {
      if (changed !== null || keys.get(order) !== key) return order;
      changed = { ...order, status };
      return changed;
    });
    if (changed === null) return data;
    if (data.offer !== undefined) keyByIds(orders);
    else orderKeys(orders);
    return {
      ...data,
      orders,
      alarmIndex: data.alarmIndex && alarmIndexWithout(data.alarmIndex, orders, key),
      body: null,
    };
  };
}

/** A long list's alarm index after one of its orders left "PAID", with no pass over the list. */
function alarmIndexWithout(
  index: InboxAlarmIndex,
  orders: readonly OrderRecord[],
  key: string,
): InboxAlarmIndex {
  const paidCodes = new Map(index.paidCodes);
  paidCodes.delete(key);
  // The same keys as the index it came from: a state that saw that one's keys saw these.
  const changed =
    index.serial === undefined ? undefined : { from: index.serial, came: [], gone: [key] };
  return { orders, keys: index.keys, paidCodes, serial: index.serial, changed };
}

/**
 * A write the platform accepted about one order: the inbox shows its new status at once;
 * then the inbox and the counters are read again, and no read sent before the write lands.
 */
function afterOrderWrite(key: string, status: string): void {
  updateRecord<InboxData>(INBOX_KEY, withStatus(key, status));
  void rereadAfterWrite(INBOX_KEY);
  void rereadAfterWrite(STATS_KEY);
}

/**
 * Marks an accepted order ready for dispatch; the answer is the caller's. One the platform
 * refused (another phone may have marked it first) reloads the inbox, to show the order as
 * the platform holds it.
 */
export async function markOrderReady(order: OrderRecord): Promise<Answer> {
  const key = orderKeyOf(order);
  const outcome = await ApiService.markOrderReady(orderId(order));
  if (isAccepted(outcome)) afterOrderWrite(key, 'READY_FOR_PICKUP');
  else if (platformSaidNo(outcome)) void reloadInbox();
  return outcome;
}

/** The platform answered, and not with a yes (status 0: the request was never made). */
const platformSaidNo = (outcome: Answer) =>
  (outcome.kind === 'refused' && outcome.status !== 0) || outcome.kind === 'unreadable';

/**
 * Sends the response sheet's answer to a new order; the answer is the caller's. One the
 * platform did not take still reloads the inbox, which then shows the order as it holds it.
 */
export async function respondToOrder(
  order: OrderRecord,
  status: ApiService.ResponseStatus,
  reason: string | null,
): Promise<Answer> {
  const key = orderKeyOf(order);
  const outcome = await ApiService.respondToOrder(orderId(order), status, reason);
  if (isAccepted(outcome)) afterOrderWrite(key, status);
  else void reloadInbox();
  return outcome;
}

/** The inbox record as the workspace follows it, in the words of a page's load. */
export interface InboxReads {
  data: InboxData | undefined;
  /** When the inbox was last read successfully (ms since the epoch), or null. */
  lastSuccessAt: number | null;
  /**
   * Why the last read failed; null once one succeeds. It stays while the next read runs,
   * also before any read has succeeded, so a retry never hides a failure until it ends.
   */
  failure: LoadFailure | null;
}

const NOT_READ: InboxReads = { data: undefined, lastSuccessAt: null, failure: null };

function readsAfter(before: InboxReads, state: QueryState<InboxData>): InboxReads {
  const lastSuccessAt = state.data === undefined ? null : state.dataUpdatedAt;
  let failure = state.status === 'success' && state.error === null ? null : before.failure;
  // An ended session is no failed read: the sign-out routine closes the workspace.
  if (state.error !== null && !(state.error instanceof RecordFailure && !state.error.failure)) {
    failure = failureOf(state.error);
  }
  const { data } = state;
  const same =
    data === before.data && lastSuccessAt === before.lastSuccessAt && failure === before.failure;
  return same ? before : { data, lastSuccessAt, failure };
}

// Followed from the cache itself, which tells each change as it happens, not once a screen
// draws: a failure is never missed between a read's end and the next read's start.
let reads: InboxReads = NOT_READ;
const readListeners = new Set<() => void>();
queryClient.getQueryCache().subscribe((event) => {
  if (event.query.queryHash !== INBOX_HASH) return;
  if (event.type === 'removed') {
    // The session's records are forgotten as its workspace closes. Nothing is told: a screen
    // drawn again on its way out would read the record afresh, without a session.
    reads = NOT_READ;
    return;
  }
  const next = readsAfter(reads, event.query.state);
  if (next === reads) return;
  reads = next;
  readListeners.forEach((listener) => listener());
});

/** Hears each change of `inboxReads()` while it listens. */
export function listenToInboxReads(listener: () => void): () => void {
  readListeners.add(listener);
  return () => {
    readListeners.delete(listener);
  };
}

/** The inbox record now; the same object while nothing of it changed. */
export const inboxReads = (): InboxReads => reads;

/** How current the inbox is, for a page that began at its first draw. */
export function useInboxLoadFacts(): InboxLoadFacts {
  const [startedAt] = useState(() => Date.now());
  const { lastSuccessAt, failure } = useSyncExternalStore(
    listenToInboxReads,
    inboxReads,
    inboxReads,
  );
  return useMemo(
    () => ({ startedAt, lastSuccessAt, failure }),
    [startedAt, lastSuccessAt, failure],
  );
}
