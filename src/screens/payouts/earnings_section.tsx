/*
 * Shows what the invoices earned, as a sentence and as a chart whose bars can be chosen. The
 * loaded invoices are first reduced to the earnings that count, then grouped into days or weeks up
 * to the moment of loading; the sentence and the bars both read that one series. The period and
 * the chosen bar are held by the section, while the toggle and the bars only report presses back
 * to it. The drawing is fetched as a separate chunk, inside a boundary of its own, so a failure
 * there leaves the sentence and the toggle in place.
 */
import { lazy, Suspense, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { borderWidth, fontWeight, MIN_TOUCH, palette, radius, size, space } from '../../app/theme';
import { formatUgx } from '../../format/amount';
import { LoadFailedNotice } from '../../state/load_failed_notice';
import { BusyIndicator } from '../../ui/busy_view';
import { ErrorBoundary } from '../../ui/error_boundary';

import { BarChooser } from './bar_chooser';
import {
  bucketText,
  earningsOf,
  earningsSeries,
  earningsSummary,
  type EarningsPeriod,
  type EarningsSeries,
} from './earnings_sums';
import { loadEarningsChart, useEarnings } from './use_earnings';

/**
 * `label` is what the toggle shows, `name` is what a screen reader calls the chart. Each period
 * needs an entry here: `Bars` looks its name up without a fallback.
 */
const PERIODS: readonly { period: EarningsPeriod; label: string; name: string }[] = [
  { period: 'day', label: '30 days', name: 'Earnings per day' },
  { period: 'week', label: '12 weeks', name: 'Earnings per week' },
];

/**
 * A failed fetch of the drawing's chunk is not kept: the next attempt (the boundary's "Try
 * again") fetches it anew.
 */
function lazyChart() {
  // `lazy` remembers a rejected load for good, so rendering the same component again would only
  // throw the same error.
  return lazy(() =>
    loadEarningsChart().catch((error: unknown) => {
      // Replaced before the error is passed on, so the boundary's next render of `Bars` already
      // reads the new component.
      Chart = lazyChart();
      throw error;
    }),
  );
}
/**
 * A `let` that `Bars` reads at each render; a copy kept elsewhere would go on pointing at the
 * failed one.
 */
let Chart = lazyChart();

/**
 * The wallet's earnings over time, from the invoices: the sum in words, then a bar per day of
 * the last 30 or per week of the last 12, whichever the toggle shows.
 */
export function EarningsSection() {
  const earnings = useEarnings();
  const [period, setPeriod] = useState<EarningsPeriod>('day');
  // An index into the current series, or null while nobody has chosen a bar.
  const [chosen, setChosen] = useState<number | null>(null);
  const { loaded } = earnings;
  // Kept apart from the series, so that switching the period regroups the earnings without
  // filtering the invoices again.
  const counted = useMemo(() => (loaded === null ? [] : earningsOf(loaded.invoices)), [loaded]);
  // The last bucket is set by `loaded.at`, not by the clock at render, so the days stay put until
  // the next load.
  const series = useMemo(
    () => (loaded === null ? null : earningsSeries(counted, period, loaded.at)),
    [counted, period, loaded],
  );
  // True for earnings of any age: one paid invoice from last June still brings up the toggle and
  // the chart, though the sum of the last 30 days is 0.
  const anyEarnings = counted.length > 0;

  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          Earnings
        </Text>
        {anyEarnings ? (
          <PeriodToggle
            period={period}
            onChange={(next) => {
              setPeriod(next);
              // An index means another bar in the other period, or none: day 25 of 30 has no match
              // among 12 weeks.
              setChosen(null);
            }}
          />
        ) : null}
      </View>
      {earnings.failure !== null ? (
        <LoadFailedNotice
          failure={earnings.failure}
          lastSuccessAt={earnings.lastSuccessAt}
          onRetry={() => void earnings.reload()}
          busy={earnings.busy}
        />
      ) : null}
      {series === null ? (
        // After an ended session nothing is coming: no spinner turns on for ever.
        earnings.failure === null && earnings.busy ? (
          <View style={styles.waiting}>
            <BusyIndicator color={palette.primary} size="small" label="Loading earnings" />
          </View>
        ) : null
      ) : (
        <>
          <Text style={styles.summary}>{earningsSummary(series, anyEarnings)}</Text>
          {anyEarnings ? (
            <Bars series={series} chosen={chosen} onChoose={setChosen} period={period} />
          ) : null}
        </>
      )}
    </View>
  );
}

