import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { tr } from '../core/i18n';
import { argb, colors } from '../core/theme';
import { EstimateCell } from './EstimateCell';
import { IMAGES } from '../ui/images';
import { ARRIVAL_TILE_HEIGHT, LOAD_AMBER } from './layout';
import { OPERATOR_LOGO_WIDTH, operatorLogo, pictureHeightAt } from '../ui/tiles';
import type { ServiceArrivals } from './records';
import { ServiceCaption } from '../ui/ServiceCaption';
import { spokenArrivalTile } from './spokenTile';

export interface ArrivalTileProps {
  stopCode: string;
  arrivals: ServiceArrivals;
  width: number;
  onPress?: () => void;
  /** The tile's test id, and the stem of its parts' ids; "arrival-tile-<number>" unless given. */
  testID?: string;
  /** A line under the number, such as "Last bus 23:45". */
  note?: string;
}

/** One service with live times: the next two buses (the third is not shown). */
export function ArrivalTile({ stopCode, arrivals, width, onPress, testID, note }: ArrivalTileProps) {
  const { service, estimates } = arrivals;
  const id = testID ?? `arrival-tile-${service.service}`;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tile, { width }]}
      accessibilityRole="button"
      // One sentence for screen readers; the parts inside are not read one by one.
      accessibilityLabel={spokenArrivalTile(stopCode, arrivals, note)}
      testID={id}
    >
      <View style={styles.upper}>
        {/* Drawn first and dimmed, so that at its full width the caption and number still read over it. */}
        <Image
          source={IMAGES[operatorLogo(service.operatorName)]}
          style={styles.logo}
          resizeMode="contain"
          testID={`${id}-operator`}
        />
        <ServiceCaption stopCode={stopCode} service={service} testID={id} />
      </View>
      <View style={styles.lower}>
        {/* The tile's height is fixed: a note such as "Last bus 23:45" takes the caption's line. */}
        {note ? (
          <Text style={[styles.caption, styles.note]} numberOfLines={1} testID={`${id}-note`}>
            {note}
          </Text>
        ) : (
          <Text style={styles.caption} numberOfLines={1}>
            {tr('caption_arrival_time')}
          </Text>
        )}
        <View style={styles.divider} />
        <View style={styles.cells}>
          <EstimateCell estimate={estimates[0]} testID={`${id}-estimate-0`} />
          <EstimateCell estimate={estimates[1]} testID={`${id}-estimate-1`} />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { height: ARRIVAL_TILE_HEIGHT, margin: 4, padding: 8, borderRadius: 8, backgroundColor: colors.tile, overflow: 'hidden' },
  upper: { flex: 1 },
  logo: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: OPERATOR_LOGO_WIDTH.arrivalTile,
    // Every operator logo has the same shape.
    height: pictureHeightAt(operatorLogo('SBST'), OPERATOR_LOGO_WIDTH.arrivalTile),
    opacity: 0.55,
  },
  lower: { marginTop: 6 },
  note: { color: argb(LOAD_AMBER), fontWeight: '700' },
  caption: { color: colors.secondaryText, fontSize: 11 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.secondaryText, marginVertical: 4 },
  cells: { flexDirection: 'row' },
});
