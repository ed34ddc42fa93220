/*
 * Shows a bottom sheet in which the rider ticks the services to bookmark at one stop, and saves
 * the choice. Each opening sends a load event to a bloc the sheet owns; the bloc's state then
 * decides between the loading view, an error text and the grid of tiles. Tiles hold no state: a
 * press sends a toggle event, and the new selection comes back through the bloc. Saving waits for
 * the event's completion signal, then either reports to the caller and closes, or leaves the sheet
 * open with the choice intact.
 */
import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { argb, colors, fontSizes, space } from '../../core/theme';
import type { BusService, BusStop } from '../../data/records';
import { keyboard } from '../../platform/keyboard';
import { Icon } from '../../ui/Icon';
import { IMAGES } from '../../ui/images';
import { LoadingView } from '../../ui/LoadingView';
import { useServices } from '../../ui/services';
import { stopText } from '../../ui/stopText';
import { OPERATOR_LOGO_WIDTH, operatorLogo, tileWidth } from '../../ui/tiles';
import { useBlocState } from '../../ui/useBloc';
import { EditBookmarksBloc, EditBookmarksLoadEvent, EditBookmarksSaveEvent, EditBookmarksToggleEvent } from './EditBookmarksBloc';
import { CHECK_BOX_COLOR, EDIT_SHEET_HEIGHT, editSheetLayout } from './layout';

/**
 * What the caller supplies: it owns visibility and messages, while the selection stays inside the
 * sheet until it is saved.
 */
export interface EditBookmarksSheetProps {
  /**
   * Read by the bloc only when the sheet mounts, so another stop needs a newly mounted sheet, for
   * instance through a different `key`.
   */
  stop: BusStop;
  /**
   * Turning true triggers a load; turning false only hides the modal, and the bloc lives on.
   */
  visible: boolean;
  /**
   * Called on a scrim press, on the platform's close request such as Android's back button, and
   * after a successful save. Closing stores nothing.
   */
  onClose: () => void;
  /** After the bookmarks are stored: the page reloads its arrivals. */
  onSaved: () => void;
  /**
   * Receives text that is already translated, for a successful save and for a failed one.
   */
  notify: (text: string) => void;
  /**
   * Stores the stop's selected services; straight into the bookmarks table
   * unless the caller routes it through its own holder (the bookmarks tab).
   */
  save?: (stop: BusStop, services: readonly BusService[]) => Promise<void>;
}

