import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
// The measurement FlashList itself makes of its parent (its jest setup mocks the same module).
import { measureParentSize } from '@shopify/flash-list/dist/recyclerview/utils/measureLayout';
import { useCallback, useState, type ReactElement } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface VirtualListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** Pull-to-refresh; the caller shows its own busy state, so the spinner never stays. */
  onRefresh?: () => void;
  /** Anything besides `items` that the rows read; a change redraws the mounted rows. */
  extraData?: unknown;
  contentContainerStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/**
 * The one virtualised list of the app: only the rows near the viewport are mounted, so a list
 * of thousands stays smooth. Screens use this rather than a list library directly, so the
 * implementation can be swapped in one place.
 *
 * A list that mounts inside a hidden page (a tab that is not shown) measures its window and
 * rows as zero high, takes every row for visible and mounts thousands of them. So the list
 * mounts only once its place has a size, and stays mounted after that (hiding a mounted list
 * keeps its rows and scroll position).
 */
export function VirtualList<T>({
  items,
  keyOf,
  renderItem,
  onRefresh,
  extraData,
  contentContainerStyle,
  accessibilityLabel,
}: VirtualListProps<T>) {
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<T>) => renderItem(item),
    [renderItem],
  );
  const keyExtractor = useCallback((item: T) => keyOf(item), [keyOf]);
  const [hasRoom, setHasRoom] = useState(false);
  const measureOnMount = useCallback((node: View | null) => {
    if (node === null) return;
    const { width, height } = measureParentSize(node);
    if (width > 0 && height > 0) setHasRoom(true);
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setHasRoom(true);
  }, []);

  return (
    <View
      ref={hasRoom ? undefined : measureOnMount}
      style={styles.room}
      onLayout={hasRoom ? undefined : onLayout}
    >
      {hasRoom ? (
        <FlashList
          data={items}
          renderItem={renderRow}
          keyExtractor={keyExtractor}
          extraData={extraData}
          refreshing={false}
          onRefresh={onRefresh}
          contentContainerStyle={contentContainerStyle as FlashListContentStyle}
          accessibilityLabel={accessibilityLabel}
        />
      ) : null}
    </View>
  );
}

// FlashList accepts only padding and background in its content style.
type FlashListContentStyle = Parameters<typeof FlashList>[0]['contentContainerStyle'];

const styles = StyleSheet.create({
  room: { flex: 1 },
});
