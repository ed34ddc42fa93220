import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../core/i18n';
import { argb, colors, fontSizes, space } from '../core/theme';
import { berthOf } from '../data/berths';
import type { BusService } from '../data/records';
import { MrtBadge } from './mrt/MrtBadge';

/** The berth at an interchange when one is known, else the plain "Svc no." caption. */
function captionOf(stopCode: string, serviceNo: string): string {
  const berth = berthOf(stopCode, serviceNo);
  return berth !== undefined ? tr('caption_berth', berth) : tr('caption_svc_no');
}

/** Caption, service number and, for services that meet the rail lines, their badges. */
export function ServiceCaption({
  stopCode,
  service,
  testID,
  numberSize = 22,
}: {
  stopCode: string;
  service: BusService;
  testID?: string;
  numberSize?: number;
}) {
  return (
    <View>
      <Text style={styles.caption} numberOfLines={1} ellipsizeMode="tail" testID={testID ? `${testID}-caption` : undefined}>
        {captionOf(stopCode, service.service)}
      </Text>
      <Text style={[styles.number, { fontSize: numberSize }]} numberOfLines={1} ellipsizeMode="tail">
        {service.service}
      </Text>
      {service.mrt ? (
        <View style={styles.badges}>
          <MrtBadge mrts={service.mrts} testID={testID ? `${testID}-mrt` : undefined} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A long berth list ("Berth B3,B13") reaches under the operator logo in the
  // corner: a backdrop in the tile's colour keeps it readable over the logo.
  caption: {
    color: argb(0xddffffff),
    fontSize: fontSizes.footnote,
    alignSelf: 'flex-start',
    maxWidth: '100%',
    backgroundColor: argb(0xe6262426),
    borderRadius: 3,
    paddingHorizontal: space.xxs,
    marginLeft: -space.xxs,
  },
  number: { color: colors.text, fontWeight: '700' },
  badges: { marginTop: space.md, flexDirection: 'row' },
});
