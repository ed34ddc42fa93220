/*
 * Renders the badge and compares the flattened styles of its bars and picture with the expected
 * places and colours.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MrtBadge } from './MrtBadge';

/**
 * Finds the bars by the start of their ids, in drawing order; a badge without bars gives an empty
 * list where a `getAll` query would throw.
 */
const barsOf = () =>
  screen.queryAllByTestId(/^mrt-badge-bar-/).map((bar) => {
    const style = StyleSheet.flatten(bar.props.style);
    return { top: style.top, color: style.backgroundColor, width: style.width, height: style.height, left: style.left };
  });

describe('MRT badge', () => {
  // Bar k of n starts at k * 32 / n, so three lines give 0, 32/3 and 64/3. Seven lines go past the
  // six whose places are made in advance, so those tops are worked out while drawing.
  test.each([
    [['NS1', 'NS2'], [[0, '#f44336ff']]],
    [
      ['EW24', 'NS1', 'CC1'],
      [
        [0, '#4caf50ff'],
        [32 / 3, '#f44336ff'],
        [64 / 3, '#ff9800ff'],
      ],
    ],
    [['XX1'], [[0, '#9e9e9eff']]],
    // More lines than any station has: each still gets its band.
    [
      ['NS1', 'NE1', 'CC1', 'EW1', 'DT1', 'TE1', 'BP1'],
      ['#f44336ff', '#9c27b0ff', '#ff9800ff', '#4caf50ff', '#2196f3ff', '#795548ff', '#9e9e9eff'].map((color, k) => [(k * 32) / 7, color]),
    ],
    [undefined, [[0, '#000000ff']]],
    [[], []],
  ])('labels %j give bars %j', (mrts, expected) => {
    render(<MrtBadge mrts={mrts} />);
    const bars = barsOf();
    expect(bars.map((b) => [b.top, b.color])).toEqual(expected);
    // Every bar keeps the full height whatever its top; the bands come from later bars covering
    // earlier ones.
    for (const bar of bars) expect(bar).toMatchObject({ width: 6, height: 32, left: 0 });
  });

  test('draws the train picture 32 high, clipped to rounded corners', () => {
    render(<MrtBadge mrts={[]} />);
    expect(StyleSheet.flatten(screen.getByTestId('mrt-badge-picture').props.style).height).toBe(32);
    expect(StyleSheet.flatten(screen.getByTestId('mrt-badge').props.style)).toMatchObject({ borderRadius: 32 / 6, overflow: 'hidden' });
  });
});
