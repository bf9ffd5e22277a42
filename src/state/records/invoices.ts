import * as ApiService from '../../api/api_service';
import { invoicesOf, type InvoiceRecord } from '../../api/records/invoice_record';

import { recordOf, useRecord, type RecordOptions, type RecordState } from './query_client';

/**
 * The platform's invoices to the pharmacy (`GET /api/pharmacies/invoices`), in the order of
 * the answer: the invoices page lists them and the wallet's earnings are summed from them.
 * A body with "invoices" of any shape but a list (or none) is the platform's error.
 */
export const invoicesRecord: RecordOptions<InvoiceRecord[]> = {
  queryKey: ['invoices'],
  queryFn: async () => recordOf(await ApiService.getInvoices(), invoicesOf),
};

/**
 * The invoices as a screen shows them. Nothing is read on the screen's account: each reader
 * reads them at its own moment (the page as it opens, the earnings once the wallet is shown).
 */
export function useInvoicesRecord(): RecordState<InvoiceRecord[]> {
  return useRecord(invoicesRecord, { read: false });
}
