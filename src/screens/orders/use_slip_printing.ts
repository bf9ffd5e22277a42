import { useCallback, useMemo, useRef, useState } from 'react';

import { debugLog, errorText } from '../../app/debug_log';
import { orderDisplayCode, type OrderRecord } from '../../orders/order_record';
import { port } from '../../platform/registry';
import type { ShowMessage } from '../../ui/floating_message';
import { useMounted } from '../../ui/use_mounted';

import { orderSlip } from './order_slip';

const PRINT_FAILED_TEXT = 'Could not print the slip. Try again.';
const SHARE_FAILED_TEXT = 'Could not share the slip. Try again.';
const SHARE_UNAVAILABLE_TEXT = 'This device has no app to share the slip with.';

export interface SlipPrinting {
  print: (order: OrderRecord) => void;
  /** Null where a slip cannot be shared as a file (a browser tab). */
  share: ((order: OrderRecord) => void) | null;
  /** A slip is on its way to the print dialog or the share sheet: every slip button waits. */
  busy: boolean;
}

/**
 * Printing and sharing order slips, one job at a time: the system's print dialog takes one
 * document, and a second tap while it opens would print the slip twice.
 *
 * The slip's layout comes with the inbox rather than as a chunk of its own: such a chunk
 * would share the order readers with the workspace, and the web build moves what two lazy
 * chunks share into the page that signs in.
 */
export function useSlipPrinting(pharmacyName: string, show: ShowMessage): SlipPrinting {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async (order: OrderRecord, job: 'print' | 'share') => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let failure: string | null = null;
      try {
        const { html, title, page } = orderSlip({ order, pharmacyName, now: Date.now() });
        const printer = port('printer');
        if (job === 'print') await printer.print({ html, title, page });
        else if (!(await printer.sharePdf({ html, title, page }))) failure = SHARE_UNAVAILABLE_TEXT;
      } catch (error) {
        debugLog(`[PharmOrders] Slip ${job} failed: ${errorText(error)}`);
        failure = job === 'print' ? PRINT_FAILED_TEXT : SHARE_FAILED_TEXT;
      }
      running.current = false;
      if (!isMounted()) return;
      setBusy(false);
      if (failure !== null) show(`#${orderDisplayCode(order)}: ${failure}`, 'error');
    },
    [isMounted, pharmacyName, show],
  );

  const print = useCallback((order: OrderRecord) => void run(order, 'print'), [run]);
  const share = useCallback((order: OrderRecord) => void run(order, 'share'), [run]);
  const canShare = port('printer').canSharePdf;
  return useMemo(
    () => ({ print, share: canShare ? share : null, busy }),
    [print, share, canShare, busy],
  );
}
