/*
 * Draws the page on which a partner picks a CSV price list and sends it to the platform. The hook
 * usePriceListState holds the file, the send and its outcome, and the components here turn those
 * values into views and pass presses back. A press on the zone runs pickFile, which fills
 * pickedFile and so enables the button; the button runs upload, whose progress and result come
 * back through the same hook. A newly accepted file clears the earlier result, so the box does not
 * go on describing the file before it.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  borderWidth,
  fontSize,
  fontWeight,
  iconSize,
  palette,
  radius,
  space,
} from '../../app/theme';
import { formatSize } from '../../format/size';
import type { PickedFile } from '../../platform/ports';
import { BusyButton } from '../../ui/busy_button';
import { IconRing } from '../../ui/icon_ring';
import { SectionHeader } from '../../ui/section_header';
import { UploadProgressBar } from '../../ui/upload_progress';

import { usePriceListState, type Result } from './use_price_list_state';

/** Shown to the partner only; the platform does the checking. */
const REQUIRED_HEADERS = [
  'sku',
  'drug_name',
  'brand',
  'strength',
  'pack_size',
  'unit',
  'price',
  'stock_qty',
] as const;

// The app does not bundle Roboto Mono; Android's and the browsers' monospace faces stand in.
const MONO_FONT = Platform.select({
  web: "'Roboto Mono', RobotoMono, monospace",
  default: 'monospace',
});

/** "2.0 KB • Ready for sync" for 2048 bytes, "40 bytes • Ready for sync" for 40. */
function sizeLine(bytes: number): string {
  // The visible line and the accessibility label of the zone both come from here, so they can't
  // drift apart. The ending is fixed text: it depends on a file having been chosen, not on a look
  // at its rows.
  return `${formatSize(bytes)} • Ready for sync`;
}

/**
 * Keeps no state of its own. What appears below the button follows from null checks on the hook's
 * values, so a new phase of the send belongs in the hook first and here second.
 */
export function PharmPriceListScreen() {
  const state = usePriceListState();
  // pickedFile stays set after a cancelled or failed send, so the button remains enabled and the
  // same file can go out again without another pick. transfer carries both the progress and the
  // cancel action that the progress bar needs.
  const { pickedFile, isUploading, result, transfer } = state;
  // Null means "draw nothing" for both the progress bar and the result box. A result can be null
  // even after a finished send: resultOf returns null for an unauthorized answer, and a cancelled
  // send leaves the earlier result untouched. The header names double as React keys, so each must
  // stay distinct within the list.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.headerCard}>
        <IconRing
          icon="package-variant-closed"
          color={palette.onPrimary}
          background={palette.onPrimaryTint}
          size="header"
          square
        />
        <View style={styles.headerTexts}>
          <Text variant="titleLarge" style={styles.headerTitle}>
            Stock Management
          </Text>
          <Text variant="bodyMedium" style={styles.headerSubtitle}>
            Upload CSV to update pricing & stock levels
          </Text>
        </View>
      </View>

      <SectionHeader title="Required Data Headers" style={styles.sectionHeader} />
      <View style={styles.card}>
        <Text variant="bodyMedium" style={styles.grey}>
          Your CSV must contain these exact headers in row 1:
        </Text>
        <View style={styles.chips}>
          {REQUIRED_HEADERS.map((header) => (
            <View key={header} style={styles.chip}>
              <Text style={styles.chipText}>{header}</Text>
            </View>
          ))}
        </View>
      </View>

      <SectionHeader title="Select Document" style={styles.sectionHeader} />
      <SelectionZone file={pickedFile} onPress={state.pickFile} />

      <BusyButton
        label={pickedFile === null ? 'Selection Required' : 'Sync Inventory Now →'}
        onPress={state.upload}
        busy={isUploading}
        disabled={pickedFile === null}
        backgroundColor={palette.primary}
        textColor={palette.onPrimary}
        style={styles.sendButton}
      />
      {transfer.progress !== null && (
        <UploadProgressBar progress={transfer.progress} onCancel={transfer.cancel} />
      )}

      {result !== null && <ResultBox result={result} />}
      {/* No list of earlier sends: the platform keeps none that the app could show. */}
      {state.snack.element}
    </ScrollView>
  );
}

/**
 * Shows one of two faces, chosen by whether file is null. The hint is written out twice, once as
 * the label and once as text, so a change of wording has to be made in both places. With a file
 * "prices.csv" of 2048 bytes the label becomes "prices.csv, 2.0 KB • Ready for sync".
 */
