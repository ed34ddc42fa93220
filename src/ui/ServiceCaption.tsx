import { StyleSheet } from 'react-native';

import { tr } from '../core/i18n';
import { argb, colors, fontSizes, space } from '../core/theme';
import { berthOf } from '../data/berths';
import type { BusService } from '../data/records';
import { Picture } from '../platform/picture';
import { PlainBox, PlainText } from '../platform/plainViews';
import { IMAGES } from './images';
import { MrtBadge } from './mrt/MrtBadge';
import { operatorLogo } from './tiles';

/** The berth at an interchange when one is known, else the plain "Svc no." caption. */
function captionOf(stopCode: string, serviceNo: string): string {
  const berth = berthOf(stopCode, serviceNo);
  return berth !== undefined ? tr('caption_berth', berth) : tr('caption_svc_no');
}

/**
 * Caption, service number and, for services that meet the rail lines, their
 * badges. The operator's logo (at `logoSize`) goes beside the number, in the room
 * the number leaves: the caption keeps the whole width above it, and a long
 * number shrinks the logo rather than running under it.
 */
export function ServiceCaption({
  stopCode,
  service,
  testID,
  numberSize = 22,
  logoSize,
}: {
  stopCode: string;
  service: BusService;
  testID?: string;
  numberSize?: number;
  logoSize?: { width: number; height: number };
}) {
  const number = (
    <PlainText style={[styles.number, { fontSize: numberSize }]} numberOfLines={1} testID={testID ? `${testID}-number` : undefined}>
      {service.service}
    </PlainText>
  );
  return (
    <PlainBox>
      <PlainText style={styles.caption} numberOfLines={1} testID={testID ? `${testID}-caption` : undefined}>
        {captionOf(stopCode, service.service)}
      </PlainText>
      {logoSize ? (
        <PlainBox style={styles.numberRow}>
          {number}
          <PlainBox style={styles.logoRoom}>
            <Picture
              source={IMAGES[operatorLogo(service.operatorName)]}
              width={logoSize.width}
              height={logoSize.height}
              style={styles.logo}
              testID={testID ? `${testID}-operator` : undefined}
            />
          </PlainBox>
        </PlainBox>
      ) : (
        number
      )}
      {service.mrt ? (
        <PlainBox style={styles.badges}>
          <MrtBadge mrts={service.mrts} testID={testID ? `${testID}-mrt` : undefined} />
        </PlainBox>
      ) : null}
    </PlainBox>
  );
}

const styles = StyleSheet.create({
  caption: { color: argb(0xddffffff), fontSize: fontSizes.footnote },
  number: { color: colors.text, fontWeight: '700', flexShrink: 1 },
  numberRow: { flexDirection: 'row', alignItems: 'center' },
  // Whatever the number leaves; the logo inside is at most its own width and never wider than this.
  logoRoom: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, alignItems: 'flex-end', marginLeft: space.xs },
  logo: { maxWidth: '100%' },
  badges: { marginTop: space.md, flexDirection: 'row' },
});
