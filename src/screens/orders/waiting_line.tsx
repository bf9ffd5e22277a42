import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontSize, fontWeight, iconSize, palette, space } from '../../app/theme';
import { nextWholeMinute } from '../../format/date';
import type { OrderRecord } from '../../orders/order_record';
import { useClock } from '../../ui/use_clock';

import { isLongWait, LONG_WAIT_MS, waitingSince, waitingText } from './waiting_time';

/** "waiting 7 min" under a new order's header, orange once it has waited too long. */
export function WaitingTime({ order }: { order: OrderRecord }) {
  const since = waitingSince(order);
  return since === null ? null : <WaitingLine since={since} />;
}

function WaitingLine({ since }: { since: number }) {
  // Redraws at each whole minute, and at the moment the wait becomes long.
  const nextChange = useCallback(
    (now: number) => {
      const minute = nextWholeMinute(since, now);
      const long = since + LONG_WAIT_MS + 1;
      return long > now && long < minute ? long : minute;
    },
    [since],
  );
  const now = useClock(nextChange);
  const color = isLongWait(since, now) ? LONG_WAIT : palette.textMuted;
  return (
    <View style={styles.line}>
      <MaterialCommunityIcons name="clock-outline" size={iconSize.xs} color={color} />
      <Text style={[styles.text, { color }]}>{waitingText(since, now)}</Text>
    </View>
  );
}

// An orange dark enough to read as small text on the white card.
export const LONG_WAIT = palette.warningText;

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    marginTop: -space.xs,
    marginBottom: space.sm,
  },
  text: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
});
