import {
  BottomSheetFlatList,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetTextInput,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, space } from '../app/theme';
import { ErrorBoundary } from './error_boundary';
import type { SheetProps } from './sheet_props';
import { SHEET_ACCESSIBILITY, SheetBackdrop } from './sheet_backdrop';

// The sheet library with its animation (Reanimated, worklets) and gesture libraries: the
// bulk of the sheets' code, loaded on its own the first time it is needed (see
// sheet_host.tsx). Nothing here is imported by anything but that loader.

export { BottomSheetFlatList, BottomSheetTextInput };

/**
 * Where every sheet of a workspace is drawn: a layer over it, filling it, through which
 * touches reach what lies under it wherever no sheet is. The gesture root and the sheets'
 * provider wrap this layer only, so they can arrive after the workspace without drawing
 * it again.
 */
export function SheetLayer({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill} pointerEvents="box-none">
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

/** One sheet as the library draws it: rises from the bottom for as long as `visible`. */
export function ModalSheet({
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
  const wanted = useRef(visible);
  useEffect(() => {
    wanted.current = visible;
    if (visible) {
      presented.current = true;
      sheet.current?.present();
    } else if (presented.current) {
      sheet.current?.dismiss();
    }
  }, [visible]);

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
      onChange={(index) => {
        // Closed while still rising (Escape, Back just after the tap): the library mounts the
        // sheet a frame after it is asked to, and a dismiss that comes before that is lost, so
        // the sheet would settle open with nothing to close it. Close it once it has settled.
        if (index >= 0 && !wanted.current) sheet.current?.dismiss();
      }}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  padded: { paddingHorizontal: space.xl, paddingTop: space.xs },
  handle: { backgroundColor: palette.outlineFaint, width: 40 },
  title: { fontWeight: 'bold', marginBottom: space.lg },
});
