import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { argb, colors, fontSizes, space } from '../../core/theme';
import { useContentWidth } from '../../ui/contentWidth';
import { Icon } from '../../ui/Icon';
import { roadColumnWidth, TIMELINE_BOX } from '../../ui/StopRow';
import type { MarkedBus, RowMark } from './routeRows';

/** The bus marks' colour: the amber of the tiles' notes, clear of the timeline's green. */
const MARK_COLOR = argb(0xffffc107);
const CIRCLE = 36;

function minutesText(minutes: number): string {
  return minutes <= 0 ? tr('arriving') : `${minutes} ${tr('minute')}`;
}

function spokenWhen(minutes: number): string {
  if (minutes <= 0) return tr('tile_spoken_arriving');
  return minutes === 1 ? tr('tile_spoken_in_one_minute') : tr('tile_spoken_in_minutes', minutes);
}

/**
 * The buses at a row's stop, drawn over the row's circle on the timeline: an
 * amber circle with a bus, and the next one's minutes under it. Laid over the
 * row rather than inside it, so that the row itself stays as it is and only
 * the marks move at each reload. A folded stop's mark goes on the more row,
 * one for each stop, at the same place.
 */
export function BusMarks({ marks }: { marks: readonly RowMark<MarkedBus>[] }) {
  const width = useContentWidth();
  // Over the circle: the row's margin, the road column, then the circle in the middle of the timeline's box.
  const left = space.md + roadColumnWidth(width) + (TIMELINE_BOX - CIRCLE) / 2;
  return (
    <>
      {marks.map((mark) => {
        const soonest = Math.min(...mark.buses.map((b) => b.minutes));
        return (
          <View
            key={mark.stopCode}
            style={[styles.mark, { left }]}
            pointerEvents="none"
            accessible
            accessibilityLabel={mark.buses.map((b) => tr('bus_routes_bus_here', spokenWhen(b.minutes))).join('; ')}
            testID={`bus-at-${mark.stopCode}`}
          >
            <View style={styles.circle}>
              <Icon code={Icons.bus} size={16} color={colors.background} />
            </View>
            <Text style={styles.minutes} numberOfLines={1}>
              {minutesText(soonest)}
            </Text>
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  // The circle's centre is the row's; the minutes hang below it, over the line.
  mark: { position: 'absolute', top: 0, bottom: 0, width: CIRCLE, alignItems: 'center', justifyContent: 'center' },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, backgroundColor: MARK_COLOR, alignItems: 'center', justifyContent: 'center' },
  minutes: {
    position: 'absolute',
    bottom: space.xxs,
    minWidth: TIMELINE_BOX,
    textAlign: 'center',
    color: MARK_COLOR,
    fontSize: fontSizes.micro,
    fontWeight: '700',
  },
});
