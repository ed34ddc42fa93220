import { Pressable, StyleSheet } from 'react-native';
import { Picture } from '../platform/picture';
import { colors } from '../core/theme';
import type { BusService } from '../data/records';
import { IMAGES } from './images';
import { OPERATOR_LOGO_WIDTH, operatorLogo } from './tiles';
import { ServiceCaption } from './ServiceCaption';

const LOGO_HEIGHT = 16;

/** A service that calls here but has no live time right now. */
export function ServiceTile({ stopCode, service, width, onPress }: { stopCode: string; service: BusService; width: number; onPress?: () => void }) {
  const id = `service-tile-${service.service}`;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.tile, { width }]}
      accessibilityRole="button"
      accessibilityLabel={service.service}
      testID={id}
    >
      <ServiceCaption stopCode={stopCode} service={service} testID={id} />
      <Picture
        source={IMAGES[operatorLogo(service.operatorName)]}
        width={OPERATOR_LOGO_WIDTH.serviceTile}
        height={LOGO_HEIGHT}
        style={styles.logo}
        testID={`${id}-operator`}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { minHeight: 72, margin: 4, padding: 8, borderRadius: 8, backgroundColor: colors.tile },
  logo: { position: 'absolute', top: 8, right: 8 },
});
