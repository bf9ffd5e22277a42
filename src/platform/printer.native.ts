import type { DocumentPrinter } from './ports';

// The print and share modules load on the first tap that needs them, not at start-up.
const loadPrint = () => import('expo-print');
const loadSharing = () => import('expo-sharing');

export const printer: DocumentPrinter = {
  async print({ html }) {
    // Android lays the page out itself for the paper chosen in its dialog.
    await (await loadPrint()).printAsync({ html });
  },
  canSharePdf: true,
  async sharePdf({ html, title, page }) {
    const [Print, Sharing] = await Promise.all([loadPrint(), loadSharing()]);
    if (!(await Sharing.isAvailableAsync())) return false;
    const { uri } = await Print.printToFileAsync({ html, width: page.width, height: page.height });
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: title,
    });
    return true;
  },
};
