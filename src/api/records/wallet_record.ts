import { debugLog, errorText } from '../../app/debug_log';
import { asObject, type JsonObject } from '../../format/json';
import { bodyOf, isNoConnection, type Answer } from '../answer';
import { BROKEN_ANSWER, loadFailureOf, type LoadFailure } from '../load_failure';

/** What the wallet's two answers gave; a figure left out kept no readable value. */
export interface WalletData {
  availableBalance?: number;
  payouts?: unknown[];
  stats?: JsonObject;
  /** Why some figure could not be taken; null when none failed, or the session ended. */
  failure: LoadFailure | null;
  /** Every figure was read from a successful answer. */
  complete: boolean;
}

/**
 * Reads the payout history's and the statistics' answers, in that order. Each figure is
 * taken as soon as it has been read, so an answer that turns out to be malformed half-way
 * keeps what was already taken and leaves the rest as it was.
 */
export function walletOf(history: Answer, statistics: Answer): WalletData {
  const sessionEnded = history.kind === 'unauthorized' || statistics.kind === 'unauthorized';
  const data: WalletData = {
    failure: sessionEnded ? null : (loadFailureOf(history) ?? loadFailureOf(statistics)),
    complete: false,
  };
  let read = 0;
  // A request that failed ends the load before either answer is read; an answer that
  // cannot be read ends it where it is read, keeping what was read before it.
  try {
    if (isNoConnection(statistics)) bodyOf(statistics);
    const historyBody = bodyOf(history);
    if (historyBody !== undefined) {
      const json = successfulBody(historyBody);
      if (json !== null) {
        data.availableBalance = availableBalanceOf(json);
        data.payouts = payoutListOf(json);
        read += 1;
      }
    }
    const statisticsBody = bodyOf(statistics);
    if (statisticsBody !== undefined) {
      const json = successfulBody(statisticsBody);
      if (json !== null) {
        data.stats = statsOf(json);
        read += 1;
      }
    }
  } catch (error) {
    debugLog(`Error fetching payouts: ${errorText(error)}`);
  }
  data.complete = read === 2;
  if (!data.complete && data.failure === null && !sessionEnded) data.failure = BROKEN_ANSWER;
  return data;
}

/** The wallet answers carry `success` as a JSON boolean; anything else is a broken answer. */
export function successOf(json: unknown): boolean {
  const success = asObject(json)?.success;
  if (typeof success !== 'boolean') throw new TypeError('"success" is not a boolean');
  return success;
}

/** The decoded body of a 200 answer when its `success` is true, else null. */
function successfulBody(json: unknown): JsonObject | null {
  return successOf(json) ? (json as JsonObject) : null;
}

function availableBalanceOf(json: JsonObject): number {
  const wallet = json.wallet;
  if (wallet === undefined || wallet === null) return 0;
  const record = asObject(wallet);
  if (record === null) throw new TypeError('"wallet" is not an object');
  const balance = record.available_balance;
  if (balance === undefined || balance === null) return 0;
  if (typeof balance !== 'number') throw new TypeError('"available_balance" is not a number');
  return balance;
}

function payoutListOf(json: JsonObject): unknown[] {
  const list = json.payouts;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"payouts" is not a list');
  return list;
}

function statsOf(json: JsonObject): JsonObject {
  const stats = asObject(json.stats);
  if (stats === null) throw new TypeError('"stats" is not an object');
  return { ...stats };
}
