import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { tr, type TranslationKey } from '../core/i18n';
import { Icons } from '../core/icons';
import { finishOnboarding } from '../core/rules';
import { colors, fontSizes, space } from '../core/theme';
import { keyboard } from '../platform/keyboard';
import { orientation } from '../platform/orientation';
import { paging } from '../platform/paging';
import { contentWidth } from '../ui/contentWidth';
import { Icon } from '../ui/Icon';
import { useServices } from '../ui/services';

const background = require('../../assets/bg/background.png');

const ONBOARDING_PAGES: ReadonlyArray<{ title: TranslationKey; picture?: number }> = [
  { title: 'welcome' },
  { title: 'tab_nearby_stops', picture: require('../../assets/onboarding/nearby_dark.png') },
  { title: 'tab_bookmarks', picture: require('../../assets/onboarding/bookmarks_dark.png') },
  { title: 'tab_bus_arrivals', picture: require('../../assets/onboarding/bus_arrivals_dark.png') },
  { title: 'tab_bus_routes', picture: require('../../assets/onboarding/bus_routes_dark.png') },
  { title: 'ezlink_card_feature', picture: require('../../assets/onboarding/ezlink_dark.png') },
];

/** The visible page takes this share of the width; its neighbours peek in beside it. */
const PAGE_WIDTH_SHARE = 0.85;
const CAROUSEL_ASPECT = 16 / 9;
/** Height of what stands around the carousel: the padding, the page dots and the button. */
const ONBOARDING_CHROME_HEIGHT = 150;
const MIN_CAROUSEL_HEIGHT = 200;

/**
 * The carousel on a screen: its pages take 0.85 of the column's width, and
 * its height is 16:9 of that width as far as the screen has room for it, so
 * that the page and the button under it are in view without scrolling on any
 * screen (a wide or short one would otherwise push the button off it).
 */
function onboardingLayout(windowWidth: number, windowHeight: number): { columnWidth: number; pageWidth: number; height: number } {
  const columnWidth = contentWidth(windowWidth);
  const height = Math.max(MIN_CAROUSEL_HEIGHT, Math.min(columnWidth * CAROUSEL_ASPECT, windowHeight - ONBOARDING_CHROME_HEIGHT));
  return { columnWidth, pageWidth: Math.round(columnWidth * PAGE_WIDTH_SHARE), height };
}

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
export function OnboardingScreen({ onDone }: { onDone: () => void }) {
  const { width, height: windowHeight } = useWindowDimensions();
  const { columnWidth, pageWidth, height } = onboardingLayout(width, windowHeight);
  const side = (columnWidth - pageWidth) / 2;
  // A swipe comes to rest on a whole page, in a browser as on a phone.
  const { style: pagingStyle, ...pagingProps } = paging.carousel(pageWidth, side);
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);
  useLayoutEffect(() => {
    currentRef.current = current;
  }, [current]);
  const list = useRef<ScrollView>(null);
  const done = useRef(false);
  const { preferences } = useServices();

  useEffect(() => {
    orientation.lockPortrait().catch(() => undefined);
  }, []);

  // While the carousel scrolls to a page it was sent to, the pages it passes do not count.
  const scrollingTo = useRef<number | undefined>(undefined);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.max(0, Math.min(ONBOARDING_PAGES.length - 1, Math.round(e.nativeEvent.contentOffset.x / pageWidth)));
    if (scrollingTo.current !== undefined) {
      if (page === scrollingTo.current) scrollingTo.current = undefined;
      return;
    }
    setCurrent(page);
  };

  /** Pages change by swiping, and also by the arrow keys and the dots (a mouse cannot swipe). */
  const goTo = useCallback(
    (page: number) => {
      const target = Math.max(0, Math.min(ONBOARDING_PAGES.length - 1, page));
      if (target === currentRef.current) return;
      currentRef.current = target;
      scrollingTo.current = target;
      setCurrent(target);
      list.current?.scrollTo({ x: target * pageWidth, animated: true });
    },
    [pageWidth],
  );
  useEffect(() => keyboard.listenToArrows((step) => goTo(currentRef.current + step)), [goTo]);

  const getStarted = () => {
    if (done.current) return;
    done.current = true;
    // Not awaited: a write lost to a crash only shows onboarding once more.
    finishOnboarding(preferences).catch(() => undefined);
    onDone();
  };

  return (
    <ImageBackground source={background} style={styles.root} resizeMode="cover" imageStyle={styles.backgroundImage} testID="onboarding">
      <ScrollView contentContainerStyle={styles.column}>
        {/* The six pages drawn at once, in a plain scroller: a list's windowing only added to the first screen's work. */}
        <ScrollView
          ref={list}
          horizontal
          showsHorizontalScrollIndicator={false}
          {...pagingProps}
          contentContainerStyle={{ paddingHorizontal: side }}
          style={[{ width: columnWidth, height, flexGrow: 0, alignSelf: 'center' }, pagingStyle]}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          {ONBOARDING_PAGES.map((item, index) => (
            <View key={item.title} style={[styles.page, { width: pageWidth, height }]} testID={`onboarding-page-${index}`}>
              <Text style={styles.pageTitle}>{tr(item.title)}</Text>
              {item.picture !== undefined ? <Image source={item.picture} style={styles.picture} resizeMode="contain" /> : <AppNameBlock />}
            </View>
          ))}
        </ScrollView>
        <View style={styles.indicator} accessibilityRole="tablist" testID="onboarding-indicator">
          {ONBOARDING_PAGES.map((p, i) => (
            <Pressable
              key={p.title}
              onPress={() => goTo(i)}
              style={styles.dotTarget}
              accessibilityRole="tab"
              accessibilityLabel={tr('onboarding_page', i + 1, ONBOARDING_PAGES.length)}
              accessibilityState={{ selected: i === current }}
              aria-selected={i === current}
              testID={`onboarding-dot-${i}`}
            >
              <View style={[styles.dot, i === current && styles.dotCurrent]} />
            </Pressable>
          ))}
        </View>
        <Pressable accessibilityRole="button" onPress={getStarted} style={styles.button} testID="get-started">
          <Text style={styles.buttonText}>{tr('get_started')}</Text>
        </Pressable>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  // The picture's own size (720 × 1280) would otherwise fix the web build's
  // image box, leaving a seam on wider windows: it fills the whole screen instead.
  backgroundImage: { width: '100%', height: '100%' },
  column: { flexGrow: 1, justifyContent: 'center', paddingVertical: space.xl, alignItems: 'stretch' },
  page: { paddingHorizontal: space.md, alignItems: 'center' },
  pageTitle: { color: colors.text, fontSize: fontSizes.display, fontWeight: '700', marginVertical: space.xl, textAlign: 'center' },
  picture: { flex: 1, width: '100%', borderRadius: 16 },
  nameBlock: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 96, height: 96, borderRadius: 24, backgroundColor: colors.branding, alignItems: 'center', justifyContent: 'center' },
  appName: { color: colors.text, fontSize: fontSizes.brand, fontWeight: '800', marginTop: space.xl },
  appCaption: { color: colors.secondaryText, fontSize: fontSizes.title, marginTop: space.xs },
  indicator: { flexDirection: 'row', justifyContent: 'center', marginVertical: space.md },
  dotTarget: { height: 24, minWidth: 24, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xxs },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.secondaryText, opacity: 0.5 },
  dotCurrent: { backgroundColor: colors.branding, opacity: 1, width: 20 },
  button: { alignSelf: 'center', padding: space.lg, backgroundColor: colors.branding, borderRadius: 24, minWidth: 200, alignItems: 'center' },
  buttonText: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700' },
});
