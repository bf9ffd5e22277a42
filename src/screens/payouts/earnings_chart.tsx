import { scaleBand, scaleLinear } from 'd3-scale';
import { useMemo, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Line, Rect } from 'react-native-svg';

import { borderWidth, BRAND_GREEN, fontSize, palette, radius, size, space } from '../../app/theme';
import { formatUgx } from '../../format/amount';
import type { EarningsBucket } from './earnings_sums';

// Shares of a bar's slot: the gap between bars, and the room at either end.
const BAR_GAP = 0.3;
const END_GAP = 0.15;
const GRID_TICKS = 3;

export interface EarningsChartProps {
  buckets: readonly EarningsBucket[];
  selected: number;
  onSelect: (index: number) => void;
  /** What the chart is, as a screen reader names it: "Earnings per day". */
  name: string;
  /** The chosen bar in words, as a screen reader reads its value. */
  valueText: string;
}

/**
 * The bars of the earnings, drawn with SVG. The chart is one control: a finger taps the bar it
 * wants (the whole plot is the target, whatever a bar's width), and a screen reader or the
 * arrow keys step from bar to bar, each read as its day or week and amount. Thirty bars side
 * by side cannot each be a target a finger hits.
 */
export default function EarningsChart({
  buckets,
  selected,
  onSelect,
  name,
  valueText,
}: EarningsChartProps) {
  const [width, setWidth] = useState(0);
  const count = buckets.length;
  const { x, y, ticks } = useMemo(() => {
    const totals = buckets.map((bucket) => bucket.total);
    const low = Math.min(0, ...totals);
    const high = Math.max(0, ...totals);
    const yScale = scaleLinear()
      .domain(low === high ? [0, 1] : [low, high])
      .nice(GRID_TICKS)
      .range([size.chart, 0]);
    const xScale = scaleBand<number>()
      .domain(buckets.map((_, index) => index))
      .range([0, width])
      .paddingInner(BAR_GAP)
      .paddingOuter(END_GAP);
    return { x: xScale, y: yScale, ticks: yScale.ticks(GRID_TICKS) };
  }, [buckets, width]);

  const step = (by: number) => onSelect(Math.min(count - 1, Math.max(0, selected + by)));
  const pick = (event: GestureResponderEvent) => {
    // In a browser the press is the click, a mouse event placed by its offset in the target
    // (the plot's cover, which holds nothing); a key's press has no place at all.
    const place = event.nativeEvent as { locationX?: number; offsetX?: number };
    const at = Platform.OS === 'web' ? place.offsetX : place.locationX;
    if (typeof at !== 'number' || !Number.isFinite(at) || width === 0) return;
    // Each bar owns its slot: itself and half the gap on either side.
    const slot = Math.floor((at - (x(0) ?? 0) + (x.step() * BAR_GAP) / 2) / x.step());
    onSelect(Math.min(count - 1, Math.max(0, slot)));
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(1);
    if (event.nativeEvent.actionName === 'decrement') step(-1);
  };
  const webKeys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const moves: Record<string, number> = {
              ArrowRight: 1,
              ArrowUp: 1,
              ArrowLeft: -1,
              ArrowDown: -1,
              Home: -count,
              End: count,
            };
            const by = moves[event.key];
            if (by === undefined) return;
            event.preventDefault();
            step(by);
          },
        }
      : {};
  const top = ticks.at(-1) ?? 0;
  const zero = y(0);
  const band = x.bandwidth();

  return (
    <View style={styles.chart}>
      <Text style={styles.scale} aria-hidden>
        {formatUgx(top)}
      </Text>
      <View
        style={styles.plot}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      >
        {width > 0 ? (
          <Svg width={width} height={size.chart} aria-hidden>
            {ticks.map((tick) => (
              <Line
                key={tick}
                x1={0}
                x2={width}
                y1={y(tick)}
                y2={y(tick)}
                stroke={tick === 0 ? palette.outlineVariant : palette.divider}
                strokeWidth={borderWidth.thin}
              />
            ))}
            {buckets.map((bucket, index) => {
              const end = y(bucket.total);
              const chosen = index === selected;
              const refund = bucket.total < 0;
              return (
                <Rect
                  key={bucket.start}
                  x={x(index) ?? 0}
                  y={Math.min(end, zero)}
                  width={band}
                  height={Math.abs(zero - end)}
                  rx={radius.bar}
                  fill={barColour(chosen, refund)}
                />
              );
            })}
          </Svg>
        ) : null}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={pick}
          role="slider"
          aria-label={name}
          aria-valuemin={1}
          aria-valuemax={count}
          aria-valuenow={selected + 1}
          aria-valuetext={valueText}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAccessibilityAction}
          {...webKeys}
        />
      </View>
      <View style={styles.ends} aria-hidden>
        <Text style={styles.scale}>{buckets[0]?.label}</Text>
        <Text style={styles.scale}>{buckets.at(-1)?.label}</Text>
      </View>
    </View>
  );
}

function barColour(chosen: boolean, refund: boolean): string {
  if (refund) return chosen ? palette.error : palette.errorOutline;
  return chosen ? BRAND_GREEN : palette.primaryContainer;
}

const styles = StyleSheet.create({
  chart: { gap: space.xs },
  plot: { height: size.chart },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  scale: { color: palette.textMuted, fontSize: fontSize.xs },
});
