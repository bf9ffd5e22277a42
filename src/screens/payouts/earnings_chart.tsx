import { scaleBand, scaleLinear } from 'd3-scale';
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Line, Rect } from 'react-native-svg';

import { borderWidth, fontSize, palette, radius, size, space } from '../../app/theme';
import type { EarningsBucket } from './earnings_sums';

/** The gap between two bars, as a share of a bar's slot. */
const BAR_GAP = 0.3;
// Half a gap at either end, so that every bar sits in the middle of an equal share of the
// width: the i-th of n shares is the i-th bar's, which is how a tap finds its bar.
const END_GAP = BAR_GAP / 2;
const GRID_TICKS = 3;

export interface EarningsChartProps {
  buckets: readonly EarningsBucket[];
  selected: number;
  /** How the scale writes an amount (the wallet's own form). */
  formatAmount: (amount: number) => string;
  /** Laid over the plot, and only the plot: what chooses a bar. */
  cover: ReactNode;
}

/**
 * The bars of the earnings, drawn with SVG: a picture only, each bar in an equal slot of the
 * width. Choosing a bar is the business of the `cover` laid over the plot, so this module
 * holds nothing but the drawing and its libraries, fetched when a chart is first shown.
 */
export default function EarningsChart({
  buckets,
  selected,
  formatAmount,
  cover,
}: EarningsChartProps) {
  const [width, setWidth] = useState(0);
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
  const zero = y(0);

  return (
    <View style={styles.chart}>
      <Text style={styles.scale} aria-hidden>
        {formatAmount(ticks.at(-1) ?? 0)}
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
                stroke={tick === 0 ? palette.outline : palette.divider}
                strokeWidth={borderWidth.thin}
              />
            ))}
            {buckets.map((bucket, index) => {
              const end = y(bucket.total);
              return (
                <Rect
                  key={bucket.start}
                  x={x(index) ?? 0}
                  y={Math.min(end, zero)}
                  width={x.bandwidth()}
                  height={Math.abs(zero - end)}
                  rx={radius.xs}
                  fill={barColour(index === selected, bucket.total < 0)}
                />
              );
            })}
          </Svg>
        ) : null}
        {cover}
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
  return chosen ? palette.primary : palette.primaryContainer;
}

const styles = StyleSheet.create({
  chart: { gap: space.xs },
  plot: { height: size.chart },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  scale: { color: palette.textMuted, fontSize: fontSize.xs },
});
