import { useCallback, useEffect, useRef, useState } from 'react';

import * as ApiService from '../../api/api_service';
import { BROKEN_ANSWER, loadFailureOf, type LoadFailure } from '../../api/load_failure';
import { invoicesOf, type InvoiceRecord } from '../../api/records/invoice_record';
import { useLoad } from '../../state/use_load';
import { useShown } from '../../ui/kept_view';

/** The drawing, a chunk of its own on the web: fetched once the earnings are first wanted. */
export const loadEarningsChart = () => import('./earnings_chart');

interface Loaded {
  invoices: InvoiceRecord[];
  /** When they were read: the last day of the chart is the day they were read on. */
  at: number;
}

/**
 * The invoices behind the wallet's earnings chart, loaded apart from the wallet's own figures
 * so that neither waits for the other. The first load waits until the wallet is on screen:
 * the workspace opens on another tab, and its start owes nothing to a chart nobody sees yet.
 */
export function useEarnings() {
  const shown = useShown();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failure, setFailure] = useState<LoadFailure | null>(null);

  const apply = useCallback((outcome: ApiService.Answer) => {
    let next = loadFailureOf(outcome);
    if (outcome.kind === 'ok') {
      const invoices = invoicesOf(outcome.body);
      if (invoices === null) {
        next = BROKEN_ANSWER;
      } else {
        setLoaded({ invoices, at: Date.now() });
      }
    }
    if (outcome.kind !== 'unauthorized') setFailure(next);
  }, []);
  const load = useLoad(ApiService.getInvoices, apply, 'load the earnings');
  const { reload } = load;

  const started = useRef(false);
  useEffect(() => {
    if (!shown || started.current) return;
    started.current = true;
    // The drawing's bytes come while the invoices are read.
    void loadEarningsChart().catch(() => undefined);
    void reload();
  }, [shown, reload]);

  return {
    /** Null until the first good load. */
    loaded,
    failure,
    lastSuccessAt: loaded?.at ?? null,
    busy: load.busy,
    reload,
  };
}
