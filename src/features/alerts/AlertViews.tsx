/*
 * Puts the alert controls into other screens: a bell over each live tile, a sheet to choose the
 * minutes, a banner of the alerts that are set, and a get-off button beside later stops of a
 * route. The components keep no copy of the alerts. They read them from the bloc's state, so an
 * alert that ends elsewhere also leaves the screen here. A tap goes the other way: it sends an
 * event, waits until the event is done, reads the result from it and shows a notice. `alertSlots`
 * hands the three outer components to the root, while the sheet and the access note are used only
 * inside them.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../core/i18n';
import { colors, fontSizes, space } from '../../core/theme';
import type { StoredAlert } from '../../data/alerts';
import type { BusStop } from '../../data/records';
import { isGranted } from '../../platform/location.types';
import type { NotificationAccess } from '../../platform/notifications.types';
import { PlainBox, PlainButton, PlainText } from '../../platform/plainViews';
import type { RouteStopSlotProps, ServiceTileSlotProps } from '../../ui/featureSlots';
import { Icon, PlainIcon } from '../../ui/Icon';
import { useNotify } from '../../ui/notice';
import { useServices } from '../../ui/services';
import { useBlocState } from '../../ui/useBloc';
import { ALERT_THRESHOLDS, DEFAULT_ALERT_THRESHOLD, watchedStopIndex } from './alertRule';
import { AlertCancelEvent, type AlertsBloc, GetOffAlertSetEvent, setArrivalAlert } from './AlertsBloc';
import { useAlerts } from './alertsContext';

/** The tile's own margin, which the bell keeps inside. */
const TILE_MARGIN = space.xs;
/** Below the tile's operator logo, in the tile's empty middle on the right. */
const BELL_TOP = space.xs + space.md + space.xxxl + space.sm;

/** The rider's name of a stop, else its own. */
function useStopName(stop: BusStop): string {
  const { displayNames } = useServices();
  // `||` rather than `??`, so an empty display name also falls back to the stop's own name.
  return displayNames.displayName(stop.code) || stop.name;
}

/**
 * Adding an event returns no result, so the answer comes back on the event itself. `cancelled` may
 * be read only after `done` has resolved. The tile's sheet, the banner and the get-off button all
 * cancel through here, and each turns false into the general error notice.
 */
async function cancelAlert(bloc: AlertsBloc, alert: StoredAlert): Promise<boolean> {
  const event = new AlertCancelEvent(alert.id);
  bloc.add(event);
  await event.done.promise;
  return event.cancelled;
}

/**
 * A live tile with its alert: a bell on the tile (test id `alert-<service>`)
 * that opens the threshold sheet; a set alert shows its threshold there, and
 * when notifications are blocked the tile says so under it, with how to
 * allow them.
 */
function AlertTileSlot({ stop, service, width, children }: ServiceTileSlotProps) {
  const { bloc } = useAlerts();
  const state = useBlocState(bloc);
  // Looked up on each render by stop and service, so the bell goes back to its unset look once the
  // state no longer holds the alert.
  const alert = state.arrivalAlert(stop.code, service);
  const [picking, setPicking] = useState(false);
  // The bell comes after the tile's content and is placed absolutely, so it lies over the tile
  // without changing its size. The note under the tile needs both a set alert and `inAppOnly`. The
  // sheet is mounted only while `picking` is true, so each opening starts with fresh state.
  return (
    <PlainBox>
      {children}
      <PlainButton
        accessibilityLabel={tr('alert_action', service)}
        onPress={() => setPicking(true)}
        style={[styles.bell, alert ? styles.bellSet : null]}
        testID={`alert-${service}`}
      >
        <PlainIcon
          name={alert ? (state.inAppOnly ? 'notifications-off' : 'notifications-active') : 'notifications-none'}
          size={fontSizes.large}
          color={colors.text}
        />
        {alert ? (
          <PlainText style={styles.bellText} testID={`alert-active-${service}`}>
            {tr('alert_active', alert.minutes ?? DEFAULT_ALERT_THRESHOLD)}
          </PlainText>
        ) : null}
      </PlainButton>
      {alert && state.inAppOnly ? (
        <View style={[styles.under, { width }]}>
          <AccessNote access={state.access} testID={`alert-blocked-${service}`} />
        </View>
      ) : null}
      {picking ? <ThresholdSheet stop={stop} service={service} alert={alert} access={state.access} onClose={() => setPicking(false)} /> : null}
    </PlainBox>
  );
}

