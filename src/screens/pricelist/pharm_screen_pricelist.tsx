import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import * as ApiService from '../../api/api_service';
import { asObject, jsonText } from '../../format/json';
import { debugLog, errorText } from '../../app/debug_log';
import { BRAND_GREEN, ERROR_RED, palette, SURFACE } from '../../app/theme';
import { isRefused, type PickedFile, type RefusedFile } from '../../platform/ports';
import { port } from '../../platform/registry';
import { BusyButton } from '../../ui/busy_button';
import { useFloatingMessage } from '../../ui/floating_message';
import { UPLOAD_CANCELLED, UploadProgressBar, useUploadProgress } from '../../ui/upload_progress';
import { useMounted } from '../../ui/use_mounted';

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

export const PRICE_LIST_EXTENSIONS = ['csv'] as const;
/** Said when the partner chooses a file the price-list picker does not take. */
export const PRICE_LIST_TYPE_HINT = 'Choose a .csv file';

// The app does not bundle Roboto Mono; Android's and the browsers' monospace faces stand in.
const MONO_FONT = Platform.select({
  web: "'Roboto Mono', RobotoMono, monospace",
  default: 'monospace',
});

/** "2.0 KB • Ready for sync" for 2048 bytes: one decimal, always. */
function sizeLine(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB • Ready for sync`;
}

interface Result {
  success: boolean;
  message: string;
}

type SendOutcome = Exclude<ApiService.UploadAnswer, { kind: 'cancelled' }>;

const CONNECTION_FAILED = 'Connection failed. Please check your internet.';

/** What the result box says for the platform's answer; null for an ended session. */
function resultOf(outcome: SendOutcome): Result | null {
  switch (outcome.kind) {
    case 'ok': {
      const count = jsonText(asObject(outcome.body)?.items_count) ?? '?';
      return { success: true, message: `Success! ${count} items synchronized successfully.` };
    }
    case 'refused':
      return { success: false, message: outcome.message ?? 'Platform rejected the CSV file.' };
    case 'unauthorized':
      return null;
    case 'unreadable':
    case 'offline':
    case 'timeout':
      // The answer is read as JSON whatever its status: one that is not reads as no answer.
      debugLog(`Price list upload failed: ${outcome.error}`);
      return { success: false, message: CONNECTION_FAILED };
  }
}

export function PharmPriceListScreen() {
  const state = usePriceListState();
  const { pickedFile, isUploading, result, transfer } = state;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.headerCard}>
        <View style={styles.headerIcon}>
          <MaterialCommunityIcons
            name="package-variant-closed"
            size={30}
            color={palette.onPrimary}
          />
        </View>
        <View style={styles.headerTexts}>
          <Text variant="titleLarge" style={styles.headerTitle}>
            Stock Management
          </Text>
          <Text variant="bodyMedium" style={styles.headerSubtitle}>
            Upload CSV to update pricing & stock levels
          </Text>
        </View>
      </View>

      <SectionHeader title="Required Data Headers" />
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

      <SectionHeader title="Select Document" />
      <SelectionZone file={pickedFile} onPress={state.pickFile} />

      <BusyButton
        label={pickedFile === null ? 'Selection Required' : 'Sync Inventory Now →'}
        onPress={state.upload}
        busy={isUploading}
        disabled={pickedFile === null}
        backgroundColor={BRAND_GREEN}
        textColor={palette.onPrimary}
        style={styles.sendButton}
      />
      {transfer.progress !== null && (
        <UploadProgressBar progress={transfer.progress} onCancel={transfer.cancel} />
      )}

      {result !== null && <ResultBox result={result} />}

      <SectionHeader title="Recent Submissions" />
      <View style={[styles.card, styles.row]}>
        <MaterialCommunityIcons name="information-outline" size={22} color={palette.textMuted} />
        <Text variant="bodyMedium" style={[styles.grey, styles.rowText]}>
          Upload history will appear here after the backend exposes an upload log.
        </Text>
      </View>
      {state.snack.element}
    </ScrollView>
  );
}

function usePriceListState() {
  const isMounted = useMounted();
  const snack = useFloatingMessage();
  const { show } = snack;
  const transfer = useUploadProgress();
  const { begin, end } = transfer;
  const [pickedFile, setPickedFile] = useState<PickedFile | null>(null);
  const [isUploading, setIsUploading] = useState(false);
  const [result, setResult] = useState<Result | null>(null);

  const pickFile = useCallback(async () => {
    let file: PickedFile | RefusedFile | null;
    try {
      file = await port('filePicker').pickOne({ extensions: PRICE_LIST_EXTENSIONS });
    } catch (error) {
      debugLog(`Price list pick failed: ${errorText(error)}`);
      return;
    }
    if (file === null || !isMounted()) return;
    // The file chosen before, and its result, stay as they were.
    if (isRefused(file)) {
      show(PRICE_LIST_TYPE_HINT, 'error');
      return;
    }
    setPickedFile(file);
    setResult(null);
  }, [isMounted, show]);

  const upload = useCallback(async () => {
    const file = pickedFile;
    if (file?.bytes === undefined) return;
    setIsUploading(true);
    const outcome = await ApiService.uploadPriceList(
      file.bytes,
      file.name,
      begin(file.bytes.byteLength),
    );
    end();
    if (!isMounted()) return;
    setIsUploading(false);
    // A cancelled send has no result: the file stays chosen for another try, and a result
    // already shown (of an earlier send of it) still holds.
    if (outcome.kind === 'cancelled') show(UPLOAD_CANCELLED);
    else setResult(resultOf(outcome));
  }, [isMounted, pickedFile, begin, end, show]);

  return { pickedFile, isUploading, result, pickFile, upload, transfer, snack };
}

function SectionHeader({ title }: { title: string }) {
  return (
    <Text variant="titleMedium" style={styles.sectionHeader} accessibilityRole="header">
      {title}
    </Text>
  );
}

function SelectionZone({ file, onPress }: { file: PickedFile | null; onPress: () => void }) {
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
          <MaterialCommunityIcons name="file-plus-outline" size={40} color={palette.neutral} />
          <Text variant="bodyLarge" style={styles.zoneHint}>
            Drop or Tap to Select CSV
          </Text>
        </>
      ) : (
        <>
          <MaterialCommunityIcons name="file-delimited-outline" size={40} color={BRAND_GREEN} />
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

function ResultBox({ result }: { result: Result }) {
  return (
    <View
      style={[styles.result, result.success ? styles.resultSuccess : styles.resultFailure]}
      accessibilityLiveRegion="polite"
    >
      <MaterialCommunityIcons
        name={result.success ? 'check-circle' : 'alert-circle'}
        size={24}
        color={result.success ? BRAND_GREEN : ERROR_RED}
      />
      <Text
        variant="bodyMedium"
        style={[styles.rowText, { color: result.success ? BRAND_GREEN : ERROR_RED }]}
      >
        {result.message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  content: { padding: 16, paddingBottom: 32 },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BRAND_GREEN,
    borderRadius: 16,
    padding: 20,
  },
  headerIcon: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: palette.onPrimaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, marginLeft: 16 },
  headerTitle: { color: palette.onPrimary, fontWeight: 'bold' },
  headerSubtitle: { color: palette.onPrimaryMuted, marginTop: 2 },
  sectionHeader: { fontWeight: 'bold', marginTop: 24, marginBottom: 10, color: palette.textStrong },
  card: { backgroundColor: palette.card, borderRadius: 12, padding: 16 },
  grey: { color: palette.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, gap: 8 },
  chip: {
    backgroundColor: palette.primaryTint,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipText: { fontFamily: MONO_FONT, fontSize: 12, color: BRAND_GREEN },
  zone: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 28,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.outlineFaint,
    backgroundColor: palette.surfaceSoft,
  },
  zoneChosen: {
    borderColor: BRAND_GREEN,
    borderStyle: 'solid',
    backgroundColor: palette.primaryTint,
  },
  // The lightest grey that still reads 4.5:1 on the zone.
  zoneHint: { color: palette.textMuted, marginTop: 8 },
  fileName: { fontWeight: 'bold', marginTop: 8, color: palette.textStrong, textAlign: 'center' },
  fileSize: { color: palette.textSecondary, marginTop: 4 },
  sendButton: { marginTop: 20 },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 14,
    marginTop: 16,
  },
  resultSuccess: {
    backgroundColor: palette.primaryTint,
    borderWidth: 1,
    borderColor: palette.primaryContainer,
  },
  // Light enough that the red text reads 4.5:1 on it.
  resultFailure: {
    backgroundColor: palette.errorSurface,
    borderWidth: 1,
    borderColor: palette.errorOutline,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
});
