import { useState, type ReactNode } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/theme';
import { Icon } from './Icon';

const background = require('../../assets/bg/background.png');

export const MAX_TAB_TITLE = 15;

/** Tab titles longer than 15 characters show their first 15 and "...". */
export function cutTabTitle(title: string): string {
  return title.length > MAX_TAB_TITLE ? `${title.slice(0, MAX_TAB_TITLE)}...` : title;
}

export interface HeaderAction {
  icon: number | string;
  label: string;
  onPress: () => void;
  testID?: string;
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

/** The common page of the feature screens: background, header, optional tabs, body. */
/**
 * Header actions shown: the pages' own two (refresh and search, or refresh
 * and share) plus one more where a page has a third way out (the map, a
 * stop's roads); at 320 wide three 40-wide buttons still leave the title room.
 */
const MAX_ACTIONS = 3;

export function PageFrame({ icon, title, caption, actions = [], tabTitles, pages, children, onBack, testID }: PageFrameProps) {
  const [selected, setSelected] = useState(0);
  const showTabs = tabTitles !== undefined && pages !== undefined && pages.length > 1;
  const body = pages ? pages[showTabs ? Math.min(selected, pages.length - 1) : 0]?.content : children;
  return (
    <ImageBackground source={background} style={styles.root} resizeMode="cover" testID={testID}>
      <View style={styles.header}>
        {onBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="back" onPress={onBack} style={styles.action} testID="header-back">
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
            accessibilityLabel={a.label}
            onPress={a.onPress}
            style={styles.action}
            testID={a.testID}
          >
            {typeof a.icon === 'number' ? <Icon code={a.icon} size={24} color={colors.text} /> : <Icon name={a.icon as never} size={24} color={colors.text} />}
          </Pressable>
        ))}
      </View>
      {showTabs ? (
        <View style={styles.tabs} accessibilityRole="tablist">
          {tabTitles!.map((t, i) => (
            <Pressable
              key={i}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === selected }}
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
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12, paddingBottom: 8 },
  headerIcon: { width: 40, alignItems: 'center' },
  headerText: { flex: 1, marginLeft: 8 },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  caption: { color: colors.secondaryText, fontSize: 13, marginTop: 2 },
  action: { padding: 8 },
  tabs: { flexDirection: 'row', paddingHorizontal: 8, marginBottom: 4 },
  tab: { flex: 1, paddingVertical: 8, alignItems: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: colors.branding },
  tabText: { color: colors.secondaryText, fontSize: 14 },
  tabTextSelected: { color: colors.text, fontWeight: '600' },
  body: { flex: 1 },
});