/** Why the system will not tell the rider, and how to change that. */
function AccessNote({ access, testID }: { access: NotificationAccess; testID?: string }) {
  const { notifications } = useAlerts();
  // Other kinds of access draw nothing, so callers can place the note without checking first. The
  // hook above has to stay ahead of this return, as React needs the same hooks on every render.
  if (access !== 'blocked' && access !== 'unsupported') return null;
  // An unsupported system gets one sentence and no button, as there is no setting to change. A
  // blocked one also gets a hint, worded for settings or for the browser by `opensSettings`, and
  // the button appears only where the settings can be opened.
  return (
    <View testID={testID}>
      <Text style={styles.noteText}>
        {access === 'unsupported'
          ? tr('alert_unsupported')
          : `${tr('alert_blocked')} ${tr(notifications.opensSettings ? 'alert_blocked_hint_settings' : 'alert_blocked_hint_browser')}`}
      </Text>
      {access === 'blocked' && notifications.opensSettings ? (
        <Pressable accessibilityRole="button" onPress={() => void notifications.openSettings()} testID="alert-open-settings">
          <Text style={styles.link}>{tr('alert_open_settings')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The thresholds (3 minutes, or the alert's own, marked): a tap sets the alert; a set one can be cancelled here. */
function ThresholdSheet({
  stop,
  service,
  alert,
  access,
  onClose,
}: {
  stop: BusStop;
  service: string;
  /**
   * Undefined when none is set for this stop and service. The sheet then marks the default
   * threshold and draws no cancel button.
   */
  alert: StoredAlert | undefined;
  access: NotificationAccess;
  /**
   * Has to unmount the sheet. The scrim, the system's back action and both handlers below call it,
   * so it can run twice when the rider closes the sheet while a handler is still waiting.
   */
  onClose: () => void;
}) {
  const { bloc } = useAlerts();
  const notify = useNotify();
  const name = useStopName(stop);
  // Locks the options and the cancel button while an event is being handled, so a second tap
  // cannot send another. It is not set back to false here because `onClose` takes the sheet away.
  // The scrim stays usable meanwhile.
  const [busy, setBusy] = useState(false);
  const marked = alert?.minutes ?? DEFAULT_ALERT_THRESHOLD;
  // The sheet stays open until the bloc has answered. Any outcome but 'set' gives the "not saved"
  // notice, which includes 'refused' for a threshold outside the list.
  const pick = async (minutes: number) => {
    setBusy(true);
    const event = await setArrivalAlert(bloc, stop, service, minutes);
    onClose();
    notify(tr(event.outcome === 'set' ? 'alert_saved' : 'alert_not_saved'));
  };
  const cancel = async () => {
    setBusy(true);
    // The button that calls this is drawn only when there is an alert, so the `false` branch only
    // satisfies the type.
    const cancelled = alert ? await cancelAlert(bloc, alert) : false;
    onClose();
    notify(tr(cancelled ? 'alert_cancelled' : 'error_generic'));
  };
  // `visible` is constant because mounting and unmounting open and close the sheet. The scrim is a
  // sibling of the sheet and not its parent, so a tap inside the sheet does not reach the scrim
  // and close it.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel="close" testID="alert-sheet-scrim" />
      <View style={styles.sheet} testID="alert-sheet">
        <Text style={styles.title}>{tr('alert_sheet_title', service)}</Text>
        <Text style={styles.caption}>{tr('alert_sheet_caption', name)}</Text>
        <View style={styles.options} accessibilityRole="radiogroup">
          {ALERT_THRESHOLDS.map((minutes) => (
            <Pressable
              key={minutes}
              accessibilityRole="radio"
              accessibilityState={{ checked: minutes === marked, disabled: busy }}
              disabled={busy}
              onPress={() => void pick(minutes)}
              style={[styles.option, minutes === marked ? styles.optionMarked : null]}
              testID={`alert-minutes-${minutes}`}
            >
              <Text style={styles.optionText}>{tr('alert_minutes', minutes)}</Text>
            </Pressable>
          ))}
        </View>
        {alert ? (
          <Pressable accessibilityRole="button" disabled={busy} onPress={() => void cancel()} style={styles.cancel} testID="alert-cancel">
            <Text style={styles.optionText}>{tr('alert_cancel')}</Text>
          </Pressable>
        ) : null}
        <View style={styles.sheetNote}>
          <AccessNote access={access} />
        </View>
      </View>
    </Modal>
  );
}

/** The rider's alerts above the bookmarked stops, each with its cancel; nothing when none is set. */
function AlertsBanner() {
  const { bloc } = useAlerts();
  const state = useBlocState(bloc);
  const notify = useNotify();
  const { displayNames } = useServices();
  // Stands after the hooks, so that their number stays the same when the first alert is set or the
  // last one ends.
  if (state.alerts.length === 0) return null;
  // Repeats the rule of `useStopName` as a plain function. That one is a hook and must not be
  // called inside the `map` below, where the number of calls changes with the number of alerts.
  const name = (stop: BusStop) => displayNames.displayName(stop.code) || stop.name;
  // The icon and the access note depend on the whole state and not on one alert, so the rows share
  // one icon and a single note stands below them. A row does not remove itself after a cancel: it
  // goes when the state drops its alert.
  return (
    <View style={styles.banner} testID="alerts-banner">
      <Text style={styles.bannerTitle}>{tr('alerts_title')}</Text>
      {state.alerts.map((alert) => (
        <View key={alert.id} style={styles.bannerRow} testID={`alerts-row-${alert.kind}-${alert.stop.code}-${alert.service}`}>
          <Icon name={state.inAppOnly ? 'notifications-off' : 'notifications-active'} size={fontSizes.large} color={colors.text} />
          <Text style={styles.bannerText}>
            {alert.kind === 'arrival'
              ? tr('alerts_arrival_row', alert.service, name(alert.stop), alert.minutes ?? DEFAULT_ALERT_THRESHOLD)
              : tr('alerts_get_off_row', alert.service, name(alert.stop))}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('alert_cancel')}
            onPress={async () => notify(tr((await cancelAlert(bloc, alert)) ? 'alert_cancelled' : 'error_generic'))}
            style={styles.bannerCancel}
            testID={`alerts-cancel-${alert.id}`}
          >
            <Icon name="clear" size={fontSizes.heading} color={colors.text} />
          </Pressable>
        </View>
      ))}
      <AccessNote access={state.access} testID="alerts-blocked" />
    </View>
  );
}

/**
 * "Alert me before <stop>" beside each later stop of the direction the
 * rider boards on; set, a tap cancels it. It needs the rider's position, so
 * it asks for location access first.
 */
function GetOffAction({ serviceNo, stops, boardingIndex, index }: RouteStopSlotProps) {
  const { bloc, location } = useAlerts();
  const state = useBlocState(bloc);
  const notify = useNotify();
  const target = stops[index];
  // The stop whose position is watched, which is usually not the target. Boarding at index 2, a
  // target at 5 watches 4, a target at 3 watches 3 itself, and index 2 gives undefined, so the
  // boarding stop gets no button.
  const watchIndex = watchedStopIndex(boardingIndex, index);
  const name = useStopName(target);
  if (watchIndex === undefined) return null;
  const alert = state.getOffAlert(target.code, serviceNo);
  const press = async () => {
    // Returning here keeps a cancelling tap from going on to ask for location and setting the
    // alert again.
    if (alert) {
      notify(tr((await cancelAlert(bloc, alert)) ? 'alert_cancelled' : 'error_generic'));
      return;
    }
    // Asked on each tap that would set an alert. Without the permission no event is sent and
    // nothing is stored, since an alert without a position would only wait until it expires.
    if (!isGranted(await location.requestPermission())) {
      notify(tr('alert_get_off_location', name));
      return;
    }
    // The first stop is the one the rider leaves at and the last one is the stop whose distance is
    // measured. Swapping them would name the wrong stop in the notice and tell the rider at the
    // wrong place.
    const event = new GetOffAlertSetEvent(target, serviceNo, stops[watchIndex]);
    bloc.add(event);
    await event.done.promise;
    notify(event.outcome === 'set' ? tr('alert_get_off_saved', name) : tr('alert_not_saved'));
  };
  // The same button sets and cancels, so the label and the `checked` state follow the alert and
  // tell a screen reader which of the two a tap will do.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={alert ? tr('alert_get_off_active', name) : tr('alert_get_off_action', name)}
      accessibilityState={{ checked: alert !== undefined }}
      onPress={() => void press()}
      style={styles.getOff}
      testID={`get-off-${target.code}`}
    >
      <Icon name={alert ? 'notifications-active' : 'notifications-none'} size={fontSizes.display} color={colors.text} />
    </Pressable>
  );
}

/**
 * Some entries carry the layout. `scrim` takes all height the sheet leaves and so pushes it to the
 * bottom, `option` shares the row equally whatever the number of thresholds, and `bannerText`
 * fills its row so that the cancel button ends up at the right edge.
 */
const styles = StyleSheet.create({
  bell: {
    position: 'absolute',
    top: BELL_TOP,
    right: TILE_MARGIN + space.xs,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: 14,
  },
  bellSet: { backgroundColor: colors.branding },
  bellText: { color: colors.text, fontSize: fontSizes.footnote, fontWeight: '700', marginLeft: space.xxs },
  under: { marginHorizontal: TILE_MARGIN, marginBottom: space.xs },
  noteText: { color: colors.secondaryText, fontSize: fontSizes.footnote },
  link: { color: colors.accent, fontSize: fontSizes.footnote, fontWeight: '600', marginTop: space.xs },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: colors.background, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: space.xlPlus, paddingBottom: space.xxlPlus },
  title: { color: colors.text, fontSize: fontSizes.large, fontWeight: '700' },
  caption: { color: colors.secondaryText, fontSize: fontSizes.small, marginTop: space.xs },
  options: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xl },
  option: { flex: 1, alignItems: 'center', paddingVertical: space.lg, marginHorizontal: space.xs, borderRadius: 8, backgroundColor: colors.tile },
  optionMarked: { backgroundColor: colors.branding },
  optionText: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600' },
  cancel: { alignItems: 'center', paddingVertical: space.lg, marginTop: space.xl, borderRadius: 8, borderWidth: 1, borderColor: colors.secondaryText },
  sheetNote: { marginTop: space.lg },
  banner: { backgroundColor: colors.tile, borderRadius: 12, padding: space.md, marginBottom: space.lg },
  bannerTitle: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600', marginHorizontal: space.md, marginBottom: space.xs },
  bannerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md, paddingVertical: space.xs },
  bannerText: { flex: 1, color: colors.text, fontSize: fontSizes.body, marginLeft: space.md },
  bannerCancel: { padding: space.md },
  getOff: { alignSelf: 'center', padding: space.md, marginRight: space.xs },
});

/** What the root puts into the screens' slots. */
export const alertSlots = {
  ServiceTile: AlertTileSlot,
  BookmarksTop: AlertsBanner,
  RouteStopAction: GetOffAction,
};
