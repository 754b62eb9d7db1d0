/*
 * Pins down the arithmetic and ordering behind the dashboard's figures, without rendering
 * anything. Tallies go through `pieChartCounts` and `totalCount`, and the total they give is the
 * denominator for both `percentages` and `speedBandTiles`. The cases cover rounding at exact
 * halves, counters that overlap, empty tallies, and where custom thresholds land among the fixed
 * ones.
 */
import { DashboardTallies } from '../../models/service';
import { emptyTallies } from '../../providers/kx-api/status';
import { percentage, percentages, pieChartCounts, speedBandTiles, totalCount } from './dashboard-figures';

/**
 * Counters a test does not name stay 0, so each total comes only from the numbers written in that
 * test.
 */
const tallies = (counts: Partial<DashboardTallies>): DashboardTallies => ({ ...emptyTallies(), ...counts });

describe('percentage rule', () => {
  // The rule is floor((200 * part + total) / (2 * total)). For 1 of 8 that is 208 / 16 = 13; 1 of
  // 200 gives 400 / 400 = 1, while 1 of 201 gives 401 / 402, floored to 0. A total of 0 returns 0
  // before any division.
  it.each<[number, number, number]>([
    [1, 8, 13], // 12.5 goes up
    [3, 8, 38], // 37.5 goes up
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1], // 0.5 goes up
    [1, 201, 0],
    [7, 7, 100],
    [0, 5, 0],
    [0, 0, 0],
    [5, 0, 0],
  ])('%i of %i is %i %%', (part, total, expected) => {
    expect(percentage(part, total)).toBe(expected);
  });
});

describe('summary figures', () => {
  it('counts every status once, online without the custom bands, total with them', () => {
    const t = tallies({
      mobileON: 3,
      mobileOff: 2,
      noFound: 4,
      noGPS: 1,
      noBattery: 5,
      sixtyKM: 1,
      eightyKM: 1,
      hundredKM: 1,
      oneHundredTwentyKm: 1,
      oneHundredFiftyKm: 1,
      custom1: 2,
      custom2: 3,
    });
    // Online is 3 + 2 plus five bands of 1, so 10. The total adds 4 + 1 + 5 and the custom 2 + 3,
    // so 25. `mobileON` and `mobileOff` appear inside the online figure and again in the last two
    // slots, so the six percentages are not parts of one whole.
    expect(pieChartCounts(t)).toEqual([10, 4, 1, 5, 3, 2]);
    expect(totalCount(t)).toBe(25);
    expect(percentages(pieChartCounts(t), totalCount(t))).toEqual([40, 16, 4, 20, 12, 8]);
  });

  it('keeps the online figure below 100 % when vehicles sit in a custom band, even if all report', () => {
    const t = tallies({ mobileON: 3, custom1: 1 });
    expect(percentages(pieChartCounts(t), totalCount(t))[0]).toBe(75);
  });

  it('shows 0 everywhere with no counted vehicle, also before the first count', () => {
    // The bare `{}` has no counters at all; missing ones must read as 0, not turn the sums into
    // NaN.
    for (const t of [emptyTallies(), {}]) {
      expect(pieChartCounts(t)).toEqual([0, 0, 0, 0, 0, 0]);
      expect(percentages(pieChartCounts(t), totalCount(t))).toEqual([0, 0, 0, 0, 0, 0]);
      // Six tiles: the five fixed bands and the one for '70'; the null threshold adds none.
      expect(speedBandTiles(t, '70', null, totalCount(t)).map((b) => [b.general, b.value])).toEqual(
        Array(6).fill([0, 0]),
      );
    }
  });
});

