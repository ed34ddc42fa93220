/*
 * Shows the "more" tab as headed sections of pressable rows, where a row exists only if what it
 * needs is present. Services and settings are fixed on the first render. An effect then asks for
 * the version, NFC and store review, and each answer lands in state and redraws the list. The
 * sections are rebuilt on every render from that state, the settings and the props, and empty ones
 * are dropped. A press either calls back to the owner or starts a service call whose failure never
 * escapes the handler.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr } from '../core/i18n';
import { Icons } from '../core/icons';
import { colors, fontSizes, space } from '../core/theme';
import { useCardReader } from '../features/card/cardContext';
import type { CepasCardReader } from '../features/card/reader';
import { appInfo as platformAppInfo } from '../platform/appInfo';
import type { AppInfo } from '../platform/appInfo.types';
import { linkOpener } from '../platform/links';
import { isWebAddress, type LinkOpener } from '../platform/links.types';
import { shareService } from '../platform/share';
import type { ShareContent, ShareService } from '../platform/share.types';
import { storeReview as platformStoreReview } from '../platform/storeReview';
import type { StoreReview } from '../platform/storeReview.types';
import { Icon } from '../ui/Icon';
import { useNotify } from '../ui/notice';
import { PageFrame } from '../ui/PageFrame';
import { type MoreSettings, moreSettings } from './moreSettings';

const MORE_ICON = Icons.more;

/** The outside services the tab uses; tests hand in their own. */
export interface MoreServices {
  appInfo: AppInfo;
  storeReview: StoreReview;
  share: ShareService;
  links: LinkOpener;
  /**
   * Decides whether the extras section appears. A rejection counts as no, because the state keeps
   * its starting value.
   */
  isNfcAvailable: () => Promise<boolean>;
}

/**
 * Builds the platform's own services around the card reader, which may be undefined.
 */
const defaultServices = (reader: CepasCardReader | undefined): MoreServices => ({
  appInfo: platformAppInfo,
  storeReview: platformStoreReview,
  share: shareService,
  links: linkOpener,
  // Without a reader the answer is false, so the card row stays hidden.
  isNfcAvailable: async () => (reader ? reader.isNfcAvailable() : false),
});

export interface MoreScreenProps {
  onOpenCard: () => void;
  /**
   * Entries given here replace the defaults one by one and are read on the first render only.
   */
  services?: Partial<MoreServices>;
  /**
   * When left out, the settings come from moreSettings(). Like the services, they are read once.
   */
  settings?: MoreSettings;
  /** Short notices over the screen; the app's notice unless given. */
  notify?: (text: string) => void;
  /** Forgets the recent searches; whether they are gone. Without it the tab has no such row. */
  onClearRecentSearches?: () => Promise<boolean>;
}

interface Row {
  /**
   * Serves as the React key and as the end of the test id, such as "more-row-share", so it must be
   * unique within its section.
   */
  id: string;
  icon: number;
  title: string;
  caption: string;
  onPress: () => void;
}

interface Section {
  /**
   * Also the section's React key, so two sections must not share a heading.
   */
  heading: string;
  rows: Row[];
}

/**
 * Turns a promise into a fire-and-forget call for press handlers. The catch keeps a failed call
 * from surfacing as an unhandled rejection.
 */
const ignore = (p: Promise<unknown>) => void p.catch(() => undefined);

/**
 * What "Share the app" offers: the two store pages when both are configured,
 * else the web app's own address (a browser, or a build with only
 * PUBLIC_WEB_URL); nothing when there is neither.
 */
function appShareContent(config: MoreSettings): ShareContent | undefined {
  // The text has a place for each store address, so one alone is not enough. With only the Android
  // page set, control falls through to the web address.
  if (config.androidStoreUrl && config.iosStoreUrl) return { text: tr('share_content', config.androidStoreUrl, config.iosStoreUrl) };
  // The address travels in its own field, which later decides the wording of the "copied" notice.
  if (config.webAppUrl) return { text: tr('share_content_web'), url: config.webAppUrl };
  return undefined;
}

