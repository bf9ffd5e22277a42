import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SHEET_ACCESSIBILITY, SheetBackdrop } from './sheet_backdrop';
import { ErrorBoundary } from './error_boundary';

/**
 * A sheet rising from the bottom for as long as `visible`; swiping it down, the backdrop and
 * the back button all close it through `onClose`.
 */
export function FlowSheet({
  visible,
  onClose,
  title,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  title: string;
  children: ReactNode;
}) {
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

  // The sheet is not a route, so the back button would otherwise leave the tab under it.
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onClose]);

  return (
    <BottomSheetModal
      ref={sheet}
      enableDynamicSizing
      backdropComponent={SheetBackdrop}
      {...SHEET_ACCESSIBILITY}
      handleIndicatorStyle={styles.handle}
      onDismiss={() => {
        setShown(false);
        onClose();
      }}
    >
      <BottomSheetView style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]}>
        {shown ? (
          <>
            <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <ErrorBoundary name={`The ${title} sheet`}>{children}</ErrorBoundary>
          </>
        ) : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4 },
  handle: { backgroundColor: '#BDBDBD', width: 40 },
  title: { fontWeight: 'bold', marginBottom: 16 },
});