function Bars({
  series,
  chosen,
  onChoose,
  period,
}: {
  series: EarningsSeries;
  chosen: number | null;
  onChoose: (index: number) => void;
  period: EarningsPeriod;
}) {
  // Until a bar is tapped, the best one is shown (or the latest, when none earned anything).
  const best = series.best === null ? -1 : series.buckets.indexOf(series.best);
  // `??` and not `||`, because 0 is a real choice, the first bar. The best bar is found by
  // identity, so `series.best` must be one of the objects in `series.buckets`.
  const selected = chosen ?? (best >= 0 ? best : series.buckets.length - 1);
  // Holds while the series has at least one bucket and the choice fits it; `BarChooser` keeps the
  // index within 0 and count - 1.
  const bucket = series.buckets[selected]!;
  // One text for the line above the chart and for the slider's spoken value, so the two cannot
  // differ.
  const text = bucketText(bucket);
  const name = PERIODS.find((choice) => choice.period === period)!.name;
  return (
    <>
      <Text style={styles.chosen} accessibilityLiveRegion="polite">
        {text}
      </Text>
      <ErrorBoundary name="The earnings chart">
        <Suspense fallback={<View style={styles.placeholder} />}>
          <Chart
            buckets={series.buckets}
            selected={selected}
            formatAmount={formatUgx}
            cover={
              <BarChooser
                count={series.buckets.length}
                selected={selected}
                onSelect={onChoose}
                name={name}
                valueText={text}
              />
            }
          />
        </Suspense>
      </ErrorBoundary>
    </>
  );
}

/**
 * Holds no state of its own. Pressing the period already shown also calls `onChange`, which takes
 * the selection back to the best bar.
 */
function PeriodToggle({
  period,
  onChange,
}: {
  period: EarningsPeriod;
  onChange: (period: EarningsPeriod) => void;
}) {
  return (
    <View style={styles.toggle} role="radiogroup" aria-label="Earnings period">
      {PERIODS.map((choice) => {
        const checked = choice.period === period;
        return (
          <Pressable
            key={choice.period}
            role="radio"
            aria-checked={checked}
            aria-label={choice.label}
            onPress={() => onChange(choice.period)}
            style={[styles.option, checked ? styles.optionChecked : null]}
          >
            <Text style={[styles.optionText, checked ? styles.optionTextChecked : null]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `waiting` and `placeholder` are as high as the plot, so the page moves little when the chart
 * arrives; only its lines of scale text add height. `overflow` clips the checked option's fill to
 * the toggle's rounded corners.
 */
const styles = StyleSheet.create({
  section: {
    marginTop: space.lg,
    padding: space.lg,
    gap: space.sm,
    backgroundColor: palette.card,
    borderRadius: radius.lg,
    borderWidth: borderWidth.thin,
    borderColor: palette.subtle,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: space.sm,
  },
  title: { fontWeight: fontWeight.bold },
  summary: { color: palette.textBody },
  chosen: { fontWeight: fontWeight.bold, color: palette.primary },
  waiting: { height: size.chart, alignItems: 'center', justifyContent: 'center' },
  placeholder: { height: size.chart },
  toggle: {
    flexDirection: 'row',
    borderWidth: borderWidth.thin,
    borderColor: palette.primary,
    borderRadius: radius.xl,
    overflow: 'hidden',
  },
  option: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: space.md,
    justifyContent: 'center',
  },
  optionChecked: { backgroundColor: palette.primary },
  optionText: { color: palette.primary, fontWeight: fontWeight.semibold },
  optionTextChecked: { color: palette.onPrimary },
});
