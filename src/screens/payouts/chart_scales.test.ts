import { bandScale, linearScale } from './chart_scales';

describe('linearScale over a plot 140 high, about 3 grid lines', () => {
  it.each<[string, number, number, [number, number], number[]]>([
    ['a best day of 180,000', 0, 180_000, [0, 200_000], [0, 50_000, 100_000, 150_000, 200_000]],
    [
      'a refund below zero',
      -30_000,
      150_000,
      [-50_000, 150_000],
      [-50_000, 0, 50_000, 100_000, 150_000],
    ],
    ['a good month', 0, 1_250_000, [0, 1_500_000], [0, 500_000, 1_000_000, 1_500_000]],
    ['only a refund', -30_000, 0, [-30_000, 0], [-30_000, -20_000, -10_000, 0]],
    ['a small refund beside earnings', -5, 995, [-500, 1_000], [-500, 0, 500, 1_000]],
    ['already round', 0, 999, [0, 1_000], [0, 500, 1_000]],
    ['nothing earned (drawn as 0 to 1)', 0, 1, [0, 1], [0, 0.5, 1]],
    ['fractions, exact', 0, 0.4, [0, 0.4], [0, 0.1, 0.2, 0.3, 0.4]],
    ['small fractions widened', 0, 0.07, [0, 0.08], [0, 0.02, 0.04, 0.06, 0.08]],
  ])('%s: [%d, %d]', (_case, low, high, domain, ticks) => {
    const scale = linearScale([low, high], 140, 3);
    expect(scale.domain).toEqual(domain);
    expect(scale.ticks).toEqual(ticks);
    // The grid lines stand evenly from the bottom (the domain's low) to the top (its high).
    const gap = 140 / (ticks.length - 1);
    scale.ticks.forEach((tick, index) => {
      expect(scale.at(tick)).toBeCloseTo(140 - gap * index, 9);
    });
  });

  it.each<[number, number, number, number]>([
    // A bar of 180,000 on a scale to 200,000 stops a tenth of the way down.
    [0, 180_000, 180_000, 14],
    // Zero sits a quarter up when a quarter of the domain is below it.
    [-30_000, 150_000, 0, 105],
    [-30_000, 150_000, -30_000, 126],
    [-30_000, 0, 0, 0],
  ])('on [%d, %d], %d lies %d below the top', (low, high, value, at) => {
    expect(linearScale([low, high], 140, 3).at(value)).toBeCloseTo(at, 9);
  });
});

describe('bandScale', () => {
  it.each<[string, number, number, number, number, number[], number]>([
    // The chart's own gaps: each bar in the middle of its 1/n of the width.
    ['30 days in percent', 30, 100, 0.3, 0.15, [0.5, 3.8333, 7.1667], 2.3333],
    ['12 weeks in percent', 12, 100, 0.3, 0.15, [1.25, 9.5833, 17.9167], 5.8333],
    ['three over 412 px', 3, 412, 0.3, 0.15, [20.6, 157.9333, 295.2667], 96.1333],
    ['one bar', 1, 100, 0.3, 0.15, [15], 70],
    ['no gap at the ends', 4, 100, 0.2, 0, [0, 26.3158, 52.6316], 21.0526],
  ])('%s', (_case, count, length, gap, endGap, firstStarts, width) => {
    const bands = bandScale(count, length, { gap, endGap });
    expect(bands.starts).toHaveLength(count);
    firstStarts.forEach((start, index) => expect(bands.starts[index]).toBeCloseTo(start, 3));
    expect(bands.width).toBeCloseTo(width, 3);
    // Centred: as much room after the last band as before the first.
    const last = bands.starts.at(-1)! + bands.width;
    expect(length - last).toBeCloseTo(bands.starts[0]!, 9);
  });

  it.each([1, 12, 30])(
    'with half a gap at the ends, band i of %i is centred in the i-th share',
    (count) => {
      const bands = bandScale(count, 412, { gap: 0.3, endGap: 0.15 });
      bands.starts.forEach((start, index) => {
        expect(start + bands.width / 2).toBeCloseTo(((index + 0.5) / count) * 412, 9);
      });
    },
  );

  it('no bands', () => {
    expect(bandScale(0, 100, { gap: 0.3, endGap: 0.15 }).starts).toEqual([]);
  });
});
