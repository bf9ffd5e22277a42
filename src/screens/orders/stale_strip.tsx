import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { fontSize, fontWeight, iconSize, opacity, palette, radius, space } from '../../app/theme';
import { nextStripChange, staleStripText, type InboxLoadFacts } from '../../state/inbox_freshness';
import { useClock } from '../../ui/use_clock';

/**
 * A slim strip over the inbox while its last load failed or is more than 2 minutes old, with
 * the time of the last good load, or the platform's error when it answered one; a tap
 * reloads. It sits above the list and never hides it.
 */
export function StaleStrip({ facts, onReload }: { facts: InboxLoadFacts; onReload: () => void }) {
  const nextChange = useCallback((now: number) => nextStripChange(facts, now), [facts]);
  const now = useClock(nextChange);
  const text = staleStripText(facts, now);
  if (text === null) return null;
  return (
    <Pressable
      onPress={onReload}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="Loads the orders again"
      style={({ pressed }) => [styles.strip, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name="cloud-off-outline"
        size={iconSize.xs}
        color={palette.onWarning}
      />
      <Text style={styles.text}>{text}</Text>
      <MaterialCommunityIcons name="refresh" size={iconSize.xs} color={palette.onWarning} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.sm,
    backgroundColor: palette.staleSurface,
  },
  pressed: { opacity: opacity.pressed },
  text: {
    flex: 1,
    color: palette.onWarning,
    fontSize: fontSize.sm,
    fontWeight: fontWeight.semibold,
  },
});
