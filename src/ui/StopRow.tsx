import { memo, type ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { Icons } from '../core/icons';
import { argb, colors, fontSizes, space } from '../core/theme';
import type { BusStop } from '../data/records';
import { plain } from '../platform/plainPieces';
import { PlainMarkup } from '../platform/plainViews';
import { useContentWidth } from './contentWidth';
import { iconPiece } from './Icon';
import { mrtBadgePiece } from './mrt/MrtBadge';
import { useServices } from './services';

/** The timeline's green, the branding colour of the theme. */
export const TIMELINE_COLOR = argb(0xff008b00);
const CIRCLE = 36;
const LINE = 3;
/** A tile the keyboard has moved to: a step lighter than the tiles. */
export const CHOSEN_COLOR = argb(0xff3b383b);
/** The timeline column, as wide as the circle of the road rows' box. */
export const TIMELINE_BOX = 48;

/**
 * The road column beside a timeline: a third of the content column less the
 * margins, never below 72. The column, not the window: on a wide window the
 * page is at most 720 wide, and a third of the window would leave the stop
 * names no room at all.
 */
export function roadColumnWidth(contentWidth: number): number {
  return Math.max(72, contentWidth / 3 - 24 - 16);
}

/** What a row shows of a stop; a made-up stop (the more row) has no MRT link. */
export type StopRowStop = Pick<BusStop, 'code' | 'name' | 'road'> & Partial<Pick<BusStop, 'mrt' | 'mrts'>>;

/** A second thing to do with the row's stop, as a small button at its end ("Go there"). */
export interface StopRowAction<S extends StopRowStop> {
  label: string;
  onPress: (stop: S) => void;
}

export interface StopRowProps<S extends StopRowStop> {
  stop: S;
  /** The stop before it in the list: its road is not repeated. */
  previous?: StopRowStop;
  /** A design code point; the bus by default. */
  icon?: number;
  onPress?: (stop: S) => void;
  /** No line above the circle. */
  first: boolean;
  /** No line below the circle. */
  last: boolean;
  /** A solid circle: the stops up to the rider's. */
  filled: boolean;
  /** Rounded corners where a card begins or ends. */
  roundTop?: boolean;
  roundBottom?: boolean;
  /** A labelled button at the row's end; keep it the same object from one drawing to the next: a new one draws the row again. */
  button?: StopRowAction<S>;
  /** The row the keyboard has moved to (search): lighter, and said so to screen readers. */
  selected?: boolean;
  testID?: string;
  /** A control at the row's end, such as an alert for this stop. */
  action?: ReactNode;
  /**
   * Keeps a badge's elements, unseen, in the row of a stop with no MRT: a list
   * whose rows take other stops at every keystroke then shows or hides the
   * badge instead of building it or taking it down.
   */
  badgeRoom?: boolean;
}

/** Two stops that draw the same row, whether or not they are the same record (each search makes new ones). */
function sameStop(a: StopRowStop, b: StopRowStop): boolean {
  return a === b || (a.code === b.code && a.name === b.name && a.road === b.road && !!a.mrt === !!b.mrt && (a.mrts ?? []).join() === (b.mrts ?? []).join());
}

const roadShown = (p: StopRowProps<StopRowStop>) => !(p.previous !== undefined && p.previous.road === p.stop.road);

function sameRow(p: StopRowProps<StopRowStop>, q: StopRowProps<StopRowStop>): boolean {
  return (
    sameStop(p.stop, q.stop) &&
    roadShown(p) === roadShown(q) &&
    p.icon === q.icon &&
    p.onPress === q.onPress &&
    p.first === q.first &&
    p.last === q.last &&
    p.filled === q.filled &&
    p.roundTop === q.roundTop &&
    p.roundBottom === q.roundBottom &&
    p.button === q.button &&
    !!p.selected === !!q.selected &&
    p.testID === q.testID &&
    p.action === q.action &&
    !!p.badgeRoom === !!q.badgeRoom
  );
}

/**
 * One stop on a timeline: its road on the left (left blank when it repeats
 * the road of the row above), the line with its circle, the stop's name and
 * code, and its MRT badges. A row is drawn again only when what it shows
 * changes, so that a list answering each keystroke redraws only its new rows.
 */
export const StopRow = memo(StopRowView, sameRow) as <S extends StopRowStop>(props: StopRowProps<S>) => ReturnType<typeof StopRowView>;

function StopRowView<S extends StopRowStop>({
  stop,
  previous,
  icon = Icons.bus,
  onPress,
  first,
  last,
  filled,
  roundTop = false,
  roundBottom = false,
  button,
  selected = false,
  testID = `stop-${stop.code}`,
  action,
  badgeRoom = false,
}: StopRowProps<S>) {
  const width = useContentWidth();
  const { displayNames } = useServices();
  const custom = displayNames.displayName(stop.code);
  const road = previous !== undefined && previous.road === stop.road ? '' : stop.road;
  const circle = (place?: ViewStyle) =>
    plain.box(
      { style: [styles.circle, filled ? styles.filled : styles.hollow, place], testID: `${testID}-circle` },
      iconPiece({ code: icon, size: 12, color: filled ? colors.text : TIMELINE_COLOR }),
    );
  // Drawn as one piece: a list answering each keystroke changes a dozen rows, and each element React keeps costs.
  const row = plain.button(
    {
      onPress: onPress ? () => onPress(stop) : undefined,
      selected,
      style: [styles.row, roundTop && styles.roundTop, roundBottom && styles.roundBottom, selected && styles.selected],
      testID,
    },
    plain.text({ style: [styles.road, { width: roadColumnWidth(width) }], numberOfLines: 3, testID: `${testID}-road` }, road),
    // Lines are drawn only where they show, and a circle alone needs no column around it: a search's
    // card is all single stops, and every view costs on every keystroke.
    first && last
      ? circle(styles.alone)
      : plain.box(
          { style: styles.timeline },
          first ? null : plain.box({ style: [styles.line, styles.lineAbove] }),
          last ? null : plain.box({ style: [styles.line, styles.lineBelow] }),
          circle(),
        ),
    plain.box(
      { style: styles.texts },
      plain.text(
        { style: styles.title, numberOfLines: 1, testID: `${testID}-title` },
        ...(custom !== '' ? [custom, plain.text({ style: styles.dim }, `, ${stop.name}`)] : [stop.name]),
      ),
      plain.text({ style: styles.caption, numberOfLines: 1 }, stop.code),
    ),
    stop.mrt || badgeRoom ? mrtBadgePiece({ mrts: stop.mrts, testID: `${testID}-mrt`, style: styles.badge, hidden: !stop.mrt }) : null,
    button
      ? plain.button(
          { onPress: () => button.onPress(stop), style: styles.action, testID: `${testID}-action` },
          plain.text({ style: styles.actionText }, button.label),
        )
      : null,
  );
  return <PlainMarkup piece={row}>{action}</PlainMarkup>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', minHeight: 64, backgroundColor: colors.tile, marginHorizontal: space.md },
  roundTop: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  roundBottom: { borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  selected: { backgroundColor: CHOSEN_COLOR },
  road: { color: colors.secondaryText, fontSize: fontSizes.small, textAlign: 'right', alignSelf: 'center', paddingLeft: space.md },
  timeline: { width: TIMELINE_BOX, alignItems: 'center', justifyContent: 'center' },
  // From the row's edge to the circle's, above and below its centre.
  line: { position: 'absolute', left: (TIMELINE_BOX - LINE) / 2, width: LINE, backgroundColor: TIMELINE_COLOR },
  lineAbove: { top: 0, bottom: '50%', marginBottom: CIRCLE / 2 },
  lineBelow: { top: '50%', bottom: 0, marginTop: CIRCLE / 2 },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, alignItems: 'center', justifyContent: 'center' },
  // Where the timeline column would put it.
  alone: { marginHorizontal: (TIMELINE_BOX - CIRCLE) / 2, alignSelf: 'center' },
  filled: { backgroundColor: TIMELINE_COLOR },
  hollow: { backgroundColor: 'transparent', borderWidth: LINE, borderColor: TIMELINE_COLOR },
  texts: { flex: 1, justifyContent: 'center', paddingVertical: space.md },
  title: { color: colors.text, fontSize: fontSizes.label, fontWeight: '600' },
  // The text colour at 60 %: nested texts take no opacity of their own on every platform.
  dim: { color: argb(0x99ffffff), fontWeight: '400' },
  caption: { color: colors.secondaryText, fontSize: fontSizes.footnote, marginTop: space.xxs },
  badge: { alignSelf: 'center', marginHorizontal: space.md },
  action: {
    alignSelf: 'center',
    marginRight: space.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: TIMELINE_COLOR,
  },
  actionText: { color: colors.text, fontSize: fontSizes.small, fontWeight: '600' },
});