describe('speed band tiles', () => {
  // Keeps only name and filter number, which is enough to tell a fixed 60 from a custom '60': one
  // is a number with filter 5, the other a text with filter 131.
  const view = (c1: string | null, c2: string | null, t = emptyTallies()) =>
    speedBandTiles(t, c1, c2, totalCount(t)).map((b) => [b.name, b.onlineFilter]);

  it('builds the five fixed bands with their colours and images', () => {
    const t = tallies({ sixtyKM: 1, eightyKM: 2, hundredKM: 3, oneHundredTwentyKm: 4, oneHundredFiftyKm: 10 });
    // The counts add up to 20, so each vehicle is worth 5 %.
    expect(speedBandTiles(t, null, '', totalCount(t))).toEqual([
      { name: 60, general: 1, value: 5, color: '#00cc00', img: 'assets/img/_green.png', onlineFilter: 5 },
      { name: 80, general: 2, value: 10, color: '#ff4000', img: 'assets/img/_orange.png', onlineFilter: 6 },
      { name: 100, general: 3, value: 15, color: '#323130', img: 'assets/img/_gray.png', onlineFilter: 7 },
      { name: 120, general: 4, value: 20, color: '#323130', img: 'assets/img/_gray.png', onlineFilter: 8 },
      { name: 150, general: 10, value: 50, color: '#00cc00', img: 'assets/img/_green.png', onlineFilter: 9 },
    ]);
  });

  it('adds the custom bands with their own look, named by the stored text', () => {
    const t = tallies({ custom1: 1, custom2: 3 });
    const bands = speedBandTiles(t, '90', '110', totalCount(t));
    expect(bands.find((b) => b.onlineFilter === 131)).toEqual({
      name: '90',
      general: 1,
      value: 25,
      color: 'rgb(22, 98, 117)',
      img: 'assets/img/_blue.png',
      onlineFilter: 131,
    });
    expect(bands.find((b) => b.onlineFilter === 132)).toMatchObject({
      name: '110',
      general: 3,
      value: 75,
      color: 'rgb(146, 42, 90)',
      img: 'assets/img/_pink.png',
    });
  });

  // Each row gives a title, the two custom texts and the expected order. Tiles are built fixed
  // first, then custom1, then custom2, and the stable sort keeps that order for equal thresholds.
  it.each<[string, string | null, string | null, (string | number)[][]]>([
    [
      'orders by threshold: 70 and 45',
      '70',
      '45',
      [
        ['45', 132],
        [60, 5],
        ['70', 131],
        [80, 6],
        [100, 7],
        [120, 8],
        [150, 9],
      ],
    ],
    [
      'keeps a fixed band before an equal custom one',
      '60',
      null,
      [
        [60, 5],
        ['60', 131],
        [80, 6],
        [100, 7],
        [120, 8],
        [150, 9],
      ],
    ],
    [
      'keeps build order for three equal thresholds',
      '80',
      '80',
      [
        [60, 5],
        [80, 6],
        ['80', 131],
        ['80', 132],
        [100, 7],
        [120, 8],
        [150, 9],
      ],
    ],
    [
      'shows a tile for a custom "0"',
      '0',
      null,
      [
        ['0', 131],
        [60, 5],
        [80, 6],
        [100, 7],
        [120, 8],
        [150, 9],
      ],
    ],
    [
      'sorts decimal and negative texts as numbers',
      '-5',
      '90.5',
      [
        ['-5', 131],
        [60, 5],
        [80, 6],
        ['90.5', 132],
        [100, 7],
        [120, 8],
        [150, 9],
      ],
    ],
    [
      'puts a text that is no number last',
      'abc',
      '130',
      [
        [60, 5],
        [80, 6],
        [100, 7],
        [120, 8],
        ['130', 132],
        [150, 9],
        ['abc', 131],
      ],
    ],
    [
      'shows no tile for absent or blank values',
      ' ',
      null,
      [
        [60, 5],
        [80, 6],
        [100, 7],
        [120, 8],
        [150, 9],
      ],
    ],
  ])('%s', (_name, c1, c2, expected) => {
    expect(view(c1, c2)).toEqual(expected);
  });

  it('gives a custom "0" tile a count of 0', () => {
    const t = tallies({ mobileON: 4 });
    // Index 0 because threshold 0 sorts before 60. The four vehicles are in `mobileON`, which no
    // speed band reads, so the tile stays at 0 of 4.
    expect(speedBandTiles(t, '0', null, 4)[0]).toMatchObject({ name: '0', general: 0, value: 0 });
  });
});