export function MoreScreen({ onOpenCard, services, settings, notify: given, onClearRecentSearches }: MoreScreenProps) {
  // Called even when a notify prop is given, because hooks must run in the same order on every
  // render.
  const notices = useNotify();
  const notify = given ?? notices;
  const reader = useCardReader();
  // The initialiser runs once, so this object keeps its identity. Built anew on each render, it
  // would restart the effect below every time.
  const [s] = useState<MoreServices>(() => ({ ...defaultServices(reader), ...services }));
  const [config] = useState<MoreSettings>(() => settings ?? moreSettings());
  // Stays empty until the package information arrives, and for good if that request fails.
  const [version, setVersion] = useState('');
  const [nfcAvailable, setNfcAvailable] = useState(false);
  // "Rate the app" only where there is a store to rate it in (not in a browser).
  const [reviewAvailable, setReviewAvailable] = useState(false);

  // The three requests run independently: each sets its own state when it answers, and a failing
  // one leaves the others alone.
  useEffect(() => {
    // Cleared by the cleanup below, so that an answer arriving after unmount sets no state.
    let live = true;
    s.appInfo
      .version()
      .then((v) => live && setVersion(tr('version', v)))
      .catch(() => undefined);
    s.isNfcAvailable()
      .then((available) => live && setNfcAvailable(available))
      .catch(() => undefined);
    s.storeReview
      .isAvailable()
      .then((available) => live && setReviewAvailable(available))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [s]);

  // The flag tells the opener whether this is a web address. A mailto link, for example, passes
  // false.
  const open = (url: string) => ignore(s.links.open(url, isWebAddress(url)));
  // Availability is asked again at the moment of the press, and the listing opens only if the
  // answer is still yes.
  const review = async () => {
    if (await s.storeReview.isAvailable()) await s.storeReview.openStoreListing(config.storeId);
  };
  // Undefined when there is nothing to offer, which leaves the share row out below.
  const shared = appShareContent(config);
  // Reports its own failures as a notice. The 'copied' outcome gets one too, since nothing else
  // would show that the press had worked, while 'shared' stays silent.
  const share = async (content: ShareContent) => {
    try {
      // Without a share sheet (most desktop browsers) the address, or without one the text, goes to the clipboard.
      const outcome = await s.share.share(content);
      // With a url the notice speaks of a link, without one of the text.
      if (outcome === 'copied') notify(tr(content.url ? 'share_copied' : 'share_text_copied'));
    } catch {
      notify(tr('error_generic'));
    }
  };
  // Held in constants so that the checks below also narrow the type inside the press handlers,
  // which run later.
  const { privacyPolicyUrl, creditUrl } = config;

  // A false answer means the searches are not gone, and shows the generic error instead of the
  // confirmation.
  const clearRecent = async (clear: () => Promise<boolean>) => notify(tr((await clear()) ? 'more_recent_searches_cleared' : 'error_generic'));

  // Array order is screen order. Each optional row is spread in from a list of one or none, and
  // the filter at the end removes sections left without rows. With no NFC and no credit link, for
  // instance, only the application section can remain.
  const sections: Section[] = [
    ...(nfcAvailable
      ? [
          {
            heading: tr('extras'),
            rows: [{ id: 'card', icon: Icons.card, title: tr('ezlink_my_card'), caption: tr('ezlink_nfc_card_reader').toUpperCase(), onPress: onOpenCard }],
          },
        ]
      : []),
    {
      heading: tr('application'),
      rows: [
        ...(reviewAvailable
          ? [{ id: 'review', icon: Icons.review, title: tr('review'), caption: tr('love_the_app_caption'), onPress: () => ignore(review()) }]
          : []),
        ...(shared ? [{ id: 'share', icon: Icons.share, title: tr('share'), caption: tr('love_the_app_caption'), onPress: () => ignore(share(shared)) }] : []),
        ...(onClearRecentSearches
          ? [
              {
                id: 'clear-recent-searches',
                icon: Icons.clear,
                title: tr('more_clear_recent_searches'),
                caption: tr('more_clear_recent_searches_caption'),
                // The prop was checked just above, so the function handed on is defined.
                onPress: () => ignore(clearRecent(onClearRecentSearches)),
              },
            ]
          : []),
        // The privacy and credit rows only where their address is configured: a placeholder would open nothing useful.
        ...(privacyPolicyUrl
          ? [{ id: 'privacy', icon: Icons.share, title: tr('privacy_policy'), caption: privacyPolicyUrl, onPress: () => open(privacyPolicyUrl) }]
          : []),
      ],
    },
    {
      heading: tr('section_credits'),
      rows: creditUrl
        ? [{ id: 'credits', icon: Icons.landscape, title: tr('credits_landscapeimage'), caption: creditUrl, onPress: () => open(creditUrl) }]
        : [],
    },
  ].filter((section) => section.rows.length > 0);

  // The version caption starts out empty and fills in later. Rows after the first in a tile get a
  // divider on top, so a single row has none.
  return (
    <PageFrame icon={MORE_ICON} title={tr('tab_more')} caption={version} testID="page-more">
      <ScrollView contentContainerStyle={styles.content}>
        {sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text style={styles.heading} accessibilityRole="header">
              {section.heading}
            </Text>
            <View style={styles.tile}>
              {section.rows.map((row, i) => (
                <Pressable
                  key={row.id}
                  accessibilityRole="button"
                  onPress={row.onPress}
                  style={({ pressed }) => [styles.row, i > 0 && styles.divider, pressed && styles.pressed]}
                  testID={`more-row-${row.id}`}
                >
                  <Icon code={row.icon} size={24} color={colors.text} />
                  <View style={styles.rowText}>
                    <Text style={styles.title}>{row.title}</Text>
                    <Text style={styles.caption} numberOfLines={1}>
                      {row.caption}
                    </Text>
                  </View>
                </Pressable>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </PageFrame>
  );
}

/**
 * The tile hides its overflow so that the rows inside are clipped to its rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: space.xl, paddingBottom: space.xxxl },
  section: { marginBottom: space.xlPlus },
  heading: {
    color: colors.secondaryText,
    fontSize: fontSizes.small,
    fontWeight: '700',
    textTransform: 'uppercase',
    marginBottom: space.md,
    marginLeft: space.xs,
  },
  tile: { backgroundColor: colors.tile, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xl, paddingVertical: space.lg },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  pressed: { opacity: 0.6 },
  rowText: { flex: 1, marginLeft: space.xl },
  title: { color: colors.text, fontSize: fontSizes.title },
  caption: { color: colors.secondaryText, fontSize: fontSizes.footnote, marginTop: space.xxs },
});
