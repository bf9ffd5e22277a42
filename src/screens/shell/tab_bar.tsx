import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  fontSize,
  fontWeight,
  iconSize,
  letterSpacing,
  MIN_TOUCH,
  palette,
  round,
  shadows,
  size,
  space,
} from '../../app/theme';
import { fontScaleCap } from '../../ui/font_scale';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** The workspace's pages, in the order of the tab bar. */
export const TABS: readonly { label: string; icon: IconName; activeIcon: IconName }[] = [
  { label: 'Dashboard', icon: 'home-outline', activeIcon: 'home' },
  { label: 'Orders', icon: 'inbox-outline', activeIcon: 'inbox' },
  { label: 'Price List', icon: 'file-upload-outline', activeIcon: 'file-upload' },
  { label: 'Wallet', icon: 'wallet-outline', activeIcon: 'wallet' },
  { label: 'Profile', icon: 'account-outline', activeIcon: 'account' },
];
export const ORDERS_TAB = 1;
export const WALLET_TAB = 3;

/** The tabs along the foot of the workspace, with the unread count over the Orders tab. */
export function TabBar({
  index,
  unreadCount,
  onSelect,
  onHeight,
}: {
  onHeight: (height: number) => void;
  index: number;
  unreadCount: number;
  onSelect: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.tabBar, { paddingBottom: insets.bottom }]}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
    >
      <View style={styles.tabRow} role="tablist">
        {TABS.map((tab, i) => {
          const selected = i === index;
          const color = selected ? palette.primary : palette.textMuted;
          return (
            <Pressable
              key={tab.label}
              style={styles.tab}
              // The aria form is what the web build turns into aria-selected.
              role="tab"
              aria-selected={selected}
              accessibilityLabel={tab.label}
              onPress={() => onSelect(i)}
            >
              <MaterialCommunityIcons
                name={selected ? tab.activeIcon : tab.icon}
                size={iconSize.md}
                color={color}
                aria-hidden
              />
              <Text
                style={[styles.tabLabel, { color }, selected && styles.tabLabelSelected]}
                {...TAB_LABEL_SCALE}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {/* The Orders badge lies over the tab bar rather than in the tab: the tab's name stays
          its label, and a screen reader reads the count as an element of its own. */}
      <View style={[styles.tabRow, styles.badgeLayer]} pointerEvents="none">
        {TABS.map((tab, i) => (
          <View key={tab.label} style={styles.badgeSlot}>
            {i === ORDERS_TAB && <CountBadge count={unreadCount} style={styles.tabBadge} />}
          </View>
        ))}
      </View>
    </View>
  );
}

/** The unread count in full (no "99+"), or nothing at all when there is none. */
export function CountBadge({ count, style }: { count: number; style: object }) {
  if (count <= 0) return null;
  return (
    // Paper's badge is a circle of fixed size, which a large font overflows; this one grows.
    <View style={[styles.badge, style]} pointerEvents="none">
      <Text style={styles.badgeText} accessibilityLabel={`${count} unread notifications`}>
        {count}
      </Text>
    </View>
  );
}

// A fifth of a 360 dp screen holds "Dashboard" in bold whole up to 1.2 times the normal size.
const TAB_LABEL_SCALE = fontScaleCap(1.2);

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    minWidth: size.tabBadge,
    paddingHorizontal: space.xs,
    borderRadius: round(size.tabBadge),
    backgroundColor: palette.error,
    alignItems: 'center',
  },
  badgeText: {
    color: palette.onPrimary,
    fontSize: fontSize.xs,
    lineHeight: size.tabBadge,
    fontWeight: fontWeight.medium,
  },
  tabBar: {
    backgroundColor: palette.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
    ...shadows.bar,
  },
  tabRow: { flexDirection: 'row' },
  // Icons at the top of every cell, so they stay in a row when a label takes two lines.
  tab: { flex: 1, alignItems: 'center', minHeight: MIN_TOUCH, paddingVertical: space.sm },
  badgeLayer: { position: 'absolute', top: space.none, left: space.none, right: space.none },
  badgeSlot: { flex: 1 },
  // Over the top right corner of the Orders icon (24 wide, centred, 8 from the top).
  tabBadge: { top: space.xs, left: '50%', marginLeft: space.sm },
  tabLabel: {
    fontSize: fontSize.sm,
    letterSpacing: letterSpacing.none,
    marginTop: space.xxs,
    textAlign: 'center',
  },
  tabLabelSelected: { fontWeight: fontWeight.bold },
});
