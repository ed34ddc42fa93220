import { StyleSheet, Text, View } from 'react-native';

import { Icons } from '../core/icons';
import { colors, fontSizes, space } from '../core/theme';
import type { BusStop } from '../data/records';
import { Icon } from './Icon';
import { useServices } from './services';
import { stopText } from './stopText';

export interface StopLabelProps {
  stop: BusStop;
  /** Whether the stop text names the road (a list grouped by road has it above). */
  road: boolean;
  titleTestID?: string;
}

/** A stop as lists show it: the bus icon, the rider's name or its own, its own name second, then code, road and distance. */
export function StopLabel({ stop, road, titleTestID }: StopLabelProps) {
  const { displayNames } = useServices();
  const { title, secondary } = displayNames.shownTitle(stop);
  return (
    <>
      <Icon code={Icons.bus} size={24} color={colors.branding} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} testID={titleTestID}>
          {title}
        </Text>
        {secondary ? (
          <Text style={styles.secondary} numberOfLines={1}>
            {secondary}
          </Text>
        ) : null}
        <Text style={styles.secondary} numberOfLines={1}>
          {stopText(stop, { road, distance: true })}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, marginLeft: space.lg },
  title: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600' },
  secondary: { color: colors.secondaryText, fontSize: fontSizes.small, marginTop: space.xxs },
});
