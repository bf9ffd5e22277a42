import { useEffect, useMemo, useRef, useState } from 'react';

import type { LoadFailure } from '../../api/load_failure';
import type { InvoiceRecord } from '../../api/records/invoice_record';
import { invoicesRecord, useInvoicesRecord } from '../../state/records/invoices';
import { tryLoadRecord } from '../../state/records/query_client';
import { useFloatingMessage } from '../../ui/floating_message';
import { useMounted } from '../../ui/use_mounted';

// The list is loaded once and never reordered, so a row's place is its key (the records
// need not carry a unique id).
export interface InvoiceRow {
  key: string;
  invoice: InvoiceRecord;
}

/**
 * What a failed load says: the platform's refusal, or a load that never reached a readable
 * list (no connection, or a 200 whose body holds none).
 */
function failureText(failure: LoadFailure): string {
  return failure.kind === 'connection' || failure.status === 200
    ? 'Error connecting to server.'
    : 'Failed to load invoices';
}

/** The invoice list, loaded with each opening of the page, and what a failed load says. */
export function useInvoices() {
  const isMounted = useMounted();
  const record = useInvoicesRecord();
  const [isLoading, setIsLoading] = useState(true);
  const snack = useFloatingMessage();
  const { show } = snack;

  const reload = async () => {
    setIsLoading(true);
    const read = await tryLoadRecord(invoicesRecord);
    if (!isMounted()) return;
    setIsLoading(false);
    if ('failure' in read && read.failure !== null) show(failureText(read.failure), 'error');
  };
  const opened = useRef(false);
  useEffect(() => {
    // Once per opening, even when React mounts its effects twice.
    if (opened.current) return;
    opened.current = true;
    void reload();
  });

  const { data } = record;
  const invoices = useMemo<InvoiceRow[]>(
    () => (data ?? []).map((invoice, index) => ({ key: String(index), invoice })),
    [data],
  );
  const failure = record.failure === null ? null : failureText(record.failure);

  return { isLoading, invoices, failure, reload, snack };
}
