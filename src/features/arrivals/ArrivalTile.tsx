import { type ReactNode, useMemo } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { tr } from '../../core/i18n';
import { argb, colors, fontSizes, space } from '../../core/theme';
import { PlainBox, PlainButton, PlainSpan, PlainText } from '../../platform/plainViews';
import { ServiceCaption } from '../../ui/ServiceCaption';
import { ARRIVAL_TILE_HEIGHT, OPERATOR_LOGO_WIDTH, operatorLogo, pictureHeightAt } from '../../ui/tiles';
import { EstimateCell } from './EstimateCell';
import { LOAD_AMBER, LOAD_GREEN } from './layout';
import { shortTripLine, stopsAwayText } from './placeText';
import type { ServiceArrivals } from './records';
import { spokenArrivalTile } from './spokenTile';

export interface ArrivalTileProps {
  stopCode: string;
  /** The buses as they stand now (`ServiceArrivals.at`): the tile draws the minutes it is given. */
  arrivals: ServiceArrivals;
  width: number;
  onPress?: () => void;
  /** The tile's test id, and the stem of its parts' ids; "arrival-tile-<number>" unless given. */
  testID?: string;
  /** A line under the number, such as "Last bus 23:45". */
  note?: string;
  /** Times counted down from an old answer: drawn dimmed. */
  stale?: boolean;
  /** Opens the map of this service's buses; the "3 stops away" line is a button when given. */
  onOpenBusMap?: () => void;
}

// Every operator logo has the same shape.
const LOGO_SIZE = { width: OPERATOR_LOGO_WIDTH.arrivalTile, height: pictureHeightAt(operatorLogo('SBST'), OPERATOR_LOGO_WIDTH.arrivalTile) };

/** One service with live times: the next two buses (the third is not shown). */
export function ArrivalTile({ stopCode, arrivals, width, onPress, testID, note, stale = false, onOpenBusMap }: ArrivalTileProps) {
  const { service, estimates } = arrivals;
  const id = testID ?? `arrival-tile-${service.service}`;
  // Where the next bus is, and where a short trip ends: lines only when the answer and the routes tell.
  const place = estimates[0].place;
  const where = place ? stopsAwayText(place.stopsAway) : undefined;
  const trip = shortTripLine(estimates[0], estimates[1]);
  // Texts, not boxes: pressing where the bus is opens the bus map instead of the route.
  const whereText = (style: StyleProp<TextStyle>, inText = false) => {
    const Line = inText ? PlainSpan : PlainText;
    return (
      <Line
        style={style}
        numberOfLines={inText ? undefined : 1}
        onPress={onOpenBusMap}
        accessibilityLabel={onOpenBusMap ? tr('tile_bus_map', where ?? '') : undefined}
        testID={`${id}-where`}
      >
        {where}
      </Line>
    );
  };
  const tripText = (style: StyleProp<TextStyle>, inText = false) => {
    const Line = inText ? PlainSpan : PlainText;
    return (
      <Line style={style} numberOfLines={inText ? undefined : 1} testID={`${id}-trip`}>
        {trip}
      </Line>
    );
  };
  const line = (tight: boolean, colour?: TextStyle): StyleProp<TextStyle> => [styles.caption, tight && styles.tight, colour];
  const noteText = (tight: boolean) => (
    <PlainText style={line(tight, styles.note)} numberOfLines={1} testID={`${id}-note`}>
      {note}
    </PlainText>
  );
  const captionText = (tight: boolean) => (
    <PlainText style={line(tight)} numberOfLines={1}>
      {tr('caption_arrival_time')}
    </PlainText>
  );
  let upper: ReactNode = null;
  let lower: ReactNode;
  if (!service.mrt) {
    // Room for two lines above the times: a short trip (or where the bus is, beside a note), then the
    // caption's line, which a note such as "Last bus 23:45" takes, else where the bus is.
    upper = trip ? tripText(line(false, styles.trip)) : note && where ? whereText(line(false, styles.where)) : null;
    const tight = upper !== null;
    lower = note ? noteText(tight) : where ? whereText(line(tight, styles.where)) : captionText(tight);
  } else if (note || (!trip && !where)) {
    lower = note ? noteText(false) : captionText(false);
  } else {
    // The rail badges leave one line: the short trip first, then where the bus is.
    lower =
      trip && where ? (
        <PlainText style={line(false)} numberOfLines={1}>
          {tripText(styles.trip, true)}
          {' · '}
          {whereText(styles.where, true)}
        </PlainText>
      ) : trip ? (
        tripText(line(false, styles.trip))
      ) : (
        whereText(line(false, styles.where))
      );
  }
  // The same service draws the same caption: a reload or the buses' places leave it as it is.
  const caption = useMemo(() => <ServiceCaption stopCode={stopCode} service={service} testID={id} logoSize={LOGO_SIZE} />, [stopCode, service, id]);
  return (
    <PlainButton
      onPress={onPress}
      style={[styles.tile, { width }]}
      // One sentence for screen readers; the parts inside are not read one by one.
      accessibilityLabel={spokenArrivalTile(stopCode, arrivals, note)}
      testID={id}
    >
      {caption}
      {/* As few boxes as the tile needs: a page draws dozens of tiles at once. */}
      {/* The tile's height is fixed: these take the lines the caption leaves. */}
      {upper}
      {lower}
      <PlainBox style={styles.cells}>
        <EstimateCell estimate={estimates[0]} stale={stale} testID={`${id}-estimate-0`} />
        <EstimateCell estimate={estimates[1]} stale={stale} testID={`${id}-estimate-1`} />
      </PlainBox>
    </PlainButton>
  );
}

const styles = StyleSheet.create({
  tile: { height: ARRIVAL_TILE_HEIGHT, margin: space.xs, padding: space.md, borderRadius: 8, backgroundColor: colors.tile, overflow: 'hidden' },
  // Shrunk (kept in shape) to the room beside the number: it never lies under a text.
  // Pushed to the foot of the tile; the line above the times is the cells' border.
  caption: { color: colors.secondaryText, fontSize: fontSizes.caption, marginTop: 'auto' },
  cells: {
    flexDirection: 'row',
    marginTop: space.xs,
    paddingTop: space.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.secondaryText,
  },
  note: { color: argb(LOAD_AMBER), fontWeight: '700' },
  where: { color: argb(LOAD_GREEN), fontWeight: '700' },
  trip: { color: argb(LOAD_AMBER), fontWeight: '700' },
  // The second of two lines above the times sits under the first, not at the foot.
  tight: { marginTop: 0 },
});
