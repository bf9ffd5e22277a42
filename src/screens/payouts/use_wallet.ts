import { useCallback, useState } from 'react';

import * as ApiService from '../../api/api_service';
import { isNoConnection } from '../../api/answer';
import { messageOf } from '../../api/http';
import type { LoadFailure } from '../../api/load_failure';
import { successOf, walletOf, type WalletData } from '../../api/records/wallet_record';
import { debugLog, errorText } from '../../app/debug_log';
import type { JsonObject } from '../../format/json';
import { useRefreshRequests } from '../../state/inbox_watch';
import { useLoad } from '../../state/use_load';
import { useFloatingMessage } from '../../ui/floating_message';
import { useMounted } from '../../ui/use_mounted';

/** The same figure gates the button, the note and the request itself. */
export const SETTLEMENT_THRESHOLD = 500000;

/** The wallet tab's figures, its loads and the settlement request. */
export function useWallet() {
  const isMounted = useMounted();
  const snack = useFloatingMessage();
  const [availableBalance, setAvailableBalance] = useState(0);
  const [payouts, setPayouts] = useState<unknown[]>([]);
  const [isRequesting, setIsRequesting] = useState(false);
  const [stats, setStats] = useState<JsonObject>({ total_earnings: 0, pending_balance: 0 });
  // A pull does nothing in a browser, so a failed load says so and offers a retry; the
  // figures of the last good load stay under it.
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [lastSuccessAt, setLastSuccessAt] = useState<number | null>(null);

  const showMessage = snack.show;

  const applyWalletData = useCallback((data: WalletData) => {
    if (data.availableBalance !== undefined) setAvailableBalance(data.availableBalance);
    if (data.payouts !== undefined) setPayouts(data.payouts);
    if (data.stats !== undefined) setStats(data.stats);
    setFailure(data.failure);
    if (data.complete) setLastSuccessAt(Date.now());
  }, []);

  // A pull made while a settlement request runs is answered before the reload that follows
  // the settlement, so the new balance is the one left on the page.
  const load = useLoad(readWalletData, applyWalletData, 'load the wallet', { onMount: true });
  const fetchPayoutData = load.reload;

  // The web build's app bar refresh stands in for the pull a browser cannot do.
  useRefreshRequests('wallet', fetchPayoutData);

  const requestPayout = useCallback(async () => {
    if (availableBalance < SETTLEMENT_THRESHOLD) {
      showMessage('Minimum withdrawal is UGX 500,000', 'error');
      return;
    }
    setIsRequesting(true);
    const outcome = await ApiService.requestPayout();
    if (!isMounted()) return;
    const text = settlementText(outcome);
    if (text === 'done') {
      showMessage('Payout requested successfully!', 'success');
      void fetchPayoutData();
    } else if (text !== null) {
      showMessage(text, 'error');
    }
    setIsRequesting(false);
  }, [availableBalance, fetchPayoutData, isMounted, showMessage]);

  return {
    snack,
    showMessage,
    isLoading: load.busy,
    failure,
    lastSuccessAt,
    availableBalance,
    payouts,
    isRequesting,
    stats,
    fetchPayoutData,
    requestPayout,
  };
}

/** What a settlement answer tells the partner: "done", an error text, or nothing (401). */
function settlementText(outcome: ApiService.Answer): 'done' | string | null {
  switch (outcome.kind) {
    case 'ok': {
      let success: boolean;
      try {
        success = successOf(outcome.body);
      } catch (error) {
        debugLog(`Error requesting payout: ${errorText(error)}`);
        return 'Network error requesting payout';
      }
      return success ? 'done' : (messageOf(outcome.body) ?? 'Failed to request payout');
    }
    case 'refused':
      return outcome.message ?? 'Failed to request payout';
    case 'unauthorized':
      return null;
    case 'unreadable':
    case 'offline':
    case 'timeout':
      debugLog(`Error requesting payout: ${outcome.error}`);
      return 'Network error requesting payout';
  }
}

/** Sends both wallet requests, in order; the second is not sent when the first found no connection. */
async function readWalletData(): Promise<WalletData> {
  const history = await ApiService.getPayoutHistory();
  const statistics = isNoConnection(history) ? history : await ApiService.getDashboardStats();
  return walletOf(history, statistics);
}
