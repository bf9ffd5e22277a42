import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { borderWidth, fontSize, palette, radius, size, space } from '../../app/theme';

import { bandScale, linearScale } from './chart_scales';
import type { EarningsBucket } from './earnings_sums';

/** The gap between two bars, as a share of a bar's slot. */
const BAR_GAP = 0.3;
// Half a gap at either end, so that every bar sits in the middle of an equal share of the
// width: the i-th of n shares is the i-th bar's, which is how a tap finds its bar.
const END_GAP = BAR_GAP / 2;
const GRID_TICKS = 3;
// Bars are placed in percent of the plot's width, so they are drawn in the first frame,
// without waiting for the plot to be measured.
const FULL_WIDTH = 100;

export interface EarningsChartProps {
  buckets: readonly EarningsBucket[];
  selected: number;
  /** How the scale writes an amount (the wallet's own form). */
  formatAmount: (amount: number) => string;
  /** Laid over the plot, and only the plot: what chooses a bar. */
  cover: ReactNode;
}

/**
 * The bars of the earnings: a picture only, each bar a view in an equal slot of the width,
 * each grid line a view's top border. Choosing a bar is the business of the `cover` laid
 * over the plot.
 */
export default function EarningsChart({
  buckets,
  selected,
  formatAmount,
  cover,
}: EarningsChartProps) {
  const { bars, y } = useMemo(() => {
    const totals = buckets.map((bucket) => bucket.total);
    const low = Math.min(0, ...totals);
    const high = Math.max(0, ...totals);
    const [bottom, top] = low === high ? [0, 1] : [low, high];
    return {
      bars: bandScale(buckets.length, FULL_WIDTH, { gap: BAR_GAP, endGap: END_GAP }),
      y: linearScale([bottom, top], size.chart, GRID_TICKS),
    };
  }, [buckets]);
  const zero = y.at(0);

  return (
    <View style={styles.chart}>
      <Text style={styles.scale} aria-hidden>
        {formatAmount(y.ticks.at(-1) ?? 0)}
      </Text>
      <View style={styles.plot}>
        <View style={StyleSheet.absoluteFill} aria-hidden>
          {y.ticks.map((tick) => (
            <View
              key={tick}
              style={[
                styles.line,
                tick === 0 ? styles.axis : styles.grid,
                { top: lineTop(y.at(tick)) },
              ]}
            />
          ))}
          {buckets.map((bucket, index) => {
            const end = y.at(bucket.total);
            return (
              <View
                key={bucket.start}
                style={[
                  styles.bar,
                  barColour(index === selected, bucket.total < 0),
                  {
                    left: `${bars.starts[index]!}%`,
                    width: `${bars.width}%`,
                    top: Math.min(end, zero),
                    height: Math.abs(zero - end),
                  },
                ]}
              />
            );
          })}
        </View>
        {cover}
      </View>
      <View style={styles.ends} aria-hidden>
        <Text style={styles.scale}>{buckets[0]?.label}</Text>
        <Text style={styles.scale}>{buckets.at(-1)?.label}</Text>
      </View>
    </View>
  );
}

/**
 * A line is a border one unit thick centred on its amount, kept inside the plot so that the
 * top and bottom lines show whole.
 */
function lineTop(at: number): number {
  return Math.min(size.chart - borderWidth.thin, Math.max(0, at - borderWidth.thin / 2));
}

function barColour(chosen: boolean, refund: boolean) {
  if (refund) return chosen ? styles.refundChosen : styles.refundOther;
  return chosen ? styles.barChosen : styles.barOther;
}

const styles = StyleSheet.create({
  chart: { gap: space.xs },
  plot: { height: size.chart },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  scale: { color: palette.textMuted, fontSize: fontSize.xs },
  line: { position: 'absolute', left: 0, right: 0, borderTopWidth: borderWidth.thin },
  grid: { borderTopColor: palette.divider },
  axis: { borderTopColor: palette.outline },
  bar: { position: 'absolute', borderRadius: radius.xs },
  barChosen: { backgroundColor: palette.primary },
  barOther: { backgroundColor: palette.primaryContainer },
  refundChosen: { backgroundColor: palette.error },
  refundOther: { backgroundColor: palette.errorOutline },
});
