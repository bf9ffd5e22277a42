/*
 * Checks what closes a sheet besides its own controls. The back button is tested through a
 * rendered `Sheet` with `BackHandler` replaced by a set of handlers. The browser side calls
 * `watchBrowserClose` directly on a fake window, whose history is an array with a current index,
 * and uses the function it returns to end the watch.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { renderInProviders } from '../testing/render';

import { Sheet } from './sheet';
import { watchBrowserClose, type BrowserWindow } from './sheet_history';

// The test platform has no back button: keep what the sheet subscribes, to press it.
function backButton() {
  const handlers = new Set<() => boolean | null | undefined>();
  // The spy must be in place before the sheet subscribes, so a test calls `backButton` before it
  // renders.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  });
  return {
    /** True when something took the press (otherwise the app would go back a screen). */
    press: () => {
      let taken = false;
      act(() => {
        // The set is copied because a handler may unsubscribe while it runs. `some` stops at the
        // first handler that returns true, and `act` applies the resulting state before the test
        // reads the screen.
        taken = [...handlers].some((handler) => handler() === true);
      });
      return taken;
    },
  };
}

/**
 * Owns the `visible` state, so the sheet goes away only because `onClose` sets it to false. The
 * text beside the sheet reports that state without looking inside it.
 */
function Opener({ onClose }: { onClose: () => void }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Button onPress={() => setVisible(true)}>Open</Button>
      <Text>{visible ? 'sheet is open' : 'sheet is closed'}</Text>
      <Sheet
        visible={visible}
        title="Partner Support"
        onClose={() => {
          onClose();
          setVisible(false);
        }}
      >
        <Text>inside</Text>
      </Sheet>
    </>
  );
}

afterEach(() => jest.restoreAllMocks());

describe("Android's back button", () => {
  it('closes an open sheet and is left alone while none is open', async () => {
    const back = backButton();
    const onClose = jest.fn();
    renderInProviders(<Opener onClose={onClose} />);
    await screen.findByText('sheet is closed');
    expect(back.press()).toBe(false);

    await userEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('header', { name: 'Partner Support' })).toBeTruthy();
    expect(back.press()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('sheet is closed')).toBeTruthy();
    // Once closed, the sheet must no longer take the press, or the partner could not go back a
    // screen.
    expect(back.press()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/** A browser history of entries and the listeners a sheet adds. */
function fakeBrowser(initialState: unknown) {
  const entries: unknown[] = [initialState];
  let index = 0;
  const listeners = {
    popstate: new Set<(e: Event) => void>(),
    keydown: new Set<(e: Event) => void>(),
  };
  const win: BrowserWindow = {
    history: {
      // A getter, so each read follows the current index.
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Pushing drops the entries ahead, as a browser does: with three entries and index 0, the
        // result is the first entry and the new one, at index 1.
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      back() {
        if (index === 0) return;
        index -= 1;
        // The index moves first, so listeners already read the state of the entry gone back to. A
        // real browser fires `popstate` later, not inside `back()`.
        listeners.popstate.forEach((listener) => listener(new Event('popstate')));
      },
    },
    addEventListener: (type, listener) => listeners[type].add(listener),
    removeEventListener: (type, listener) => listeners[type].delete(listener),
  };
  // The event carries nothing but `key`.
  const key = (name: string) =>
    listeners.keydown.forEach((listener) => listener({ key: name } as unknown as Event));
  // `index` is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { win, entries, index: () => index, key, listeners };
}

describe('in a browser', () => {
  const ROUTE = { id: 'route-entry' };

  it('adds one entry that keeps the route state; going back over it closes the sheet', () => {
    const browser = fakeBrowser(ROUTE);
    const close = jest.fn();
    const stop = watchBrowserClose(browser.win, close);
    expect(browser.entries).toHaveLength(2);
    // A partial match: the new entry may carry fields of its own, but the route's must still be
    // there.
    expect(browser.win.history.state).toMatchObject(ROUTE);

    browser.win.history.back();
    expect(close).toHaveBeenCalledTimes(1);
    stop();
    // The route's own entry is current again and nothing stepped back further.
    expect(browser.index()).toBe(0);
    expect(browser.listeners.popstate.size).toBe(0);
  });

  it.each([
    ['Escape', 1],
    ['Enter', 0],
  ])('the key %p closes it %p time(s)', (name, times) => {
    const browser = fakeBrowser(ROUTE);
    const close = jest.fn();
    const stop = watchBrowserClose(browser.win, close);
    browser.key(name);
    expect(close).toHaveBeenCalledTimes(times);
    stop();
    expect(browser.listeners.keydown.size).toBe(0);
  });

  it('closed some other way, steps back over its own entry only while it is current', () => {
    const browser = fakeBrowser(ROUTE);
    const close = jest.fn();
    // Starts and ends the watch at once, as when a sheet is closed by a button: the index goes
    // from 0 to 1 and back to 0.
    watchBrowserClose(browser.win, close)();
    expect(browser.index()).toBe(0);
    expect(browser.entries[0]).toBe(ROUTE);

    const moved = fakeBrowser(ROUTE);
    const stop = watchBrowserClose(moved.win, close);
    // The other route now sits at index 2, above the sheet's entry at 1. Stepping back here would
    // leave that route, so the index has to stay 2.
    moved.win.history.pushState({ id: 'another-route' }, '');
    stop();
    expect(moved.index()).toBe(2);
    // Both halves share `close`, so this also proves that stepping back over its own entry does
    // not report a second close.
    expect(close).not.toHaveBeenCalled();
  });

  it('a sheet over a sheet: going back closes the upper one only', () => {
    const browser = fakeBrowser(ROUTE);
    const closeLower = jest.fn();
    const closeUpper = jest.fn();
    watchBrowserClose(browser.win, closeLower);
    const stopUpper = watchBrowserClose(browser.win, closeUpper);
    // The index goes from 2 to 1, the lower sheet's entry. Both sheets are listening for this
    // `popstate`, and the lower one must recognise that its own entry is still there.
    browser.win.history.back();
    stopUpper();
    expect(closeUpper).toHaveBeenCalledTimes(1);
    expect(closeLower).not.toHaveBeenCalled();
    // Ending the upper watch must not step back again, since that would remove the entry of the
    // sheet still open.
    expect(browser.index()).toBe(1);
  });
});
