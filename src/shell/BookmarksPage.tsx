/*
 * Shows the bookmarked stops as a list of rows and hands the code of a pressed one to the caller.
 * A single state value decides what the frame holds: a loading view, a message for a failure or an
 * empty list, or the rows. The visibility trigger runs the load, and its outcome replaces that
 * state.
 */
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { tr } from '../app/i18n';
import { colors } from '../app/theme';
import { stopText } from '../arrivals/stopText';
import { bookmarkList } from '../data/bookmarks';
import { shownTitle } from '../data/displayNames';
import type { BookmarkEntry } from '../data/records';
import { Icon } from '../ui/Icon';
import { LoadingView } from '../ui/LoadingView';
import { MessageView } from '../ui/MessageView';
import { PageFrame } from '../ui/PageFrame';
import { useVisibilityTrigger } from '../ui/visibility';

/**
 * The entries exist only in the `done` state, so the other two must be ruled out before they are
 * read.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; entries: BookmarkEntry[] };

/** The bookmarks tab: the bookmarked stops, each opening its arrivals. */
export function BookmarksPage({ onOpenStop }: { onOpenStop: (code: string) => void }) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Does not go back to `loading`, so a list already drawn stays up while it is read again; a
  // failed read replaces it with the message. The empty dependency list keeps the function the
  // same from one render to the next.
  const reload = useCallback(() => {
    bookmarkList().then(
      (entries) => setLoaded({ kind: 'done', entries }),
      (error: unknown) => {
        console.warn('bookmark list failed', error);
        setLoaded({ kind: 'failed' });
      },
    );
  }, []);
  // The only caller of `reload`: the first load depends on it too.
  useVisibilityTrigger(reload);

  let body;
  // An empty list gets the same icon and title as a failure; only the text differs.
  if (loaded.kind === 'loading') body = <LoadingView message={tr('loading')} />;
  else if (loaded.kind === 'failed') body = <MessageView icon={0xe0f6} title={tr('tab_bookmarks')} text={tr('error_generic')} />;
  else if (loaded.entries.length === 0) body = <MessageView icon={0xe0f6} title={tr('tab_bookmarks')} text={tr('bookmarks_no_found')} />;
  else
    body = (
      <FlatList
        data={loaded.entries}
        keyExtractor={(e) => e.stop.code}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          // `secondary` can be empty, and its line is then left out of the row.
          const { title, secondary } = shownTitle(item.stop);
          return (
            <Pressable
              accessibilityRole="button"
              onPress={() => onOpenStop(item.stop.code)}
              style={styles.row}
              testID={`bookmark-${item.stop.code}`}
            >
              <Icon code={0xe1d5} size={24} color={colors.branding} />
              <View style={styles.texts}>
                <Text style={styles.title} numberOfLines={1}>
                  {title}
                </Text>
                {secondary ? (
                  <Text style={styles.secondary} numberOfLines={1}>
                    {secondary}
                  </Text>
                ) : null}
                <Text style={styles.secondary} numberOfLines={1}>
                  {stopText(item.stop, { road: true, distance: false })}
                </Text>
              </View>
            </Pressable>
          );
        }}
      />
    );

  return (
    <PageFrame icon={0xe0f6} title={tr('app_name')} caption={tr('app_name_caption')} testID="page-bookmarks">
      {body}
    </PageFrame>
  );
}

/**
 * `texts` takes the width the icon leaves, which gives the one-line texts an edge to be cut at.
 */
const styles = StyleSheet.create({
  list: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.tile, borderRadius: 12, padding: 12, marginBottom: 8 },
  texts: { flex: 1, marginLeft: 12 },
  title: { color: colors.text, fontSize: 16, fontWeight: '600' },
  secondary: { color: colors.secondaryText, fontSize: 13, marginTop: 2 },
});
