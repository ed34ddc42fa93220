import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../core/i18n';
import { colors, fontSizes, space } from '../core/theme';
import { keyboard } from '../platform/keyboard';
import { CONTENT_MAX_WIDTH } from './contentWidth';
import { Icon } from './Icon';

const background = require('../../assets/bg/background.png');

const MAX_TAB_TITLE = 15;

/** Tab titles longer than 15 characters show their first 15 and "...". */
export function cutTabTitle(title: string): string {
  return title.length > MAX_TAB_TITLE ? `${title.slice(0, MAX_TAB_TITLE)}...` : title;
}

export interface HeaderAction {
  icon: number | string;
  label: string;
  onPress: () => void;
  testID?: string;
  /** While true the action shows that it is working (a spinner, "busy" for screen readers). */
  busy?: boolean;
  /** The label while busy; the label unless given. */
  busyLabel?: string;
}

export interface FramePage {
  content: ReactNode;
}

export interface PageFrameProps {
  icon: number;
  title: string;
  caption?: string;
  /** At most two are shown. */
  actions?: HeaderAction[];
  /** Tab titles above several pages; without them only the first page is shown. */
  tabTitles?: string[];
  pages?: FramePage[];
  children?: ReactNode;
  /** A back action in the header, for screens pushed over the main screen. */
  onBack?: () => void;
  testID?: string;
}

/**
 * Header actions shown: the pages' own two (refresh and search, or refresh
 * and share) plus one more where a page has a third way out (the map, a
 * stop's roads); at 320 wide three 40-wide buttons still leave the title room.
 */
const MAX_ACTIONS = 3;

/**
 * The common page of the feature screens: background, header, optional tabs,
 * body. The background covers the whole window; header and body sit in a
 * column at most CONTENT_MAX_WIDTH wide, centred on wide windows.
 */
export function PageFrame({ icon, title, caption, actions = [], tabTitles, pages, children, onBack, testID }: PageFrameProps) {
  const [selected, setSelected] = useState(0);
  const showTabs = tabTitles !== undefined && pages !== undefined && pages.length > 1;
  // The tabs are one stop for the Tab key (the chosen one); the arrow keys choose among them, as in any tab row,
  // and the focus follows the choice.
  const tabRefs = useRef<Array<View | null>>([]);
  const [arrowed, setArrowed] = useState(0);
  const tabCount = tabTitles?.length ?? 0;
  const stepTab = (step: -1 | 1) => {
    if (tabCount === 0) return;
    setSelected((current) => (current + step + tabCount) % tabCount);
    setArrowed((n) => n + 1);
  };
  useEffect(() => {
    if (arrowed > 0) tabRefs.current[selected]?.focus();
  }, [arrowed, selected]);
  const body = pages ? pages[showTabs ? Math.min(selected, pages.length - 1) : 0]?.content : children;
  return (
    <ImageBackground source={background} style={styles.root} resizeMode="cover" imageStyle={styles.backgroundImage} testID={testID}>
      <View style={styles.column} testID="page-column">
        <View style={styles.header}>
          {onBack ? (
            <Pressable accessibilityRole="button" accessibilityLabel={tr('back')} onPress={onBack} style={styles.action} testID="header-back">
              <Icon name="arrow-back" size={24} color={colors.text} />
            </Pressable>
          ) : null}
          <View style={styles.headerIcon}>
            <Icon code={icon} size={28} color={colors.text} />
          </View>
          <View style={styles.headerText}>
            <Text style={styles.title} numberOfLines={1} testID="header-title">
              {title}
            </Text>
            {caption ? (
              <Text style={styles.caption} numberOfLines={2} testID="header-caption">
                {caption}
              </Text>
            ) : null}
          </View>
          {actions.slice(0, MAX_ACTIONS).map((a, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={a.busy ? (a.busyLabel ?? a.label) : a.label}
              // Both forms: the phones read accessibilityState, the web build only the aria props.
              accessibilityState={{ busy: a.busy === true }}
              aria-busy={a.busy === true}
              onPress={a.onPress}
              style={styles.action}
              testID={a.testID}
            >
              {a.busy ? (
                <ActivityIndicator size="small" color={colors.text} testID={a.testID ? `${a.testID}-busy` : undefined} />
              ) : typeof a.icon === 'number' ? (
                <Icon code={a.icon} size={24} color={colors.text} />
              ) : (
                <Icon name={a.icon as never} size={24} color={colors.text} />
              )}
            </Pressable>
          ))}
        </View>
        {showTabs ? (
          <View style={styles.tabs} accessibilityRole="tablist" {...keyboard.arrowKeys(stepTab)}>
            {tabTitles!.map((t, i) => (
              <Pressable
                key={i}
                ref={(tab) => {
                  tabRefs.current[i] = tab;
                }}
                tabIndex={i === selected ? 0 : -1}
                accessibilityRole="tab"
                accessibilityState={{ selected: i === selected }}
                aria-selected={i === selected}
                onPress={() => setSelected(i)}
                style={[styles.tab, i === selected && styles.tabSelected]}
              >
                <Text style={[styles.tabText, i === selected && styles.tabTextSelected]} numberOfLines={1}>
                  {cutTabTitle(t)}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <View style={styles.body}>{body}</View>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  // The picture's own size (720 × 1280) would otherwise fix the web build's
  // image box, leaving a seam on wider windows: it fills the whole screen instead.
  backgroundImage: { width: '100%', height: '100%' },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.md },
  headerIcon: { width: 40, alignItems: 'center' },
  headerText: { flex: 1, marginLeft: space.md },
  title: { color: colors.text, fontSize: fontSizes.heading, fontWeight: '700' },
  caption: { color: colors.secondaryText, fontSize: fontSizes.small, marginTop: space.xxs },
  action: { padding: space.md },
  tabs: { flexDirection: 'row', paddingHorizontal: space.md, marginBottom: space.xs },
  tab: { flex: 1, paddingVertical: space.md, alignItems: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: colors.branding },
  tabText: { color: colors.secondaryText, fontSize: fontSizes.body },
  tabTextSelected: { color: colors.text, fontWeight: '600' },
  body: { flex: 1 },
});
