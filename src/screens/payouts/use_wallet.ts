import { useCallback, useState } from 'react';

import type { Answer } from '../../api/answer';
import { messageOf } from '../../api/http';
import { successOf } from '../../api/records/wallet_record';
import { debugLog, errorText } from '../../app/debug_log';
import { useRefreshRequests } from '../../state/inbox_watch';
import { tryLoadRecord } from '../../state/records/query_client';
import {
  NO_WALLET_FIGURES,
  requestPayout as requestSettlement,
  useWalletRecord,
  walletRecord,
} from '../../state/records/wallet';
import { useFloatingMessage } from '../../ui/floating_message';
import { useMounted } from '../../ui/use_mounted';

/** The same figure gates the button, the note and the request itself. */
export const SETTLEMENT_THRESHOLD = 500000;

/** The wallet tab's figures, its loads and the settlement request. */
export function useWallet() {
  const isMounted = useMounted();
  const snack = useFloatingMessage();
  const wallet = useWalletRecord();
  const { availableBalance, payouts, stats } = wallet.data ?? NO_WALLET_FIGURES;
  const [isRequesting, setIsRequesting] = useState(false);
  // A load the partner asked for (a pull, the web build's refresh, "Try again") hides the
  // page until it ends. The read that follows a settlement does not: the balance it moved
  // is already shown, and the button is disabled by it.
  const [reloading, setReloading] = useState(false);

  const showMessage = snack.show;

  // A pull made while a settlement request runs is joined by the read after the settlement,
  // so the new balance is the one left on the page.
  const fetchPayoutData = useCallback(async () => {
    setReloading(true);
    await tryLoadRecord(walletRecord);
    if (isMounted()) setReloading(false);
  }, [isMounted]);

  // The web build's app bar refresh stands in for the pull a browser cannot do.
  useRefreshRequests('wallet', fetchPayoutData);

  const requestPayout = useCallback(async () => {
    if (availableBalance < SETTLEMENT_THRESHOLD) {
      showMessage('Minimum withdrawal is UGX 500,000', 'error');
      return;
    }
    setIsRequesting(true);
    const outcome = await requestSettlement();
    if (!isMounted()) return;
    const text = settlementText(outcome);
    if (text === 'done') showMessage('Payout requested successfully!', 'success');
    else if (text !== null) showMessage(text, 'error');
    setIsRequesting(false);
  }, [availableBalance, isMounted, showMessage]);

  return {
    snack,
    showMessage,
    // The first read is shown as the busy view too; one that ended the session leaves the page.
    isLoading: reloading || (wallet.data === undefined && wallet.fetching),
    failure: wallet.failure,
    lastSuccessAt: wallet.lastSuccessAt,
    availableBalance,
    payouts,
    isRequesting,
    stats,
    fetchPayoutData,
    requestPayout,
  };
}

/** What a settlement answer tells the partner: "done", an error text, or nothing (401). */
function settlementText(outcome: Answer): 'done' | string | null {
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
