/** The part of a browser window an open sheet listens to. */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate' | 'keydown', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate' | 'keydown', listener: (event: Event) => void): void;
}

const MARK = 'halvoraSheet';
let openings = 0;

const markOf = (state: unknown): unknown =>
  typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[MARK]
    : undefined;

/**
 * While a sheet is open in a browser, Escape and the browser's back button close it. Opening
 * adds a history entry of its own, so going back lands on the page the sheet lay over rather
 * than leaving it; the entry copies the navigator's state, which then reads the step back as
 * "no change". Returns the stop: if the sheet closed some other way and its entry is still the
 * current one, that entry is stepped back over, so the history holds nothing stale.
 */
export function watchBrowserClose(win: BrowserWindow, close: () => void): () => void {
  openings += 1;
  const mark = openings;
  const current: unknown = win.history.state;
  win.history.pushState(
    { ...(typeof current === 'object' && current !== null ? current : {}), [MARK]: mark },
    '',
  );
  const onPopState = () => {
    if (markOf(win.history.state) !== mark) close();
  };
  const onKeyDown = (event: Event) => {
    if ((event as KeyboardEvent).key === 'Escape') close();
  };
  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
    if (markOf(win.history.state) === mark) win.history.back();
  };
}
