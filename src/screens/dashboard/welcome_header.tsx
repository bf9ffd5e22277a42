/*
 * Draws the greeting card with the user's name, a chip that opens the inbox and a decorative icon.
 * It keeps no state: the name comes in as a prop, and a press on the chip goes straight out
 * through the callback.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontWeight, iconSize, MIN_TOUCH, opacity, palette, radius, space } from '../../app/theme';

/** The brand-green greeting at the top of the dashboard, with the way into the inbox. */
export function WelcomeHeader({
  displayName,
  onOpenInbox,
}: {
  /**
   * Shown as given, on two lines at most; a longer name is cut off, which bounds the height of the
   * card.
   */
  displayName: string;
  /**
   * Called with no arguments. The dashboard passes a function that asks for all orders, with a
   * null filter.
   */
  onOpenInbox: () => void;
}) {
  // The chip's children are a function so that the pressed state can dim the drawn chip alone,
  // while the taller touch area around it stays invisible.
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text variant="bodyLarge" style={styles.onBrand}>
          Welcome back,
        </Text>
        <Text variant="headlineSmall" style={[styles.onBrand, styles.bold]} numberOfLines={2}>
          {displayName}
        </Text>
        {/* The chip is drawn 32 high; the space around it takes the finger too. */}
        <Pressable
          onPress={onOpenInbox}
          style={styles.chipTarget}
          accessibilityRole="button"
          accessibilityLabel="Orders Inbox"
        >
          {({ pressed }) => (
            <View style={[styles.chip, pressed && styles.pressed]}>
              <MaterialCommunityIcons
                name="email-outline"
                size={iconSize.xs}
                color={palette.onPrimary}
              />
              <Text variant="labelLarge" style={styles.onBrand}>
                Orders Inbox
              </Text>
            </View>
          )}
        </Pressable>
      </View>
      <MaterialCommunityIcons
        name="mortar-pestle-plus"
        size={iconSize.xxl}
        color={palette.onPrimaryMuted}
      />
    </View>
  );
}

/**
 * `headerText` takes the width the icon leaves, so a long name wraps instead of pushing the icon
 * out. Its `flex-start` keeps the chip as wide as its content; stretched, it would span the
 * column. `chipTarget` centres the chip in the minimum touch height.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: fontWeight.bold },
  onBrand: { color: palette.onPrimary },
  pressed: { opacity: opacity.pressed },
  header: {
    backgroundColor: palette.primary,
    borderRadius: radius.lg,
    padding: space.xl,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headerText: { flex: 1, alignItems: 'flex-start', gap: space.xs },
  chipTarget: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.lg,
    backgroundColor: palette.onPrimaryTint,
  },
});
