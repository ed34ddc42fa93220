/*
 * Draws the bookmarks as a plain list of rows, each opening its stop when pressed. The page makes
 * its own bloc and sends it a load through the visibility trigger. The state that comes back
 * selects one body: failure message, loading view, empty message or list. Names come from the
 * display name service while drawing, not from the bloc's state.
 */
import { useCallback, useState } from 'react';
import { BlocState } from '../../core/bloc';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { tr } from '../../core/i18n';
import { colors } from '../../core/theme';
import { stopText } from '../../ui/stopText';
import { Icons } from '../../core/icons';
import { Icon } from '../../ui/Icon';

const BOOKMARKS_ICON = Icons.bookmarks;
import { LoadingView } from '../../ui/LoadingView';
import { MessageView } from '../../ui/MessageView';
import { PageFrame } from '../../ui/PageFrame';
import { useServices } from '../../ui/services';
import { useBlocState } from '../../ui/useBloc';
import { useVisibilityTrigger } from '../../ui/visibility';
import { BookmarksBloc, BookmarksLoadEvent, type BookmarksState } from './BookmarksBloc';

/** A reload keeps the list on screen until its answer is in; a failure is shown. */
const redraw = (next: BookmarksState) => next.state !== BlocState.loading || next.previous === undefined;

/** The bookmarks tab: the bookmarked stops, each opening its arrivals. */
export function BookmarksPage({ onOpenStop }: { onOpenStop: (code: string) => void }) {
  const { bookmarks, displayNames } = useServices();
  // The initializer form makes the bloc once per mounted page. Built directly in the render, each
  // redraw would start over with an empty bloc and lose the loaded list.
  const [bloc] = useState(() => new BookmarksBloc(bookmarks));
  // After a failure that followed a success, a new load is not drawn either, since its state
  // carries that success; the failure message stays until the answer. With no success so far, the
  // loading state is drawn.
  const state = useBlocState(bloc, redraw);
  const shown = state.lastSuccess();
  // The callback keeps its identity while the bloc stays the same, so a redraw alone hands the
  // trigger nothing new.
  useVisibilityTrigger(useCallback(() => bloc.add(new BookmarksLoadEvent()), [bloc]));

  let body;
  // Failure is tested before the last success, so a failed reload replaces a list that was already
  // on screen. With the order reversed, the failure would show only when nothing had ever loaded.
  if (state.state === BlocState.failure)
    body = <MessageView icon={BOOKMARKS_ICON} title={tr('tab_bookmarks')} text={tr('error_generic')} />;
  else if (!shown) body = <LoadingView message={tr('loading')} />;
  else if (shown.entries.length === 0)
    body = <MessageView icon={BOOKMARKS_ICON} title={tr('tab_bookmarks')} text={tr('bookmarks_no_found')} />;
  else
    body = (
      <FlatList
        data={shown.entries}
        keyExtractor={(e) => e.stop.code}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          // The second name is optional, and its line is left out when there is none; the road
          // line is drawn either way.
          const { title, secondary } = displayNames.shownTitle(item.stop);
          return (
            <Pressable
              accessibilityRole="button"
              onPress={() => onOpenStop(item.stop.code)}
              style={styles.row}
              testID={`bookmark-${item.stop.code}`}
            >
              <Icon code={Icons.bus} size={24} color={colors.branding} />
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
    <PageFrame icon={BOOKMARKS_ICON} title={tr('app_name')} caption={tr('app_name_caption')} testID="page-bookmarks">
      {body}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  list: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.tile, borderRadius: 12, padding: 12, marginBottom: 8 },
  texts: { flex: 1, marginLeft: 12 },
  title: { color: colors.text, fontSize: 16, fontWeight: '600' },
  secondary: { color: colors.secondaryText, fontSize: 13, marginTop: 2 },
});
