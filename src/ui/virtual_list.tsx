import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  createContext,
  Profiler,
  useCallback,
  useContext,
  useState,
  type ProfilerOnRenderCallback,
  type ReactElement,
} from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useShown } from './kept_view';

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
 * Where a callback is provided, each row is drawn inside a React Profiler whose id is the
 * row's key, so a test (or a diagnosis) can count which rows a change drew again. Without
 * one, rows are drawn bare.
 */
export const RowRenderObserver = createContext<ProfilerOnRenderCallback | null>(null);

/**
 * The one virtualised list of the app: only the rows near the viewport are mounted, so a list
 * of thousands stays smooth. Screens use this rather than a list library directly, so the
 * implementation can be swapped in one place.
 *
 * A list whose window measures zero high takes every row for visible and mounts thousands of
 * them. So the list mounts only once its place has a size and it has been shown (a tab page
 * that is not shown draws nothing it does not need), and stays mounted after that: pages and
 * busy covers hide it with `KeptView`, which keeps its size, rows and scroll position.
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
  const onRowRender = useContext(RowRenderObserver);
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<T>) =>
      onRowRender === null ? (
        renderItem(item)
      ) : (
        <Profiler id={keyOf(item)} onRender={onRowRender}>
          {renderItem(item)}
        </Profiler>
      ),
    [renderItem, keyOf, onRowRender],
  );
  const keyExtractor = useCallback((item: T) => keyOf(item), [keyOf]);
  const [hasRoom, setHasRoom] = useState(false);
  const shown = useShown();
  const [wasShown, setWasShown] = useState(shown);
  if (shown && !wasShown) setWasShown(true);
  // Where layout is synchronous (the native renderer) the room's size is known before the first
  // layout event; elsewhere the measurement answers later, or not at all, and onLayout decides.
  const measureOnMount = useCallback((node: View | null) => {
    node?.measureLayout(node, (_x, _y, width, height) => {
      if (width > 0 && height > 0) setHasRoom(true);
    });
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
      {hasRoom && wasShown ? (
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