/** Which services of the stop are bookmarked: one check tile per service that calls here. */
export function EditBookmarksSheet({ stop, visible, onClose, onSaved, notify, save }: EditBookmarksSheetProps) {
  // Follows window size changes, so rotating the device recomputes the sheet's width and column
  // count.
  const { width: screenWidth } = useWindowDimensions();
  const layout = editSheetLayout(screenWidth);
  const { transit, bookmarks } = useServices();
  // The initialiser runs on the first render only, which keeps one bloc, and with it the
  // selection, across re-renders. Later changes to `stop` or `save` do not reach it.
  const [bloc] = useState(() => new EditBookmarksBloc(stop, { transit, bookmarks, save }));
  const state = useBlocState(bloc);

  // Read again at every opening: the bookmarks may have changed elsewhere since.
  useEffect(() => {
    // The load replaces the whole state, so ticks left unsaved when the sheet was last closed are
    // dropped here.
    if (visible) bloc.add(new EditBookmarksLoadEvent());
  }, [visible, bloc]);

  // Initial and loading both count as not ready, so the sheet shows the loading view from its
  // first render until the load ends. Failure is tested before this in the markup, otherwise it
  // would look like endless loading.
  const ready = state.state === BlocState.success;
  const failed = state.state === BlocState.failure;

  const onSave = async () => {
    // A save sent while another is running would come back with `saved` still false, and the rider
    // would see an error for a save that may well succeed.
    if (!ready || state.saving) return;
    const event = new EditBookmarksSaveEvent();
    bloc.add(event);
    // Completes on failure too: the bloc catches the error, so the result has to be read from
    // `event.saved` and not from a rejection.
    await event.done.promise;
    if (event.saved) {
      // The caller is told to reload before the sheet is closed and the message shown.
      onSaved();
      onClose();
      notify(tr('bookmarks_saved'));
    } else {
      // The sheet stays open and the selection is unchanged, so the rider can press save again.
      notify(tr('error_generic'));
    }
  };

  // One width for all tiles, worked out from the sheet's content width and column count, so the
  // wrapping grid forms even columns.
  const cell = tileWidth(layout.width, layout.columns);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityRole="button" accessibilityLabel={tr('close')} testID="edit-sheet-scrim" />
      <View style={styles.sheet} testID="edit-sheet">
        <View style={[styles.content, { width: layout.width }]}>
          <Text style={styles.title} numberOfLines={1}>
            {stop.name}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {stopText(stop, { road: true, distance: false })}
          </Text>
          <Text style={styles.section}>{tr('tab_bookmarks')}</Text>
          <ScrollView style={styles.list}>
            {failed ? (
              <Text style={styles.subtitle}>{tr('error_generic')}</Text>
            ) : !ready ? (
              <LoadingView message={tr('loading')} />
            ) : (
              <View style={styles.grid}>
                {state.services.map((service) => (
                  <CheckTile
                    key={service.service}
                    service={service}
                    width={cell}
                    checked={state.isSelected(service)}
                    servedHere={state.isServedHere(service)}
                    onToggle={() => bloc.add(new EditBookmarksToggleEvent(service))}
                  />
                ))}
              </View>
            )}
          </ScrollView>
          <Pressable
            onPress={onSave}
            disabled={!ready || state.saving}
            style={[styles.button, (!ready || state.saving) && styles.buttonDisabled]}
            accessibilityRole="button"
            testID="save-bookmarks"
          >
            <Text style={styles.buttonText}>{tr('save')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Everything a tile draws comes from these props; it keeps no checked state of its own.
 */
interface CheckTileProps {
  service: BusService;
  width: number;
  /**
   * Derived from the bloc's selection by service number, so it changes only after the toggle event
   * has been handled.
   */
  checked: boolean;
  /** False for a bookmarked service the transit data no longer lists at this stop. */
  servedHere: boolean;
  /**
   * Shared by the press handler and the keyboard binding, so both routes have the same effect.
   */
  onToggle: () => void;
}

/**
 * One service as a checkbox: the whole tile is the control (one tab stop,
 * its checked state exposed, Enter or Space toggles it); the box inside is
 * only its picture.
 */
function CheckTile({ service, width, checked, servedHere, onToggle }: CheckTileProps) {
  // Service 14 gives `check-tile-14` for the tile and `check-tile-14-box` for its icon.
  const id = `check-tile-${service.service}`;
  // An explicit label is read in place of the tile's inner texts, so the notice that the service
  // no longer calls here must be part of it; the caption alone would go unspoken.
  const label = servedHere ? service.service : `${service.service}${tr('tile_spoken_separator')}${tr('bookmarks_not_served_here')}`;
  return (
    <Pressable
      onPress={onToggle}
      style={[styles.checkTile, { width }, !servedHere && styles.notServed]}
      accessibilityRole="checkbox"
      // Both forms: the phones read accessibilityState, the web build only the aria props.
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      testID={id}
      {...keyboard.spaceToggles(onToggle)}
    >
      <Image source={IMAGES[operatorLogo(service.operatorName)]} style={styles.logo} resizeMode="contain" />
      <Text style={styles.caption} numberOfLines={1}>
        {servedHere ? tr('caption_svc_no') : tr('bookmarks_not_served_here')}
      </Text>
      <View style={styles.checkRow}>
        <Text style={styles.number} numberOfLines={1}>
          {service.service}
        </Text>
        <Icon name={checked ? 'check-box' : 'check-box-outline-blank'} size={24} color={argb(CHECK_BOX_COLOR)} testID={`${id}-box`} />
      </View>
    </Pressable>
  );
}

/**
 * The scrim's `flex: 1` fills the space above the fixed-height sheet. Inside, the list takes the
 * remaining height, which keeps the save button at the bottom while the tiles scroll. `flexShrink`
 * on the number lets a long one truncate instead of pushing the check box out of its row.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    height: EDIT_SHEET_HEIGHT,
    backgroundColor: colors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    alignItems: 'center',
    paddingTop: space.xl,
  },
  content: { flex: 1 },
  title: { color: colors.text, fontSize: fontSizes.large, fontWeight: '700', paddingHorizontal: space.xs },
  subtitle: { color: colors.secondaryText, fontSize: fontSizes.small, paddingHorizontal: space.xs },
  section: { color: colors.text, fontSize: fontSizes.label, fontWeight: '600', marginTop: space.lg, marginBottom: space.xs, paddingHorizontal: space.xs },
  list: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: space.xs },
  checkTile: { margin: space.xs, padding: space.md, borderRadius: 8, backgroundColor: colors.tile },
  notServed: { borderWidth: 1, borderStyle: 'dashed', borderColor: colors.secondaryText },
  logo: { width: OPERATOR_LOGO_WIDTH.checkTile, height: 16 },
  caption: { color: colors.secondaryText, fontSize: fontSizes.footnote, marginTop: space.xs },
  checkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  number: { color: colors.text, fontSize: fontSizes.heading, fontWeight: '700', flexShrink: 1 },
  button: { backgroundColor: colors.branding, borderRadius: 8, paddingVertical: space.lg, alignItems: 'center', marginVertical: space.lg },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600' },
});
