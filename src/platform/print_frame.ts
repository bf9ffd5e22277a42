const FRAME_TITLE = 'Print preview';

/** The frame of the print before, if its dialog has not said it is done. */
let previous: HTMLIFrameElement | null = null;

/**
 * Prints an HTML document through the browser's print dialog. The browser prints a window
 * whole, so the document goes into a frame of its own, out of sight, and that frame's window
 * prints: the dialog shows the document alone, never the app around it. Resolves once the
 * dialog has been handed the document.
 */
export function printInFrame(html: string): Promise<void> {
  previous?.remove();
  const frame = document.createElement('iframe');
  frame.title = FRAME_TITLE;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Laid out (a frame with display: none has no page to print in some browsers) but of no
  // size; the print lays the document out again on the paper.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
  });
  previous = frame;
  return new Promise<void>((resolve, reject) => {
    frame.addEventListener(
      'load',
      () => {
        const view = frame.contentWindow;
        if (view === null) {
          frame.remove();
          reject(new Error('The print frame has no window'));
          return;
        }
        view.addEventListener('afterprint', () => {
          // The next print removes a frame whose dialog never said it was done.
          if (previous === frame) previous = null;
          frame.remove();
        });
        // Some browsers print the focused window whatever window was asked to print.
        const focused = document.activeElement;
        try {
          view.focus();
          view.print();
          if (focused instanceof HTMLElement) focused.focus();
          resolve();
        } catch (error) {
          frame.remove();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
      { once: true },
    );
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}
