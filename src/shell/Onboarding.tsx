/*
 * Shows a sideways carousel of feature pages with a row of dots and a button that ends the
 * introduction. The window width sets the page width, the carousel height and the side padding,
 * and the list snaps by exactly one page width. Scroll events are turned back into a page number
 * with that same width, and the number picks the highlighted dot. The button can be pressed on any
 * page: it starts saving that onboarding is finished and tells the owner at once.
 */
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { tr, type TranslationKey } from '../core/i18n';
import { finishOnboarding } from '../core/rules';
import { useServices } from '../ui/services';
import { colors } from '../core/theme';
import { orientation } from '../platform/orientation';
import { Icon } from '../ui/Icon';
import { Icons } from '../core/icons';

const background = require('../../assets/bg/background.png');

/**
 * The order here is the swiping order, and the length also sets the number of dots and the last
 * page. Titles double as list keys, so they must differ. A page without a picture shows the app's
 * name block instead.
 */
export const ONBOARDING_PAGES: ReadonlyArray<{ title: TranslationKey; picture?: number }> = [
  { title: 'welcome' },
  { title: 'tab_nearby_stops', picture: require('../../assets/onboarding/nearby_dark.png') },
  { title: 'tab_bookmarks', picture: require('../../assets/onboarding/bookmarks_dark.png') },
  { title: 'tab_bus_arrivals', picture: require('../../assets/onboarding/bus_arrivals_dark.png') },
  { title: 'tab_bus_routes', picture: require('../../assets/onboarding/bus_routes_dark.png') },
  { title: 'ezlink_card_feature', picture: require('../../assets/onboarding/ezlink_dark.png') },
];

/** The visible page takes this share of the width; its neighbours peek in beside it. */
export const PAGE_WIDTH_SHARE = 0.85;
/**
 * Height over width, for an upright carousel: a window 360 wide gives a height of 640.
 */
export const CAROUSEL_ASPECT = 16 / 9;

/** The app's own name block, shown on the welcome page. */
function AppNameBlock() {
  return (
    <View style={styles.nameBlock}>
      <View style={styles.logo}>
        <Icon code={Icons.bus} size={56} color={colors.text} />
      </View>
      <Text style={styles.appName}>{tr('app_name')}</Text>
      <Text style={styles.appCaption}>{tr('app_name_caption')}</Text>
    </View>
  );
}

/** First screens of a new install: the features, then "get started". */
export function Onboarding({ onDone }: { onDone: () => void }) {
  const { width } = useWindowDimensions();
  // Rounded to a whole number, and used alike for page size, snapping and the page calculation,
  // which must agree. A width of 360 gives 306.
  const pageWidth = Math.round(width * PAGE_WIDTH_SHARE);
  // Taken from the full window width, not from the narrower page.
  const height = width * CAROUSEL_ASPECT;
  // Padding that centres the first and last pages as well. With 360 and 306 it is 27 on each side,
  // where the neighbouring pages peek in.
  const side = (width - pageWidth) / 2;
  const [current, setCurrent] = useState(0);
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it.
  const done = useRef(false);
  const { preferences } = useServices();

  // Asks for portrait once, on mount. Onboarding carries on if the request fails.
  useEffect(() => {
    orientation.lockPortrait().catch(() => undefined);
  }, []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page wins. With pages 306 wide, an offset of 450 is 1.47 pages and gives page 1,
    // while 460 is 1.50 and gives page 2.
    const page = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    // Bouncing past an end can give an offset below zero or beyond the last page. Clamping to 0
    // through 5 keeps one dot lit.
    setCurrent(Math.max(0, Math.min(ONBOARDING_PAGES.length - 1, page)));
  };

  const getStarted = () => {
    // Repeated taps stop here, so the save is started and the owner called only once.
    if (done.current) return;
    done.current = true;
    // Not awaited: a write lost to a crash only shows onboarding once more.
    finishOnboarding(preferences).catch(() => undefined);
    // Runs without waiting for the save, so slow storage does not hold the user on this screen.
    onDone();
  };

  // The outer scroller is vertical, so the button can still be reached when the carousel is taller
  // than the window. Page sizes are known in advance, so the list is told each position instead of
  // measuring it.
  return (
    <ImageBackground source={background} style={styles.root} resizeMode="cover" testID="onboarding">
      <ScrollView contentContainerStyle={styles.column}>
        <FlatList
          horizontal
          data={ONBOARDING_PAGES}
          keyExtractor={(p) => p.title}
          showsHorizontalScrollIndicator={false}
          snapToInterval={pageWidth}
          decelerationRate="fast"
          contentContainerStyle={{ paddingHorizontal: side }}
          style={{ height, flexGrow: 0 }}
          onScroll={onScroll}
          scrollEventThrottle={16}
          getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
          renderItem={({ item, index }) => (
            <View style={[styles.page, { width: pageWidth, height }]} testID={`onboarding-page-${index}`}>
              <Text style={styles.pageTitle}>{tr(item.title)}</Text>
              {item.picture !== undefined ? (
                <Image source={item.picture} style={styles.picture} resizeMode="contain" />
              ) : (
                <AppNameBlock />
              )}
            </View>
          )}
        />
        <View style={styles.indicator} testID="onboarding-indicator">
          {ONBOARDING_PAGES.map((p, i) => (
            <View key={p.title} style={[styles.dot, i === current && styles.dotCurrent]} />
          ))}
        </View>
        <Pressable accessibilityRole="button" onPress={getStarted} style={styles.button} testID="get-started">
          <Text style={styles.buttonText}>{tr('get_started')}</Text>
        </Pressable>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The current dot's style comes after the plain one and overrides it: 20 wide instead of 8, in the
 * branding colour and fully opaque. Pictures and the name block take the height left under the
 * page title.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  column: { paddingVertical: 24, alignItems: 'stretch' },
  page: { paddingHorizontal: 8, alignItems: 'center' },
  pageTitle: { color: colors.text, fontSize: 22, fontWeight: '700', marginVertical: 16, textAlign: 'center' },
  picture: { flex: 1, width: '100%', borderRadius: 16 },
  nameBlock: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 96, height: 96, borderRadius: 24, backgroundColor: colors.branding, alignItems: 'center', justifyContent: 'center' },
  appName: { color: colors.text, fontSize: 32, fontWeight: '800', marginTop: 16 },
  appCaption: { color: colors.secondaryText, fontSize: 16, marginTop: 4 },
  indicator: { flexDirection: 'row', justifyContent: 'center', marginVertical: 16 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.secondaryText, marginHorizontal: 4, opacity: 0.5 },
  dotCurrent: { backgroundColor: colors.branding, opacity: 1, width: 20 },
  button: { alignSelf: 'center', padding: 12, backgroundColor: colors.branding, borderRadius: 24, minWidth: 200, alignItems: 'center' },
  buttonText: { color: colors.text, fontSize: 16, fontWeight: '700' },
});
