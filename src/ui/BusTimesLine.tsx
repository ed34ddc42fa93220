import { StyleSheet, Text } from 'react-native';
import { colors } from '../core/theme';
import type { ServiceBusTimes } from '../data/busTimes';
import { serviceDayLine } from './busTimesText';
import { useNow } from './clock';

/**
 * One line with a service's first and last bus at a stop for the service day
 * under way (or the next one): for the header of a screen about one service
 * at one stop, such as its route. Nothing without a timetable.
 */
export function BusTimesLine({ times, testID = 'bus-times-line' }: { times: ServiceBusTimes | undefined; testID?: string }) {
  const now = useNow(60_000);
  const line = serviceDayLine(times, now);
  if (!line) return null;
  return (
    <Text style={styles.line} numberOfLines={1} testID={testID}>
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.secondaryText, fontSize: 13 },
});
