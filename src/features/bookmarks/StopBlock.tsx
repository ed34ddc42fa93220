/*
 * Draws one bookmarked stop as a card on the bookmarks screen. The head row is drawn for every
 * entry, while the live times appear only when the entry carries an arrivals bloc, which the inner
 * component then follows. The block computes a single tile width and hands it down, so the service
 * tiles and the add/edit tile line up in one grid. It changes no bookmark itself: taps go up
 * through the callbacks with the stop, the service number or the whole entry.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors, fontSizes, space } from '../../core/theme';
import type { BusStop } from '../../data/records';
import { useContentWidth } from '../../ui/contentWidth';
import { Grid } from '../../ui/Grid';
import { Icon } from '../../ui/Icon';
import { StopLabel } from '../../ui/StopLabel';
import { ARRIVAL_TILE_HEIGHT, tileWidth } from '../../ui/tiles';
import { keepsPrevious, useBlocState } from '../../ui/useBloc';
import { ArrivalTile } from '../arrivals/ArrivalTile';
import { sectionColumns } from '../arrivals/layout';
import type { BookmarkedStop } from './BookmarksBloc';

/**
 * The callbacks receive the stop or entry they concern, so a parent can share one set of handlers
 * among many blocks.
 */
export interface StopBlockProps {
  entry: BookmarkedStop;
  onOpenStop: (stop: BusStop) => void;
  onOpenRoute: (stop: BusStop, serviceNo: string) => void;
  onMenu: (stop: BusStop) => void;
  onEdit: (entry: BookmarkedStop) => void;
}

/** One bookmarked stop: its name (a tap opens the stop), its menu, and the live times of its bookmarked services. */
export function StopBlock({ entry, onOpenStop, onOpenRoute, onMenu, onEdit }: StopBlockProps) {
  const { stop } = entry;
  const width = useContentWidth();
  // Both calls must get the same reduced width, since the column count is chosen for that width
  // and the tile size is then derived from that count.
  const cell = tileWidth(width - 16, sectionColumns(width - 16).live);
  return (
    <View style={styles.block} testID={`bookmark-${stop.code}`}>
      <View style={styles.head}>
        <Pressable accessibilityRole="button" onPress={() => onOpenStop(stop)} style={styles.stop} testID={`stop-${stop.code}`}>
          <StopLabel stop={stop} road titleTestID={`stop-title-${stop.code}`} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('bookmark_stop_menu')}
          onPress={() => onMenu(stop)}
          style={styles.menu}
          testID={`stop-menu-${stop.code}`}
        >
          <Icon name="more-vert" size={24} color={colors.text} />
        </Pressable>
      </View>
      {entry.arrivals ? <BlockArrivals entry={entry} cell={cell} onOpenRoute={onOpenRoute} onEdit={onEdit} /> : null}
    </View>
  );
}

/**
 * A component of its own because it calls a hook on the bloc: the parent mounts it only when
 * entry.arrivals is set, which is what makes the non-null assertion below hold.
 */
function BlockArrivals({ entry, cell, onOpenRoute, onEdit }: { entry: BookmarkedStop; cell: number } & Pick<StopBlockProps, 'onOpenRoute' | 'onEdit'>) {
  const state = useBlocState(entry.arrivals!, keepsPrevious);
  // A success state carries the lists itself; in other states the lists of an earlier success are
  // used if there are any, so the tiles stay up during a reload.
  const lists = state.state === BlocState.success ? state : state.previous;
  const { stop } = entry;
  let note: string | undefined;
  // Loading and failure are noted only while there are no lists to draw. Once earlier lists exist,
  // a failed refresh leaves them in place without a message, and an empty list gets its own text.
  if (!lists) note = state.state === BlocState.failure ? state.message : tr('loading');
  else if (lists.busArrivalTopList.length === 0) note = tr('bus_arrivals_no_found');
  // The add/edit tile stands outside the map, so it can be reached while loading, after a failure
  // and with no services.
  return (
    <>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      <Grid>
        {(lists?.busArrivalTopList ?? []).map((a) => (
          <ArrivalTile
            key={a.service.service}
            stopCode={stop.code}
            arrivals={a}
            width={cell}
            onPress={() => onOpenRoute(stop, a.service.service)}
            testID={`service-${a.service.service}`}
          />
        ))}
        <Pressable
          onPress={() => onEdit(entry)}
          style={[styles.addTile, { width: cell }]}
          accessibilityRole="button"
          accessibilityLabel={tr('add_edit')}
          testID={`add-edit-${stop.code}`}
        >
          <Icon code={Icons.add} size={32} color={colors.text} />
          <Text style={styles.addText} numberOfLines={1}>
            {tr('add_edit')}
          </Text>
        </Pressable>
      </Grid>
    </>
  );
}

/**
 * The add tile takes its height from ARRIVAL_TILE_HEIGHT and its width from the cell passed in at
 * render time.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: colors.tile, borderRadius: 12, paddingVertical: space.md, marginBottom: space.lg },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md },
  stop: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: space.xs },
  menu: { padding: space.md },
  note: { color: colors.secondaryText, fontSize: fontSizes.small, marginHorizontal: space.lg, marginVertical: space.sm },
  addTile: {
    height: ARRIVAL_TILE_HEIGHT,
    margin: space.xs,
    padding: space.md,
    borderRadius: 8,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: colors.text, fontSize: fontSizes.body, marginTop: space.sm },
});
