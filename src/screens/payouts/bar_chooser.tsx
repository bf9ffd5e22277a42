import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

const KEY_STEPS: Record<string, number> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

/**
 * Lies over the plot of a chart of `count` bars, each in an equal share of its width, and
 * makes the chart one control: a finger taps the bar it wants (the whole plot is the target,
 * whatever a bar's width), and a screen reader or the arrow keys step from bar to bar, each
 * read as `valueText`. Thirty bars side by side could not each be a target a finger hits.
 */
export function BarChooser({
  count,
  selected,
  onSelect,
  name,
  valueText,
}: {
  count: number;
  selected: number;
  onSelect: (index: number) => void;
  /** What the chart is: "Earnings per day". */
  name: string;
  valueText: string;
}) {
  const [width, setWidth] = useState(0);
  const choose = (index: number) => onSelect(Math.min(count - 1, Math.max(0, index)));
  const pick = (event: GestureResponderEvent) => {
    // In a browser the press is the click, a mouse event placed by its offset in its target
    // (this cover, which holds nothing); a key's press has no place at all.
    const place = event.nativeEvent as { locationX?: number; offsetX?: number };
    const at = Platform.OS === 'web' ? place.offsetX : place.locationX;
    if (typeof at !== 'number' || !Number.isFinite(at) || width === 0) return;
    choose(Math.floor((at / width) * count));
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') choose(selected + 1);
    if (event.nativeEvent.actionName === 'decrement') choose(selected - 1);
  };
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const by = KEY_STEPS[event.key];
            if (by === undefined) return;
            event.preventDefault();
            choose(selected + by);
          },
        }
      : {};
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onPress={pick}
      role="slider"
      aria-label={name}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={selected + 1}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...keys}
    />
  );
}
