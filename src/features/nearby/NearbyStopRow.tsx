import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, space } from '../../core/theme';
import type { BusStop } from '../../data/records';
import { StopLabel } from '../../ui/StopLabel';

export interface NearbyStopRowProps {
  stop: BusStop;
  /** The row above; none for the first. */
  previous: BusStop | undefined;
  onPress: () => void;
}

/**
 * One stop of the nearby list. A road's first stop carries the road's name
 * above it; the rows under it name only code and distance.
 */
export function NearbyStopRow({ stop, previous, onPress }: NearbyStopRowProps) {
  const newRoad = previous === undefined || previous.road !== stop.road;
  return (
    <View>
      {newRoad ? (
        <Text style={styles.road} numberOfLines={1} accessibilityRole="header">
          {stop.road}
        </Text>
      ) : null}
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={`stop-${stop.code}`}>
        <StopLabel stop={stop} road={false} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  road: { color: colors.text, fontSize: fontSizes.body, fontWeight: '700', marginTop: space.lg, marginBottom: space.sm, marginHorizontal: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.tile, borderRadius: 12, padding: space.lg, marginBottom: space.md },
});
