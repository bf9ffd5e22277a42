import { useEffect, useMemo, useRef } from 'react';

import type { InvoiceRecord } from '../../api/records/invoice_record';
import { invoicesRecord, useInvoicesRecord } from '../../state/records/invoices';
import { tryLoadRecord } from '../../state/records/query_client';
import { useShown } from '../../ui/kept_view';

/** The drawing, a chunk of its own on the web: fetched once the earnings are first wanted. */
export const loadEarningsChart = () => import('./earnings_chart');

interface Loaded {
  invoices: InvoiceRecord[];
  /** When they were read: the last day of the chart is the day they were read on. */
  at: number;
}

const reload = async (): Promise<void> => void (await tryLoadRecord(invoicesRecord));

/**
 * The invoices behind the wallet's earnings chart, read apart from the wallet's own figures
 * so that neither waits for the other. The first read waits until the wallet is on screen:
 * the workspace opens on another tab, and its start owes nothing to a chart nobody sees yet.
 */
export function useEarnings() {
  const shown = useShown();
  const record = useInvoicesRecord();

  const started = useRef(false);
  useEffect(() => {
    if (!shown || started.current) return;
    started.current = true;
    // The drawing's bytes come while the invoices are read.
    void loadEarningsChart().catch(() => undefined);
    void reload();
  }, [shown]);

  const { data, lastSuccessAt } = record;
  const loaded = useMemo<Loaded | null>(
    () =>
      data === undefined || lastSuccessAt === null ? null : { invoices: data, at: lastSuccessAt },
    [data, lastSuccessAt],
  );

  return {
    /** Null until the first good load. */
    loaded,
    failure: record.failure,
    lastSuccessAt,
    busy: record.fetching,
    reload,
  };
}
