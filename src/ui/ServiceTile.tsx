import { StyleSheet } from 'react-native';

import { tr } from '../core/i18n';
import { colors, fontSizes, space } from '../core/theme';
import type { BusService } from '../data/records';
import { PlainButton, PlainText } from '../platform/plainViews';
import { ServiceCaption } from './ServiceCaption';
import { spokenService } from './spokenService';
import { OPERATOR_LOGO_WIDTH } from './tiles';

export interface ServiceTileProps {
  stopCode: string;
  service: BusService;
  width: number;
  onPress?: () => void;
  /** A line under the number, such as when the first bus comes. */
  note?: string;
}

const LOGO_SIZE = { width: OPERATOR_LOGO_WIDTH.serviceTile, height: 16 };

/** A service that calls here but has no live time right now. */
export function ServiceTile({ stopCode, service, width, onPress, note }: ServiceTileProps) {
  const id = `service-tile-${service.service}`;
  return (
    <PlainButton
      onPress={onPress}
      style={[styles.tile, { width }]}
      accessibilityLabel={[spokenService(stopCode, service.service), note].filter(Boolean).join(tr('tile_spoken_separator'))}
      testID={id}
    >
      <ServiceCaption stopCode={stopCode} service={service} testID={id} logoSize={LOGO_SIZE} />
      {note ? (
        <PlainText style={styles.note} numberOfLines={1} testID={`${id}-note`}>
          {note}
        </PlainText>
      ) : null}
    </PlainButton>
  );
}

const styles = StyleSheet.create({
  tile: { minHeight: 72, margin: space.xs, padding: space.md, borderRadius: 8, backgroundColor: colors.tile },
  // Shrunk (kept in shape) to the room beside the number: it never lies under a text.
  note: { color: colors.text, fontSize: fontSizes.footnote, marginTop: space.xs },
});
