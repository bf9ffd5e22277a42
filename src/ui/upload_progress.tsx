import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { buttonTarget, palette, radius, size, space, theme } from '../app/theme';
import { formatSizeOf } from '../format/size';

import { BusyView } from './busy_view';
import { useMounted } from './use_mounted';

/** Bytes of an upload handed to the network so far, of `total`. */
export interface Progress {
  sent: number;
  total: number;
}

function fraction({ sent, total }: Progress): number {
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, sent / total));
}

/** Said, in the default form, when the partner has stopped an upload. */
export const UPLOAD_CANCELLED = 'Upload cancelled';

/**
 * "Uploading… 45 % (1.8 of 4.0 MB)", "Uploading… 0 % (0.0 of 28.3 KB)"; the percentage is
 * rounded down so 100 % means all sent.
 * Once every byte has been handed over the platform still has to read the file and answer,
 * which for a long list takes a while: the bar then says it waits rather than stand at 100 %.
 */
export function uploadProgressText(progress: Progress): string {
  if (progress.sent >= progress.total) return 'Waiting for the platform…';
  const percent = Math.floor(fraction(progress) * 100);
  const sent = Math.min(progress.sent, progress.total);
  return `Uploading… ${percent} % (${formatSizeOf(sent, progress.total)})`;
}

/**
 * The running upload of a screen: its progress (null when none runs) and a cancel that
 * aborts it. `begin` hands out what the request needs; progress of an upload that has
 * ended or been replaced is ignored.
 */
export function useUploadProgress() {
  const isMounted = useMounted();
  const [progress, setProgress] = useState<Progress | null>(null);
  const running = useRef<AbortController | null>(null);

  const begin = useCallback(
    (total: number) => {
      const controller = new AbortController();
      running.current = controller;
      setProgress({ sent: 0, total });
      return {
        signal: controller.signal,
        onProgress: (next: Progress) => {
          if (isMounted() && running.current === controller) setProgress(next);
        },
      };
    },
    [isMounted],
  );

  const end = useCallback(() => {
    running.current = null;
    if (isMounted()) setProgress(null);
  }, [isMounted]);

  const cancel = useCallback(() => running.current?.abort(), []);

  return { progress, begin, end, cancel };
}

/** The bar, the figures under it and the control that stops the upload. */
export function UploadProgressBar({
  progress,
  onCancel,
}: {
  progress: Progress;
  onCancel: () => void;
}) {
  const text = uploadProgressText(progress);
  return (
    <View style={styles.frame}>
      {/* On the web the bar fills its parent's height, so it gets a parent of its own. */}
      <View style={styles.track}>
        {/* Set, not animated: progress arrives many times a second, and each new glide
            restarting the last one from its slow start left the fill far behind the figures. */}
        <ProgressBar
          progress={fraction(progress)}
          animatedValue={fraction(progress)}
          color={palette.primary}
          style={styles.bar}
          accessibilityLabel={text}
        />
      </View>
      <View style={styles.row}>
        <Text variant="bodyMedium" style={styles.text} accessibilityLiveRegion="polite">
          {text}
        </Text>
        <Button
          mode="text"
          onPress={onCancel}
          textColor={theme.colors.error}
          contentStyle={buttonTarget}
          accessibilityLabel="Cancel"
        >
          Cancel
        </Button>
      </View>
    </View>
  );
}

/**
 * In place of a screen while an upload runs: the busy view, and under it the upload's bar once
 * the upload has begun. `style` places the cover (over the screen, or as the screen).
 */
export function ProgressCover({
  transfer,
  style,
}: {
  transfer: { progress: Progress | null; cancel: () => void };
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.cover, style]}>
      <BusyView />
      {transfer.progress !== null && (
        <View style={styles.transfer}>
          <UploadProgressBar progress={transfer.progress} onCancel={transfer.cancel} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1 },
  transfer: { paddingHorizontal: space.xxl, paddingBottom: size.endClearance },
  frame: { alignSelf: 'stretch', marginTop: space.md },
  track: { height: size.progressBar },
  bar: {
    height: size.progressBar,
    borderRadius: radius.xs,
    backgroundColor: theme.colors.secondaryContainer,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
  text: { flex: 1, color: theme.colors.onSurfaceVariant },
});
