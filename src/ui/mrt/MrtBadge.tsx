import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { argb } from '../../core/theme';
import { plain } from '../../platform/plainPieces';
import { PlainMarkup } from '../../platform/plainViews';
import { MRT_LINE_COLORS, mrtLineColors } from './colors';

const HEIGHT = 32;
const MRT_PICTURE = require('../../../assets/icons/mrt.png');
const BAR_LENGTH = 32;
const BAR_THICKNESS = 6;

export interface MrtBadgeProps {
  /** Station labels of the stop or service; absent draws the single black bar. */
  mrts?: readonly string[] | null;
  testID?: string;
  /** Where it sits: given to the badge itself, so that a row or tile needs no box around it. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A train picture with one bar per rail line along its side. Each bar is the
 * full height and starts k/n of the way down, so later bars cover the lower
 * part of earlier ones and the side shows n equal bands.
 */
export function MrtBadge(props: MrtBadgeProps) {
  return <PlainMarkup piece={mrtBadgePiece(props)} />;
}

/**
 * The badge as a piece of a row drawn as one (PlainMarkup). `hidden` draws its
 * box and picture unseen, with no bars and no ids: the place of a badge in a
 * row whose next stop may have one.
 */
export function mrtBadgePiece({ mrts, testID = 'mrt-badge', style, hidden = false }: MrtBadgeProps & { hidden?: boolean }) {
  if (hidden) return plain.box({ style: [styles.badge, style, styles.hidden] }, plain.picture({ source: MRT_PICTURE, width: HEIGHT, height: HEIGHT }));
  const colors = mrtLineColors(mrts);
  const n = colors.length;
  return plain.box(
    { style: [styles.badge, style], testID },
    plain.picture({ source: MRT_PICTURE, width: HEIGHT, height: HEIGHT, testID: `${testID}-picture` }),
    ...colors.map((color, k) => plain.box({ testID: `${testID}-bar-${k}`, style: [styles.bar, barPlace(k, n), BAR_COLORS[color]] })),
  );
}

/** The bars' places (for up to six lines) and colours, made once: a style made on the spot is worked out again at every drawing of its row. */
const PLACED_BARS = 6;
const BAR_PLACES = Array.from({ length: PLACED_BARS }, (_, n) =>
  StyleSheet.create(Object.fromEntries(Array.from({ length: n + 1 }, (__, k) => [k, { top: (k * HEIGHT) / (n + 1) }]))),
);
const barPlace = (k: number, n: number): ViewStyle => (n <= PLACED_BARS ? BAR_PLACES[n - 1][k] : { top: (k * HEIGHT) / n });
const BAR_COLORS: Record<number, ViewStyle> = StyleSheet.create(Object.fromEntries(MRT_LINE_COLORS.map((color) => [color, { backgroundColor: argb(color) }])));

const styles = StyleSheet.create({
  badge: { height: HEIGHT, borderRadius: HEIGHT / 6, overflow: 'hidden', alignSelf: 'flex-start' },
  bar: { position: 'absolute', left: 0, width: BAR_THICKNESS, height: BAR_LENGTH },
  hidden: { display: 'none' },
});