function SelectionZone({ file, onPress }: { file: PickedFile | null; onPress: () => void }) {
  // The whole zone stays pressable after a choice, which is how a partner swaps the file. While
  // file is null the second style entry is false, which React Native skips, leaving the dashed
  // look.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The name says what the zone shows: the hint, or the file with its size line.
      accessibilityLabel={
        file === null ? 'Drop or Tap to Select CSV' : `${file.name}, ${sizeLine(file.size)}`
      }
      style={[styles.zone, file !== null && styles.zoneChosen]}
    >
      {file === null ? (
        <>
          <MaterialCommunityIcons
            name="file-plus-outline"
            size={iconSize.xl}
            color={palette.neutral}
          />
          <Text variant="bodyLarge" style={styles.zoneHint}>
            Drop or Tap to Select CSV
          </Text>
        </>
      ) : (
        <>
          <MaterialCommunityIcons
            name="file-delimited-outline"
            size={iconSize.xl}
            color={palette.primary}
          />
          <Text variant="bodyLarge" style={styles.fileName}>
            {file.name}
          </Text>
          <Text variant="bodySmall" style={styles.fileSize}>
            {sizeLine(file.size)}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The success flag alone picks icon, colours and border, while the message is printed as the hook
 * built it. For an accepted upload that text carries the platform's items_count, or "?" where no
 * count could be read from the answer.
 */
function ResultBox({ result }: { result: Result }) {
  // The polite live region asks Android's screen reader to announce a changed message once it has
  // finished speaking, so the outcome is heard without moving focus to the box.
  return (
    <View
      style={[styles.result, result.success ? styles.resultSuccess : styles.resultFailure]}
      accessibilityLiveRegion="polite"
    >
      <MaterialCommunityIcons
        name={result.success ? 'check-circle' : 'alert-circle'}
        size={iconSize.md}
        color={result.success ? palette.primary : palette.error}
      />
      <Text
        variant="bodyMedium"
        style={[styles.rowText, { color: result.success ? palette.primary : palette.error }]}
      >
        {result.message}
      </Text>
    </View>
  );
}

/**
 * Built once when the module loads, so MONO_FONT has to be defined above it. In the style arrays
 * later entries win: zoneChosen replaces the colours and the dashed line of zone but not its
 * border width or padding, so the frame keeps its thickness when a file is chosen. The result
 * styles split the same way, with shared layout in result and colours in the two variants. The
 * flex in rowText makes a long message wrap beside the icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { padding: space.lg, paddingBottom: space.huge },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.primary,
    borderRadius: radius.lg,
    padding: space.xl,
  },
  headerTexts: { flex: 1, marginLeft: space.lg },
  headerTitle: { color: palette.onPrimary, fontWeight: fontWeight.bold },
  headerSubtitle: { color: palette.onPrimaryMuted, marginTop: space.xxs },
  sectionHeader: { marginBottom: space.sm, color: palette.text },
  card: { backgroundColor: palette.card, borderRadius: radius.md, padding: space.lg },
  grey: { color: palette.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.md, gap: space.sm },
  chip: {
    backgroundColor: palette.primaryTint,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
  },
  chipText: { fontFamily: MONO_FONT, fontSize: fontSize.sm, color: palette.primary },
  zone: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.xxxl,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    borderWidth: borderWidth.medium,
    borderStyle: 'dashed',
    borderColor: palette.outline,
    backgroundColor: palette.surface,
  },
  zoneChosen: {
    borderColor: palette.primary,
    borderStyle: 'solid',
    backgroundColor: palette.primaryTint,
  },
  // The lightest grey that still reads 4.5:1 on the zone.
  zoneHint: { color: palette.textMuted, marginTop: space.sm },
  fileName: {
    fontWeight: fontWeight.bold,
    marginTop: space.sm,
    color: palette.text,
    textAlign: 'center',
  },
  fileSize: { color: palette.textSecondary, marginTop: space.xs },
  sendButton: { marginTop: space.xl },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    padding: space.lg,
    marginTop: space.lg,
  },
  resultSuccess: {
    backgroundColor: palette.primaryTint,
    borderWidth: borderWidth.thin,
    borderColor: palette.primaryContainer,
  },
  // Light enough that the red text reads 4.5:1 on it.
  resultFailure: {
    backgroundColor: palette.errorSurface,
    borderWidth: borderWidth.thin,
    borderColor: palette.errorOutline,
  },
  rowText: { flex: 1, marginLeft: space.md },
});
