import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BRAND_GREEN, MIN_TOUCH, palette } from '../../app/theme';

/** The brand-green greeting at the top of the dashboard, with the way into the inbox. */
export function WelcomeHeader({
  displayName,
  onOpenInbox,
}: {
  displayName: string;
  onOpenInbox: () => void;
}) {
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
              <MaterialCommunityIcons name="email-outline" size={16} color={palette.onPrimary} />
              <Text variant="labelLarge" style={styles.onBrand}>
                Orders Inbox
              </Text>
            </View>
          )}
        </Pressable>
      </View>
      <MaterialCommunityIcons name="mortar-pestle-plus" size={56} color={palette.onPrimaryMuted} />
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  onBrand: { color: palette.onPrimary },
  pressed: { opacity: 0.7 },
  header: {
    backgroundColor: BRAND_GREEN,
    borderRadius: 16,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headerText: { flex: 1, alignItems: 'flex-start', gap: 4 },
  chipTarget: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: palette.onPrimaryTint,
  },
});
