/*
 * Shows why the last load failed, beside an icon and above a retry button. The text depends on
 * time only for a lost connection after an earlier good read: `nextChange` gives the clock the
 * moment that text changes, and the clock's `now` goes into the text. Loading again is left to the
 * caller's `onRetry`.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { offlineText, platformErrorText, type LoadFailure } from '../api/load_failure';
import { iconSize, palette, space } from '../app/theme';
import { nextWholeMinute } from '../format/date';
import { stylesOnFirstUse } from '../ui/styles_on_first_use';
import { TryAgainButton } from '../ui/try_again';
import { useClock } from '../ui/use_clock';

/**
 * Says a page's last load failed, and why, over what the page still shows from before, with
 * a way to try again that needs no pull.
 */
export function LoadFailedNotice({
  failure,
  lastSuccessAt,
  onRetry,
  busy = false,
}: {
  failure: LoadFailure;
  lastSuccessAt: number | null;
  onRetry: () => void;
  busy?: boolean;
}) {
  // Null means no change to wait for: a platform error's text and that of a page not read yet hold
  // no age. Otherwise it is the next full minute since the last read: read at 0, now at 210,000,
  // gives 240,000.
  const nextChange = useCallback(
    (now: number) =>
      failure.kind === 'connection' && lastSuccessAt !== null
        ? nextWholeMinute(lastSuccessAt, now)
        : null,
    [failure, lastSuccessAt],
  );
  const now = useClock(nextChange);
  const text =
    failure.kind === 'platform'
      ? platformErrorText(failure.status)
      : offlineText(lastSuccessAt, now);
  // With `polite`, a screen reader announces a changed text without cutting off what it is saying.
  return (
    <View style={styles.failed} accessibilityLiveRegion="polite">
      <View style={styles.failedLine}>
        <MaterialCommunityIcons
          name="cloud-off-outline"
          size={iconSize.sm}
          color={palette.textMuted}
        />
        <Text style={styles.failedText}>{text}</Text>
      </View>
      <TryAgainButton onPress={onRetry} busy={busy} />
    </View>
  );
}

const styles = stylesOnFirstUse(() => ({
  failed: { paddingVertical: space.sm, gap: space.xs },
  failedLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  failedText: { color: palette.textMuted, flexShrink: 1 },
}));
