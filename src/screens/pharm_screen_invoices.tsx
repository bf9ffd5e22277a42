import { PlaceholderScreen } from '../ui/placeholder_screen';

export function PharmInvoicesScreen(_props: { onBack: () => void }) {
  return <PlaceholderScreen name="PharmInvoicesScreen" />;
}

/** The invoices page over the workspace; its opener owns `visible`. */
export function InvoicesPage(_props: { visible: boolean; onClose: () => void }) {
  return null;
}
