import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  createContext,
  Profiler,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ProfilerOnRenderCallback,
  type ReactElement,
  type Ref,
} from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useShown } from './kept_view';

export interface VirtualListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** Pull-to-refresh. */
  onRefresh?: () => void;
  /** Whether the pull-to-refresh spinner shows (a load the pull started is running). */
  refreshing?: boolean;
  /** A list of other rows altogether (another filter): it starts again at its top. */
  listKey?: string;
  /** Told when the list comes to show its top, or leaves it. */
  onTopChange?: (atTop: boolean) => void;
  ref?: Ref<VirtualListHandle>;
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

export interface VirtualListHandle {
  scrollToTop: () => void;
  /** Brings the row with this key into view at the top, once the list holds it. */
  scrollToKey: (key: string) => void;
}

/** How far from the very top a list still counts as showing its top. */
const TOP_SLACK = 24;

/**
 * The one virtualised list of the app: only the rows near the viewport are mounted, so a list
 * of thousands stays smooth. Screens use this rather than a list library directly, so the
 * implementation can be swapped in one place.
 *
 * A list of news, newest first: while it shows its top, rows that arrive on top are drawn
 * in view (the top stays the top); once the partner has scrolled down, the row under the
 * finger keeps its place as rows arrive above it (the list library's default, turned off
 * only while the top is shown).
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
  refreshing = false,
  listKey,
  onTopChange,
  extraData,
  contentContainerStyle,
  accessibilityLabel,
  ref,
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
    node?.measureLayout(node, (...[, , width, height]) => {
      if (width > 0 && height > 0) setHasRoom(true);
    });
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setHasRoom(true);
  }, []);

  const list = useRef<FlashListRef<T>>(null);
  const [atTop, setAtTop] = useState(true);
  const [shownListKey, setShownListKey] = useState(listKey);
  // Another list is mounted afresh, at its top.
  if (listKey !== shownListKey) {
    setShownListKey(listKey);
    setAtTop(true);
  }
  const topListener = useRef(onTopChange);
  useEffect(() => {
    topListener.current = onTopChange;
  }, [onTopChange]);
  useEffect(() => {
    topListener.current?.(atTop);
  }, [atTop]);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setAtTop(event.nativeEvent.contentOffset.y <= TOP_SLACK);
  }, []);

  // A row asked for before the list holds it (or before the list is mounted) is brought into
  // view as soon as it can be.
  const wanted = useRef<string | null>(null);
  const [wantedAsks, setWantedAsks] = useState(0);
  const mounted = hasRoom && wasShown;
  useEffect(() => {
    const key = wanted.current;
    if (key === null || !mounted || list.current === null) return;
    const index = items.findIndex((item) => keyOf(item) === key);
    if (index < 0) return;
    wanted.current = null;
    void list.current.scrollToIndex({ index, animated: false, viewPosition: 0 });
  }, [wantedAsks, mounted, items, keyOf]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToTop: () => {
        setAtTop(true);
        // At once: a smooth scroll is cut short by the corrections the list makes as it redraws.
        list.current?.scrollToOffset({ offset: 0, animated: false });
      },
      scrollToKey: (key: string) => {
        wanted.current = key;
        setWantedAsks((asks) => asks + 1);
      },
    }),
    [],
  );

  return (
    <View
      ref={hasRoom ? undefined : measureOnMount}
      style={styles.room}
      onLayout={hasRoom ? undefined : onLayout}
    >
      {mounted ? (
        <FlashList
          key={listKey}
          ref={list}
          data={items}
          renderItem={renderRow}
          keyExtractor={keyExtractor}
          extraData={extraData}
          refreshing={refreshing}
          onRefresh={onRefresh}
          onScroll={onScroll}
          maintainVisibleContentPosition={atTop ? KEEP_TOP : KEEP_ROW_IN_VIEW}
          contentContainerStyle={contentContainerStyle as FlashListContentStyle}
          accessibilityLabel={accessibilityLabel}
        />
      ) : null}
    </View>
  );
}

// At the top, rows that arrive above are shown where they land; below it, the first row in
// view is kept in its place.
const KEEP_TOP = { disabled: true } as const;
const KEEP_ROW_IN_VIEW = { disabled: false } as const;

// FlashList accepts only padding and background in its content style.
type FlashListContentStyle = Parameters<typeof FlashList>[0]['contentContainerStyle'];

const styles = StyleSheet.create({
  room: { flex: 1 },
});
