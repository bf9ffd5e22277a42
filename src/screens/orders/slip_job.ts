import { port } from '../../platform/registry';
import type { PrintedDocument } from '../../platform/ports';
import type { OrderRecord } from '../../orders/order_record';
import { orderSlip } from './order_slip';

// Loaded with the first slip a partner asks for: the slip's layout is no part of the inbox.

function slipDocument(order: OrderRecord, pharmacyName: string): PrintedDocument {
  const { html, title, page } = orderSlip({ order, pharmacyName, now: Date.now() });
  return { html, title, page };
}

export function printSlip(order: OrderRecord, pharmacyName: string): Promise<void> {
  return port('printer').print(slipDocument(order, pharmacyName));
}

/** False when the device has nothing to share the PDF with. */
export function shareSlip(order: OrderRecord, pharmacyName: string): Promise<boolean> {
  return port('printer').sharePdf(slipDocument(order, pharmacyName));
}
