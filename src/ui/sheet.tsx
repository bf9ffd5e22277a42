import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, space } from '../app/theme';
import { SHEET_ACCESSIBILITY, SheetBackdrop } from './sheet_backdrop';
import { watchBrowserClose } from './sheet_history';
import { ErrorBoundary } from './error_boundary';

export interface SheetProps {
  visible: boolean;
  /**
   * The person asked to close the sheet: swiping it down, the backdrop, Android's back button,
   * and on the web Escape or the browser's back button. The opener sets `visible` false.
   */
  onClose: () => void;
  /** The sheet has slid away (after `onClose`); its content may be dropped now. */
  onGone?: () => void;
  /** A heading at the top of the sheet. */
  title?: string;
  /**
   * Heights the sheet can be dragged between, opening at `openAt`; the children lay
   * themselves out (a list scrolls inside). Without them the sheet is as high as its content.
   */
  snapPoints?: readonly string[];
  openAt?: number;
  /** The sheet holds text fields: it rises with the on-screen keyboard. */
  keyboard?: boolean;
  /** False where the content pads itself. */
  padded?: boolean;
  backgroundStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The one sheet of the app: rises from the bottom for as long as `visible`. */
export function Sheet({
  visible,
  onClose,
  onGone,
  title,
  snapPoints,
  openAt = 0,
  keyboard = false,
  padded = true,
  backgroundStyle,
  children,
}: SheetProps) {
  const sheet = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  // Kept drawn while the sheet slides away, so it does not collapse empty on the way down.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);

  // Dismissing a sheet that was never presented leaves the web build unable to present it.
  const presented = useRef(false);
  useEffect(() => {
    if (visible) {
      presented.current = true;
      sheet.current?.present();
    } else if (presented.current) {
      sheet.current?.dismiss();
    }
  }, [visible]);

  useCloseRequests(visible, onClose);

  const heading =
    title === undefined ? null : (
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    );
  const content = shown ? (
    <>
      {heading}
      <ErrorBoundary name={`The ${title ?? 'page'} sheet`}>{children}</ErrorBoundary>
    </>
  ) : null;

  return (
    <BottomSheetModal
      ref={sheet}
      {...(snapPoints === undefined
        ? { enableDynamicSizing: true }
        : { enableDynamicSizing: false, snapPoints: [...snapPoints], index: openAt })}
      {...(keyboard
        ? {
            keyboardBehavior: 'interactive',
            keyboardBlurBehavior: 'restore',
            android_keyboardInputMode: 'adjustResize',
          }
        : null)}
      backdropComponent={SheetBackdrop}
      {...SHEET_ACCESSIBILITY}
      handleIndicatorStyle={styles.handle}
      backgroundStyle={backgroundStyle}
      onDismiss={() => {
        // Gone already (swiped down, the backdrop): dismissing it again when `visible` turns
        // false would leave the web build unable to present it the next time.
        presented.current = false;
        setShown(false);
        onClose();
        onGone?.();
      }}
    >
      {snapPoints !== undefined ? (
        content
      ) : (
        <BottomSheetView
          style={padded ? [styles.padded, { paddingBottom: space.xxl + insets.bottom }] : undefined}
        >
          {content}
        </BottomSheetView>
      )}
    </BottomSheetModal>
  );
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

const styles = StyleSheet.create({
  padded: { paddingHorizontal: space.xl, paddingTop: space.xs },
  handle: { backgroundColor: palette.outlineFaint, width: 40 },
  title: { fontWeight: 'bold', marginBottom: space.lg },
});
