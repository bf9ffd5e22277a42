import { isNoConnection, type Answer } from '../../api/answer';
import * as ApiService from '../../api/api_service';
import { walletOf } from '../../api/records/wallet_record';
import { asObject, type JsonObject } from '../../format/json';

import { statsRecord } from './dashboard';
import {
  loadRecord,
  queryClient,
  RecordFailure,
  rereadAfterWrite,
  updateRecord,
  useRecord,
  type RecordOptions,
  type RecordState,
} from './query_client';

/** The wallet's figures: the balance and the settlements, and the statistics as it read them. */
export interface WalletFigures {
  availableBalance: number;
  payouts: unknown[];
  stats: JsonObject;
}

/** What the wallet shows before any of its figures could be read. */
export const NO_WALLET_FIGURES: WalletFigures = {
  availableBalance: 0,
  payouts: [],
  stats: { total_earnings: 0, pending_balance: 0 },
};

const WALLET_KEY = ['wallet'] as const;

/**
 * The statistics' answer, through the counters record the dashboard shows too: a read of it
 * on its way is joined, and what the wallet reads is what the dashboard then shows.
 */
async function statisticsAnswer(): Promise<Answer> {
  try {
    return { kind: 'ok', status: 200, body: await loadRecord(statsRecord) };
  } catch (error) {
    if (error instanceof RecordFailure && error.answer !== null) return error.answer;
    // The read was dropped with the session.
    throw new RecordFailure(null);
  }
}

/**
 * The payout history, then the statistics (not asked for once the history found no
 * connection or the session over). Each figure is taken as soon as it has been read, so an
 * answer that breaks half-way leaves on the page what was read before the fault, though the
 * read failed and the time of the last good read stays.
 */
async function readWallet(signal: AbortSignal | undefined): Promise<WalletFigures> {
  const history = await ApiService.getPayoutHistory();
  // A read that a write or the session's end has dropped goes no further: its answers may
  // predate the write, and what it read must not land.
  const dropped = () => signal?.aborted === true;
  if (dropped()) throw new RecordFailure(null);
  const goOn = !isNoConnection(history) && history.kind !== 'unauthorized';
  const statistics = goOn ? await statisticsAnswer() : history;
  if (dropped()) throw new RecordFailure(null);

  const read = walletOf(history, statistics);
  const held = queryClient.getQueryState<WalletFigures>(WALLET_KEY);
  const before = held?.data ?? NO_WALLET_FIGURES;
  const figures: WalletFigures = {
    availableBalance: read.availableBalance ?? before.availableBalance,
    payouts: read.payouts ?? before.payouts,
    stats: read.stats ?? before.stats,
  };
  if (read.complete) return figures;
  const anyRead = read.availableBalance !== undefined || read.stats !== undefined;
  if (anyRead) {
    queryClient.setQueryData(WALLET_KEY, figures, { updatedAt: held?.dataUpdatedAt ?? 0 });
  }
  throw new RecordFailure(read.failure);
}

/**
 * The wallet (`GET /api/pharmacies/payouts`, then the statistics): the balance available
 * for payout, the settlement history and the earnings tiles.
 */
export const walletRecord: RecordOptions<WalletFigures> = {
  queryKey: WALLET_KEY,
  // The signal is there whenever the cache runs the read; the type leaves it optional.
  queryFn: (context?: { signal: AbortSignal }) => readWallet(context?.signal),
};

/** The wallet as a screen shows it; read as the screen mounts, unless already held. */
export function useWalletRecord(): RecordState<WalletFigures> {
  return useRecord(walletRecord);
}

/** A settlement the platform said yes to: a 200 whose "success" is true. */
const isSettled = (outcome: Answer) =>
  outcome.kind === 'ok' && asObject(outcome.body)?.success === true;

/**
 * Asks the platform to settle. On its yes the wallet shows no balance left at once, since a
 * settlement takes the whole available balance (so the button and the threshold note are
 * right before any read), then is read again for the new settlement's row, whose date,
 * method and status are the platform's to say. The answer is the caller's.
 */
export async function requestPayout(): Promise<Answer> {
  const outcome = await ApiService.requestPayout();
  if (isSettled(outcome)) {
    updateRecord<WalletFigures>(WALLET_KEY, (wallet) => ({ ...wallet, availableBalance: 0 }));
    void rereadAfterWrite(WALLET_KEY);
  }
  return outcome;
}
