import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, space } from '../../core/theme';
import { AdBanner } from '../../platform/adBanner';
import { useContentWidth } from '../contentWidth';
import { useAdsSettings } from './adsContext';
import { adUnitsFor, type MyAdsGroupEnum } from './adUnits';

const SIDE_GAP = 4;
const BOTTOM_PADDING = 12;
const NEVER = new Promise<void>(() => undefined);

export interface AdStripProps {
  group: MyAdsGroupEnum;
  /** The height of an ad, as the page's own tiles are high. */
  height: number;
  /** A thin line under the strip, drawn only once an ad is shown. */
  divider?: boolean;
}

/**
 * The ad placement at the top of a page: two ad views side by side. It takes
 * no room at all until one of them has an ad, so pages without ads (the
 * first days after install, the web build) look as if it were not there.
 */
export function AdStrip({ group, height, divider = false }: AdStripProps) {
  const [loaded, setLoaded] = useState(false);
  const width = useContentWidth();
  const settings = useAdsSettings();
  const onLoaded = useCallback(() => setLoaded(true), []);
  // The ids are fixed when the strip appears: a remote update shows on the next page.
  const [[first, second]] = useState(() => (settings ? [adUnitsFor(group, 0, settings), adUnitsFor(group, 1, settings)] : [[], []]));
  const ready = settings?.ready ?? NEVER;
  const slotWidth = Math.max(0, (width - 2 * SIDE_GAP) / 2);
  return (
    <View testID="ad-strip">
      <View style={loaded ? [styles.shown, { height: height + BOTTOM_PADDING }] : styles.hidden} testID="ad-strip-slots">
        <View style={styles.gap} />
        <View style={styles.slot}>
          <AdBanner unitIds={first} width={slotWidth} height={height} ready={ready} onLoaded={onLoaded} />
        </View>
        <View style={styles.slot}>
          <AdBanner unitIds={second} width={slotWidth} height={height} ready={ready} onLoaded={onLoaded} />
        </View>
        <View style={styles.gap} />
      </View>
      {divider && loaded ? <View style={styles.divider} testID="ad-strip-divider" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { flexDirection: 'row', height: 0, padding: 0, overflow: 'hidden' },
  shown: { flexDirection: 'row', paddingBottom: BOTTOM_PADDING },
  gap: { width: SIDE_GAP },
  slot: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  divider: { height: 2, backgroundColor: colors.divider, marginHorizontal: space.md },
});
