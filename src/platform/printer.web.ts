import type { DocumentPrinter } from './ports';

export const printer: DocumentPrinter = {
  // The frame that prints loads with the first slip, so the sign-in page carries none of it.
  async print(document) {
    const { printInFrame } = await import('./print_frame');
    await printInFrame(document.html);
  },
  // A browser tab has no file to hand to another app (and expo-sharing's web form shares
  // links only).
  canSharePdf: false,
  async sharePdf() {
    return false;
  },
};
