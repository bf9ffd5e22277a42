import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, type ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
  const renderRow = useCallback(({ item }: ListRenderItemInfo<T>) => renderItem(item), [renderItem]);
  const keyExtractor = useCallback((item: T) => keyOf(item), [keyOf]);
  return (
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
  );
}

// FlashList accepts only padding and background in its content style.
type FlashListContentStyle = Parameters<typeof FlashList>[0]['contentContainerStyle'];
