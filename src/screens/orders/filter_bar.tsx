import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontWeight, MIN_TOUCH, palette, radius, space } from '../../app/theme';
import { filters, filterTabLabel } from '../../orders/order_status';

/** The status tabs above the inbox, in a row that scrolls sideways. */
export const FilterBar = memo(function FilterBar({
  active,
  onSelect,
}: {
  active: string;
  onSelect: (key: string) => void;
}) {
  return (
    <View style={styles.filterBar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filterRow}
        accessibilityRole="tablist"
      >
        {filters.map((key) => {
          const selected = key === active;
          const label = filterTabLabel(key);
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              // The aria form is the one the web build passes on as well.
              aria-selected={selected}
              onPress={() => onSelect(key)}
              style={styles.tabTarget}
            >
              {/* The pill is drawn 32 high; the space above and below it takes the finger. */}
              <View style={[styles.tab, selected ? styles.tabSelected : null]}>
                <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>
                  {label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  filterBar: { paddingVertical: space.xxs },
  filterRow: { paddingHorizontal: space.lg, gap: space.sm },
  tabTarget: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  tab: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.xl,
    backgroundColor: palette.subtle,
  },
  tabSelected: { backgroundColor: palette.primary },
  // A grey that reads 4.5:1 on the light grey pill.
  tabText: { color: palette.textSecondary, fontWeight: fontWeight.semibold },
  tabTextSelected: { color: palette.onPrimary },
});
