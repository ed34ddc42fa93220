import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icons } from '../../core/icons';
import { colors } from '../../core/theme';
import type { BusStop } from '../../data/records';
import { Icon } from '../../ui/Icon';
import { useServices } from '../../ui/services';
import { stopText } from '../../ui/stopText';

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
  const { displayNames } = useServices();
  const { title, secondary } = displayNames.shownTitle(stop);
  const newRoad = previous === undefined || previous.road !== stop.road;
  return (
    <View>
      {newRoad ? (
        <Text style={styles.road} numberOfLines={1} accessibilityRole="header">
          {stop.road}
        </Text>
      ) : null}
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={`stop-${stop.code}`}>
        <Icon code={Icons.bus} size={24} color={colors.branding} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {secondary ? (
            <Text style={styles.secondary} numberOfLines={1}>
              {secondary}
            </Text>
          ) : null}
          <Text style={styles.secondary} numberOfLines={1}>
            {stopText(stop, { road: false, distance: true })}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  road: { color: colors.text, fontSize: 14, fontWeight: '700', marginTop: 12, marginBottom: 6, marginHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.tile, borderRadius: 12, padding: 12, marginBottom: 8 },
  texts: { flex: 1, marginLeft: 12 },
  title: { color: colors.text, fontSize: 16, fontWeight: '600' },
  secondary: { color: colors.secondaryText, fontSize: 13, marginTop: 2 },
});
