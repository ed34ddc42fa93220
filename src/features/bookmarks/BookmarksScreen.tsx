/*
 * Shows the bookmarked stops with live times and lets the rider refresh, rename, remove and edit
 * them. Work goes to the shared bloc as events; the screen awaits each event's done signal and
 * then reads the outcome from the event's saved flag or from the new state. One sheet value
 * decides which bottom sheet is open, so a menu choice replaces the menu. Display names are read
 * outside the bloc's state, which is why a rename needs its own redraw.
 */
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { BlocState, DoneSignal } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors, space } from '../../core/theme';
import type { BusService, BusStop } from '../../data/records';
import { useAutoReload } from '../../ui/autoReload';
import { failureText } from '../../ui/failureText';
import { useFeatureSlots } from '../../ui/featureSlots';
import { LoadingView } from '../../ui/LoadingView';
import { MessageView } from '../../ui/MessageView';
import { useNotify } from '../../ui/notice';
import { type HeaderAction, PageFrame } from '../../ui/PageFrame';
import { RetryButton } from '../../ui/RetryButton';
import { useServices } from '../../ui/services';
import { keepsPrevious, useBlocState } from '../../ui/useBloc';
import { BusArrivalLoadEvent } from '../arrivals/BusArrivalBloc';
import { EditBookmarksSheet } from '../arrivals/EditBookmarksSheet';
import { type BookmarkedStop, type BookmarksBloc, BookmarksLoadEvent, BookmarksRenameEvent, BookmarksUpdateEvent } from './BookmarksBloc';
import { useBookmarks } from './bookmarksContext';
import { StopBlock } from './StopBlock';
import { RemoveSheet, RenameSheet, StopMenuSheet } from './StopSheets';

const BOOKMARKS_ICON = Icons.bookmarks;

export interface BookmarksScreenProps {
  /** The main screen's header (where the rider is). */
  header: { icon: number; title: string; caption: string };
  onOpenStop: (stop: BusStop) => void;
  /** A bookmarked service's route from its stop. */
  onOpenRoute: (stop: BusStop, serviceNo: string) => void;
  /** The header's search action. */
  onSearch?: () => void;
  /** Short notices over the screen; the app's notice unless given. */
  notify?: (text: string) => void;
}

/** Sends the load with a done signal and resolves when the holder completes it. */
async function refreshBookmarks(bloc: BookmarksBloc): Promise<void> {
  // The bloc completes the signal in a finally block, so a failed load resolves this too; the
  // failure itself arrives as a state.
  const done = new DoneSignal();
  bloc.add(new BookmarksLoadEvent({ done, refocus: true }));
  await done.promise;
}

/**
 * Editing carries the whole entry because its arrival holder is needed after the save; the other
 * sheets need only the stop.
 */
type Sheet = { kind: 'menu' | 'rename' | 'remove'; stop: BusStop } | { kind: 'edit'; entry: BookmarkedStop };

