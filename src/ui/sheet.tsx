import type { BottomSheetFlatList, BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { useEffect, useId, useLayoutEffect, useRef, type ComponentProps } from 'react';
import { BackHandler, Platform } from 'react-native';
import type { TextInput } from 'react-native-paper';

import { watchBrowserClose } from './sheet_history';
import { loadedSheetStack, useSheetHost } from './sheet_host';
import type { SheetProps } from './sheet_props';

export type { SheetProps };

/**
 * The one sheet of the app: rises from the bottom for as long as `visible`. It is drawn by
 * the `SheetHost` above it, in its layer over the whole workspace, with the sheet library
 * that host loads; the first opening loads it if the host has not yet.
 */
export function Sheet(props: SheetProps) {
  const host = useSheetHost();
  const id = useId();
  // Each drawing hands the host the props as they are now, before the frame is shown.
  useLayoutEffect(() => host.set(id, props));
  useLayoutEffect(() => () => host.remove(id), [host, id]);
  useEffect(() => {
    if (props.visible) host.want();
  }, [host, props.visible]);
  useCloseRequests(props.visible, props.onClose);
  return null;
}

/** A text field inside a sheet: it keeps itself above the on-screen keyboard. */
function SheetTextInput(props: ComponentProps<typeof BottomSheetTextInput>) {
  const Input = drawnStack().BottomSheetTextInput;
  return <Input {...props} />;
}

/**
 * Paper's `render` for a text field inside a sheet. On a phone it draws the sheet's own
 * input, which lifts the sheet with the on-screen keyboard so the field stays in view. A
 * browser has no on-screen keyboard, and that input's focus tracking fails there (its blur
 * handler calls a focus API react-native-web lacks), so Paper's own input stays.
 */
export const sheetInput: ComponentProps<typeof TextInput>['render'] =
  Platform.OS === 'web' ? undefined : (props) => <SheetTextInput {...props} />;

/** A list that scrolls inside a sheet dragged between heights. */
export function SheetFlatList<T>(props: ComponentProps<typeof BottomSheetFlatList<T>>) {
  const List = drawnStack().BottomSheetFlatList;
  return <List {...props} />;
}

// A sheet's content is drawn only by a loaded sheet, so the library is there.
function drawnStack() {
  const stack = loadedSheetStack();
  if (stack === null) throw new Error('Sheet content is drawn only inside a sheet.');
  return stack;
}

/**
 * A sheet is not a route: while it is open, Android's back button, and on the web Escape and
 * the browser's back button, close the sheet instead of leaving what lies under it.
 */
function useCloseRequests(open: boolean, onClose: () => void) {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const close = () => latest.current();
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    const stopWatching = Platform.OS === 'web' ? watchBrowserClose(window, close) : null;
    return () => {
      back.remove();
      stopWatching?.();
    };
  }, [open]);
}
