import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, radius } from '../app/theme';

/** The dimmed backdrop of a modal sheet: shown while the sheet is open, a tap closes it. */
export function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

/**
 * The sheet library marks the sheet, its background and its handle as "adjustable" controls
 * that adjust nothing: a screen reader then announces three sliders, and on Android the
 * focusable sheet swallows the controls inside it. A sheet is only a surface; its own
 * controls are what a person reaches. Spread into every BottomSheetModal.
 */
export const SHEET_ACCESSIBILITY = {
  // The library puts its defaults back for undefined; null leaves the props off.
  accessible: null,
  accessibilityRole: null,
  accessibilityLabel: null,
  handleComponent: SheetHandle,
  backgroundComponent: SheetBackground,
} as const;

function SheetHandle(props: ComponentProps<typeof BottomSheetHandle>) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={null}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

const styles = StyleSheet.create({
  // The library's own background: a white surface with rounded top corners.
  background: { backgroundColor: palette.card, borderRadius: radius.lg },
});