/** The bookmarks tab: each bookmarked stop with the live times of its services; the shell tells the holder when to load. */
export function BookmarksScreen({ header, onOpenStop, onOpenRoute, onSearch, notify: given }: BookmarksScreenProps) {
  const notices = useNotify();
  // A caller's own function wins; the hook above is called either way, as hooks must run on each
  // render.
  const notify = given ?? notices;
  const bloc = useBookmarks();
  const { displayNames } = useServices();
  const state = useBlocState(bloc, keepsPrevious);
  const { BookmarksTop } = useFeatureSlots();
  // Kept apart from the bloc's loading state, so the silent reloads do not turn the pull spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  // Names live outside the state: a rename redraws the list through this.
  const [namesVersion, setNamesVersion] = useState(0);
  const close = () => setSheet(undefined);

  // Serves the header action, the pull and the retry button. The spinner is cleared without a try
  // block because the awaited signal completes on failure as well.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await refreshBookmarks(bloc);
    setRefreshing(false);
  }, [bloc]);

  // Live times stay fresh while the tab is in view; these reloads are silent.
  useAutoReload(() => {
    // The returned promise tells the reload hook when this load is over, whether it worked or not.
    const done = new DoneSignal();
    bloc.add(new BookmarksLoadEvent({ done, quiet: true }));
    return done.promise;
  });

  // The sheet closes on failure too, and the notice then gives the error. Nothing is emitted by
  // the bloc for a rename, so without the version bump the list would see unchanged data and keep
  // the old title.
  const rename = async (stop: BusStop, text: string) => {
    const event = new BookmarksRenameEvent(stop, text);
    bloc.add(event);
    await event.done.promise;
    close();
    setNamesVersion((v) => v + 1);
    notify(tr(event.saved ? 'display_name_updated' : 'error_generic'));
  };

  const remove = async (stop: BusStop) => {
    // An empty service list is what removes the stop. The last argument asks the bloc to read the
    // list again, 50 ms after the save.
    const event = new BookmarksUpdateEvent(stop, [], true);
    bloc.add(event);
    // Waits for the save only, not for that later reload, so the stop can still be listed for a
    // moment when the notice appears.
    await event.done.promise;
    close();
    notify(tr(event.saved ? 'bookmark_removed' : 'error_generic'));
  };

  /** The edit sheet's save, through the holder; a failure reaches the sheet, which says so. */
  const save = async (stop: BusStop, services: readonly BusService[]) => {
    // No list reload follows an edit; the sheet's saved callback asks that one stop's arrival
    // holder to load instead.
    const event = new BookmarksUpdateEvent(stop, services, false);
    bloc.add(event);
    await event.done.promise;
    // The bloc catches storage errors and only leaves the flag false, so the flag is turned back
    // into a rejection for the sheet to catch.
    if (!event.saved) throw new Error('bookmarks were not saved');
  };

  // Search appears only when the caller handles it; refresh is in the header either way.
  const actions: HeaderAction[] = [
    ...(onSearch ? [{ icon: 'search', label: tr('tab_search'), onPress: onSearch, testID: 'search-action' }] : []),
    { icon: 'refresh', label: tr('refresh'), onPress: refresh, testID: 'refresh-action' },
  ];

  // A failed reload still has an earlier success here, so the list stays. The failure text and
  // retry button appear only when no load has succeeded yet.
  const shown = state.lastSuccess();
  let body;
  if (!shown) {
    body =
      state.state === BlocState.failure ? (
        <MessageView icon={BOOKMARKS_ICON} title={tr('tab_bookmarks')} text={failureText(state.reason)}>
          <RetryButton onPress={() => void refresh()} />
        </MessageView>
      ) : (
        <LoadingView message={state.state === BlocState.loading ? state.message : tr('loading')} />
      );
  } else {
    // An empty result is still drawn as a list, which keeps pull-to-refresh and the header slot
    // available beside the empty message.
    const entries = shown.busStopAndServicesList;
    body = (
      <FlatList
        testID="bookmarks-list"
        data={entries}
        extraData={namesVersion}
        keyExtractor={(e) => e.stop.code}
        contentContainerStyle={[styles.list, entries.length === 0 && styles.fill]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.branding} colors={[colors.branding]} />}
        renderItem={({ item }) => (
          <StopBlock
            entry={item}
            onOpenStop={onOpenStop}
            onOpenRoute={onOpenRoute}
            onMenu={(stop) => setSheet({ kind: 'menu', stop })}
            onEdit={(entry) => setSheet({ kind: 'edit', entry })}
          />
        )}
        ListHeaderComponent={<BookmarksTop />}
        ListEmptyComponent={<MessageView icon={BOOKMARKS_ICON} title={tr('tab_bookmarks')} text={tr('bookmarks_no_found')} />}
      />
    );
  }

  // The rename sheet is keyed by the current display name, so a changed name mounts it afresh
  // instead of keeping text typed against the old one.
  return (
    <PageFrame icon={header.icon} title={header.title} caption={header.caption} actions={actions} testID="page-bookmarks">
      {body}
      {sheet?.kind === 'menu' ? (
        <StopMenuSheet
          stop={sheet.stop}
          onClose={close}
          onRename={() => setSheet({ kind: 'rename', stop: sheet.stop })}
          onRemove={() => setSheet({ kind: 'remove', stop: sheet.stop })}
        />
      ) : null}
      {sheet?.kind === 'rename' ? (
        <RenameSheet
          key={displayNames.displayName(sheet.stop.code)}
          stop={sheet.stop}
          current={displayNames.displayName(sheet.stop.code)}
          onClose={close}
          onSave={(text) => rename(sheet.stop, text)}
        />
      ) : null}
      {sheet?.kind === 'remove' ? <RemoveSheet stop={sheet.stop} onClose={close} onConfirm={() => remove(sheet.stop)} /> : null}
      {sheet?.kind === 'edit' ? (
        <EditBookmarksSheet
          stop={sheet.entry.stop}
          visible
          onClose={close}
          onSaved={() => sheet.entry.arrivals?.add(new BusArrivalLoadEvent({ showUpdatedNotice: true }))}
          notify={notify}
          save={save}
        />
      ) : null}
    </PageFrame>
  );
}

/**
 * The growing style is applied only to an empty list, giving its message the full height to sit
 * in.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  list: { padding: space.md },
});
