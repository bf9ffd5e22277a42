import { useState } from 'react';

import * as ApiService from '../../api/api_service';
import { invoicesOf, type InvoiceRecord } from '../../api/records/invoice_record';
import { useLoad } from '../../state/use_load';
import { useFloatingMessage } from '../../ui/floating_message';

// The list is loaded once and never reordered, so a row's place is its key (the records
// need not carry a unique id).
export interface InvoiceRow {
  key: string;
  invoice: InvoiceRecord;
}

/** The invoice list, loaded once with the page, and what a failed load says. */
export function useInvoices() {
  const [invoices, setInvoices] = useState<InvoiceRow[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const snack = useFloatingMessage();
  const { show } = snack;

  const load = useLoad(
    ApiService.getInvoices,
    (outcome) => {
      let failure: string | null = null;
      let loaded: InvoiceRow[] = [];
      switch (outcome.kind) {
        case 'ok': {
          const records = invoicesOf(outcome.body);
          if (records === null) failure = 'Error connecting to server.';
          else loaded = records.map((invoice, index) => ({ key: String(index), invoice }));
          break;
        }
        case 'unreadable':
          // Only a 200's body is read; another status is a refusal whatever its body.
          failure =
            outcome.status === 200 ? 'Error connecting to server.' : 'Failed to load invoices';
          break;
        case 'refused':
          failure = 'Failed to load invoices';
          break;
        case 'unauthorized':
          break;
        case 'offline':
        case 'timeout':
          failure = 'Error connecting to server.';
          break;
      }
      setInvoices(loaded);
      setFailure(failure);
      if (failure !== null) show(failure, 'error');
    },
    'load invoices',
    { onMount: true },
  );
  const isLoading = load.busy;

  return { isLoading, invoices, failure, reload: load.reload, snack };
}
