import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { tr } from '../../core/i18n';
import { argb, colors, fontSizes, space } from '../../core/theme';
import { Picture } from '../../platform/picture';
import { PlainBox, PlainSpan, PlainText } from '../../platform/plainViews';
import { PlainIcon } from '../../ui/Icon';
import { IMAGES } from '../../ui/images';
import { pictureWidthAt } from '../../ui/tiles';
import { estimateBadges, estimateText } from './layout';
import type { NextBusEstimate } from './records';

interface EstimateCellProps {
  estimate: NextBusEstimate;
  stale?: boolean;
  testID?: string;
}

/** What the cell shows of a bus: a bus placed on its route later, or read again unchanged, draws nothing new. */
function showsSame(a: EstimateCellProps, b: EstimateCellProps): boolean {
  const x = a.estimate;
  const y = b.estimate;
  return (
    a.stale === b.stale &&
    a.testID === b.testID &&
    (x === y || (x.minutes === y.minutes && x.type === y.type && x.feature === y.feature && x.load === y.load && x.isScheduled === y.isScheduled))
  );
}

const BADGE_SIZE = 12;

/**
 * One predicted bus: its time, then a row with a clock mark when it is a
 * timetable time rather than a tracked bus, and (when the bus type is known)
 * its deck type tinted by how full it is. Times counted down from an old
 * answer (`stale`) are drawn dimmed.
 */
export const EstimateCell = memo(function EstimateCell({ estimate, stale = false, testID }: EstimateCellProps) {
  const time = estimateText(estimate.minutes);
  const badges = estimateBadges(estimate);
  return (
    <PlainBox style={[styles.cell, stale && styles.stale]} testID={testID}>
      <PlainText style={styles.time} numberOfLines={1}>
        {time.kind === 'arriving' ? tr('arriving') : time.kind === 'none' ? '-' : String(time.minutes)}
        {time.kind === 'minutes' ? <PlainSpan style={styles.unit}>{` ${tr('minute')}`}</PlainSpan> : null}
      </PlainText>
      {badges || estimate.isScheduled ? (
        <PlainBox style={styles.badges} testID={testID ? `${testID}-badges` : undefined}>
          {estimate.isScheduled ? (
            // A timetable time, not a tracked bus (the tile's spoken sentence says so in words).
            <PlainIcon name="schedule" size={BADGE_SIZE} color={colors.text} style={styles.scheduled} testID={testID ? `${testID}-scheduled` : undefined} />
          ) : null}
          {badges?.notAccessible ? (
            <PlainIcon name="not-accessible" size={BADGE_SIZE} color={argb(badges.tint)} testID={testID ? `${testID}-not-accessible` : undefined} />
          ) : null}
          {badges ? (
            <Picture
              source={IMAGES[badges.image]}
              width={pictureWidthAt(badges.image, BADGE_SIZE)}
              height={BADGE_SIZE}
              tint={argb(badges.tint)}
              style={styles.busType}
              testID={testID ? `${testID}-type` : undefined}
            />
          ) : null}
        </PlainBox>
      ) : null}
    </PlainBox>
  );
}, showsSame);

const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', paddingVertical: space.xxs },
  stale: { opacity: 0.45 },
  time: { color: colors.text, fontSize: fontSizes.large, fontWeight: '600' },
  scheduled: { marginRight: space.xxs },
  unit: { color: colors.secondaryText, fontSize: fontSizes.caption, fontWeight: '400' },
  badges: { flexDirection: 'row', alignItems: 'center', marginTop: space.xxs, height: BADGE_SIZE },
  busType: { marginLeft: space.xxs },
});
