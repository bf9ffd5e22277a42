import BottomSheet, {
  BottomSheetFlatList,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetTextInput,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fontWeight, palette, size, space } from '../app/theme';

import { ErrorBoundary } from './error_boundary';
import { SHEET_ACCESSIBILITY, SheetBackdrop } from './sheet_backdrop';
import type { SheetProps } from './sheet_props';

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
  // Presented before the frame is shown, not after it: the sheet starts to draw a frame
  // sooner.
  const presented = useRef(false);
  const wanted = useRef(visible);
  useLayoutEffect(() => {
    wanted.current = visible;
    if (visible) {
      presented.current = true;
      sheet.current?.present();
    } else if (presented.current) {
      sheet.current?.dismiss();
    }
  }, [visible]);

  const content = shown ? (
    <>
      <SheetTitle title={title} />
      <ErrorBoundary name={`The ${title ?? 'page'} sheet`}>{children}</ErrorBoundary>
    </>
  ) : null;

  return (
    <BottomSheetModal
      ref={sheet}
      {...libraryProps({ snapPoints, openAt, keyboard, backgroundStyle })}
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

function SheetTitle({ title }: { title: string | undefined }) {
  if (title === undefined) return null;
  return (
    <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
      {title}
    </Text>
  );
}

const KEYBOARD = {
  keyboardBehavior: 'interactive',
  keyboardBlurBehavior: 'restore',
  android_keyboardInputMode: 'adjustResize',
} as const;

/** What the library's sheet is given for one of ours, modal or not. */
function libraryProps({
  snapPoints,
  openAt = 0,
  keyboard = false,
  backgroundStyle,
}: Pick<SheetProps, 'snapPoints' | 'openAt' | 'keyboard' | 'backgroundStyle'>) {
  return {
    ...(snapPoints === undefined
      ? { enableDynamicSizing: true }
      : { enableDynamicSizing: false, snapPoints: [...snapPoints], index: openAt }),
    ...(keyboard ? KEYBOARD : null),
    backdropComponent: SheetBackdrop,
    ...SHEET_ACCESSIBILITY,
    handleIndicatorStyle: styles.handle,
    backgroundStyle,
  };
}

const WARM_SNAP_POINTS = ['50%'];
const WARM_ROWS = [0];

/**
 * Both kinds of sheet (dragged between heights with a list, sized to their content), risen
 * once where nobody sees them, while the app is idle; `onDone` when both are up. A browser
 * compiles a function the first time it runs, and the first sheet to rise runs most of the
 * library's code (drawing, measuring, the rising animation) for the first time: that work is
 * done here rather than after a tap.
 */
export function SheetWarmup({ onDone }: { onDone: () => void }) {
  const risen = useRef(0);
  const onChange = (index: number) => {
    if (index < 0) return;
    risen.current += 1;
    if (risen.current === 2) onDone();
  };
  return (
    <View style={styles.unseen} aria-hidden pointerEvents="none">
      <BottomSheet {...libraryProps({ snapPoints: WARM_SNAP_POINTS })} onChange={onChange}>
        <SheetTitle title=" " />
        <BottomSheetFlatList data={WARM_ROWS} renderItem={() => <View />} />
      </BottomSheet>
      <BottomSheet {...libraryProps({ keyboard: true })} onChange={onChange}>
        <BottomSheetView style={styles.padded}>
          <SheetTitle title=" " />
        </BottomSheetView>
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Laid out, so the sheets can rise, but never shown: `visibility` is a style key of the
  // web only (elsewhere the view is not shown at all, and the sheets only drawn).
  unseen:
    Platform.OS === 'web'
      ? { ...StyleSheet.absoluteFill, ...({ visibility: 'hidden' } as ViewStyle) }
      : { display: 'none' },
  padded: { paddingHorizontal: space.xl, paddingTop: space.xs },
  handle: { backgroundColor: palette.outline, width: size.sheetHandle },
  title: { fontWeight: fontWeight.bold, marginBottom: space.lg },
});
