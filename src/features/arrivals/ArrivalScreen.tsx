import { memo, type ReactNode, useCallback, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BlocState, DoneSignal } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { argb, colors, fontSizes, space } from '../../core/theme';
import type { ServiceBusTimes } from '../../data/busTimes';
import type { BusService, BusStop } from '../../data/records';
import { shareService as platformShare } from '../../platform/share';
import type { ShareService } from '../../platform/share.types';
import { AdStrip } from '../../ui/ads/AdStrip';
import { MyAdsGroupEnum } from '../../ui/ads/adUnits';
import { AUTO_RELOAD_MS, useAutoReload } from '../../ui/autoReload';
import { firstBusNote, freshnessText, isStale, lastBusNote } from '../../ui/busTimesText';
import { useNow } from '../../ui/clock';
import { useContentWidth } from '../../ui/contentWidth';
import { failureMayPass, failureText } from '../../ui/failureText';
import { useFeatureSlots } from '../../ui/featureSlots';
import { Grid } from '../../ui/Grid';
import { Icon } from '../../ui/Icon';
import { LoadingView } from '../../ui/LoadingView';
import { MessageView } from '../../ui/MessageView';
import { useNotify } from '../../ui/notice';
import { PageFrame } from '../../ui/PageFrame';
import { RetryButton } from '../../ui/RetryButton';
import { useScreenTitle } from '../../ui/screenTitle';
import { useServices } from '../../ui/services';
import { ServiceTile } from '../../ui/ServiceTile';
import { stopHeader } from '../../ui/stopText';
import { ARRIVAL_TILE_HEIGHT, tileWidth } from '../../ui/tiles';
import { keepsPrevious, useBlocState } from '../../ui/useBloc';
import { useLatest } from '../../ui/useLatest';
import { useVisibilityTrigger } from '../../ui/visibility';
import { useArrivalHeadStart, useArrivalSource } from './arrivalContext';
import { stopAddress } from './arrivalSettings';
import { ArrivalTile } from './ArrivalTile';
import { type ArrivalSource, BusArrivalBloc, BusArrivalLoadEvent, type BusArrivalState } from './BusArrivalBloc';
import { EditBookmarksSheet } from './EditBookmarksSheet';
import { CLOCK_TICK_MS, LOAD_AMBER, sectionColumns } from './layout';
import type { ServiceArrivals } from './records';

/** The bus icon of the page header and its message views. */
export const BUS_ICON = Icons.bus;

export interface ArrivalScreenProps {
  stop: BusStop;
  onBack?: () => void;
  /** Opens the route of a service from this stop. */
  onOpenRoute?: (stop: BusStop, serviceNo: string) => void;
  /** Opens the index to roads of this stop (a header action when given). */
  onOpenRoads?: (stop: BusStop) => void;
  /** Opens the journeys from this stop ("Go to…" under the header, when given). */
  onOpenTrip?: (stop: BusStop) => void;
  /** Opens the map of a service's buses on their way to this stop (from a tile's "3 stops away"). */
  onOpenBusMap?: (stop: BusStop, serviceNo: string) => void;
  /** The arrival service; the one the root provides unless given. */
  client?: ArrivalSource;
  /** Short notices over the screen; the app's notice unless given. */
  notify?: (text: string) => void;
  /** How the edit sheet stores the stop's bookmarks; the bookmarks table unless given. */
  saveBookmarks?: (stop: BusStop, services: readonly BusService[]) => Promise<void>;
  /** The share sheet; the platform's unless given. */
  share?: ShareService;
  /** The clock of the texts that depend on the time; Date.now unless given. */
  now?: () => number;
  /** The address the share action offers; this build's address of the stop unless given. */
  addressOf?: (code: string) => string;
}

/** The live arrivals of one stop; another stop is another page, with its own holder. */
export function ArrivalScreen(props: ArrivalScreenProps) {
  return <ArrivalPage key={props.stop.code} {...props} />;
}

function ArrivalPage({
  stop,
  onBack,
  onOpenRoute,
  onOpenRoads,
  onOpenTrip,
  onOpenBusMap,
  client,
  notify: given,
  saveBookmarks,
  share = platformShare,
  now = Date.now,
  addressOf = stopAddress,
}: ArrivalScreenProps) {
  // The holder lives as long as the page. It is not closed on unmount: the
  // page's subscription ends with it, a load still in flight finishes into a
  // holder nobody listens to, and a development double mount keeps working.
  const notices = useNotify();
  const notify = given ?? notices;
  const services = useServices();
  const providedSource = useArrivalSource();
  const headStart = useArrivalHeadStart();
  const [{ bloc, begun }] = useState(() => {
    // The holder the tap began, when the page runs on what the root provides (a test's own client or clock makes its own).
    const taken = client === undefined && given === undefined && now === Date.now ? headStart?.take(stop.code) : undefined;
    return {
      bloc:
        taken ??
        new BusArrivalBloc(stop, {
          client: client ?? providedSource,
          transit: services.transit,
          bookmarks: services.bookmarks,
          // The holder keeps the notices it was made with: the root's, or a test's.
          notify,
          now,
          placeBuses: true,
        }),
      begun: taken !== undefined,
    };
  });
  // A begun holder's first load is under way already: the page's first showing does not ask again.
  const firstLoadBegun = useRef(begun);
  const state = useBlocState(bloc, keepsPrevious);
  const [refreshing, setRefreshing] = useState(false);
  const [editing, setEditing] = useState(false);
  // Read again at every newly drawn state: a reload's minutes are seen from the moment they came.
  const nowMs = useNow(CLOCK_TICK_MS, now, state);

  useVisibilityTrigger(
    useCallback(() => {
      if (firstLoadBegun.current) {
        firstLoadBegun.current = false;
        return;
      }
      bloc.add(new BusArrivalLoadEvent({ showUpdatedNotice: false }));
    }, [bloc]),
  );

  // Live times go stale in seconds: while the page is in front they reload by
  // themselves, without the notice, and never over a load still under way.
  useAutoReload(
    useCallback(async () => {
      if (bloc.state.state === BlocState.loading) return;
      const done = new DoneSignal();
      bloc.add(new BusArrivalLoadEvent({ done, showUpdatedNotice: false }));
      await done.promise;
    }, [bloc]),
    AUTO_RELOAD_MS,
  );

  const refresh = useCallback(async () => {
    const done = new DoneSignal();
    setRefreshing(true);
    bloc.add(new BusArrivalLoadEvent({ done, showUpdatedNotice: true }));
    await done.promise;
    setRefreshing(false);
  }, [bloc]);

  const shareStop = useCallback(async () => {
    try {
      const outcome = await share.share({ text: tr('share_stop_text', stop.name, stop.code), url: addressOf(stop.code), title: stop.name });
      if (outcome === 'copied') notify(tr('share_copied'));
    } catch (error) {
      console.warn('the stop could not be shared', error);
      notify(tr('error_generic'));
    }
  }, [share, addressOf, stop, notify]);

  const { title, caption } = stopHeader(stop, services.displayNames);
  useScreenTitle(`${stop.code} ${title}`);
  // Stable, so that the body (and its tiles) draws again only for a new state.
  const onOpenRouteRef = useLatest(onOpenRoute);
  const openRoute = useCallback((serviceNo: string) => onOpenRouteRef.current?.(stop, serviceNo), [stop, onOpenRouteRef]);
  const onOpenBusMapRef = useLatest(onOpenBusMap);
  const openBusMap = useCallback((serviceNo: string) => onOpenBusMapRef.current?.(stop, serviceNo), [stop, onOpenBusMapRef]);
  const edit = useCallback(() => setEditing(true), []);
  const retry = useCallback(() => {
    void refresh();
  }, [refresh]);

  return (
    <PageFrame
      icon={BUS_ICON}
      title={title}
      caption={caption}
      onBack={onBack}
      actions={[
        {
          icon: 'refresh',
          label: tr('refresh'),
          busyLabel: tr('bus_arrivals_refreshing'),
          busy: refreshing,
          onPress: refresh,
          testID: 'refresh-action',
        },
        { icon: 'share', label: tr('share_stop'), onPress: shareStop, testID: 'share-action' },
        ...(onOpenRoads ? [{ icon: Icons.roads, label: tr('tab_index_to_roads'), onPress: () => onOpenRoads(stop), testID: 'roads-action' }] : []),
      ]}
      testID="arrival-screen"
    >
      <ScrollView
        testID="arrival-list"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.branding} colors={[colors.branding]} />}
      >
        {onOpenTrip ? (
          <Pressable accessibilityRole="button" onPress={() => onOpenTrip(stop)} style={styles.tripAction} testID="trip-action">
            <Icon code={Icons.arrowForward} size={18} color={colors.text} />
            <Text style={styles.tripActionText}>{tr('trip_go_to')}</Text>
          </Pressable>
        ) : null}
        <AdStrip group={MyAdsGroupEnum.busArrival} height={ARRIVAL_TILE_HEIGHT} />
        <ArrivalBody
          state={state}
          stop={stop}
          nowMs={nowMs}
          onOpenRoute={openRoute}
          onOpenBusMap={onOpenBusMap ? openBusMap : undefined}
          onEdit={edit}
          onRetry={retry}
        />
      </ScrollView>
      <EditBookmarksSheet
        stop={stop}
        visible={editing}
        onClose={() => setEditing(false)}
        onSaved={() => bloc.add(new BusArrivalLoadEvent({ showUpdatedNotice: true }))}
        notify={notify}
        save={saveBookmarks}
      />
    </PageFrame>
  );
}

interface BodyProps {
  state: BusArrivalState;
  stop: BusStop;
  onOpenRoute: (serviceNo: string) => void;
  /** Opens the map of a service's buses; tiles' "3 stops away" are buttons when given. */
  onOpenBusMap?: (serviceNo: string) => void;
  onEdit: () => void;
  /** The time the first- and last-bus lines and the age of the times are told from. */
  nowMs: number;
  /** Offered on a failure with nothing to show; no button without it. */
  onRetry?: () => void;
}

/**
 * What the body shows for a state: a success's lists, else loading or the
 * failure. Drawn again only when one of its props changes, so a refresh
 * spinner or the edit sheet does not draw every tile again. The minutes are
 * counted down from each bus's arrival time to `nowMs`, so that times left
 * by a failed reload keep falling and a bus that has gone leaves its tile.
 */
export const ArrivalBody = memo(function ArrivalBody({ state, stop, onOpenRoute, onOpenBusMap, onEdit, nowMs, onRetry }: BodyProps) {
  const width = useContentWidth();
  const lists = state.state === BlocState.success ? state : state.state === BlocState.loading || state.state === BlocState.failure ? state.previous : undefined;
  const columns = sectionColumns(width);
  const liveWidth = tileWidth(width, columns.live);
  if (!lists) {
    if (state.state === BlocState.loading) return <LoadingView message={state.message} />;
    if (state.state === BlocState.failure) {
      // Live times failed (offline, say): say why, with a retry where one can help, and still list the
      // stop's services, with the tile that bookmarks them.
      return (
        <View testID="arrival-failure">
          <MessageView icon={BUS_ICON} title={tr('tab_bus_arrivals')} text={failureText(state.reason, { stopCode: stop.code })}>
            {onRetry && failureMayPass(state.reason) ? <RetryButton onPress={onRetry} /> : null}
          </MessageView>
          {state.notInServiceList.length > 0 ? (
            <>
              <BookmarksSection width={liveWidth} onEdit={onEdit} />
              <NotInService
                stop={stop}
                services={state.notInServiceList}
                width={width}
                nowMs={nowMs}
                note={tr('not_available_note_no_live_times')}
                onOpenRoute={onOpenRoute}
              />
            </>
          ) : null}
        </View>
      );
    }
    return <LoadingView message={tr('loading')} />;
  }
  // Times that a failed or slow reload left behind say how old they are, and dim once they are older still.
  const freshness = freshnessText(lists.updatedAt, nowMs);
  const stale = isStale(lists.updatedAt, nowMs);
  const noLiveTime = lists.busArrivalTopList.length === 0 && lists.busArrivalList.length === 0;
  const liveTile = (a: (typeof lists.busArrivalList)[number]) => (
    <LiveTile
      key={a.service.service}
      stop={stop}
      arrivals={a.at(nowMs)}
      width={liveWidth}
      stale={stale}
      note={lastBusNote(lists.busTimes.get(a.service.service), nowMs)}
      onOpenRoute={onOpenRoute}
      onOpenBusMap={onOpenBusMap}
    />
  );
  return (
    <View testID="arrival-sections">
      {freshness ? (
        <Text style={styles.freshness} testID="arrival-freshness" accessibilityLiveRegion="polite">
          {freshness}
        </Text>
      ) : null}
      {/* No live time at all (at night, say): said first, and the stop's services are still listed below. */}
      {noLiveTime ? <MessageView icon={BUS_ICON} title={tr('tab_bus_arrivals')} text={tr('bus_arrivals_no_found')} /> : null}
      <BookmarksSection width={liveWidth} onEdit={onEdit}>
        {lists.busArrivalTopList.map(liveTile)}
      </BookmarksSection>
      {lists.busArrivalList.length > 0 ? (
        <>
          <SectionTitle text={tr('tab_bus_arrivals')} />
          <Grid testID="section-arrivals">{lists.busArrivalList.map(liveTile)}</Grid>
        </>
      ) : null}
      {lists.notInServiceList.length > 0 ? (
        <NotInService
          stop={stop}
          services={lists.notInServiceList}
          busTimes={lists.busTimes}
          width={width}
          nowMs={nowMs}
          note={tr('not_available_note')}
          onOpenRoute={onOpenRoute}
        />
      ) : null}
    </View>
  );
});

interface LiveTileProps {
  stop: BusStop;
  /** The buses as they stand now: the same record while nothing it shows has changed. */
  arrivals: ServiceArrivals;
  width: number;
  stale: boolean;
  note: string | undefined;
  onOpenRoute: (serviceNo: string) => void;
  onOpenBusMap?: (serviceNo: string) => void;
}

/** A service's live tile in its slot; drawn again only when what it shows changes (a reload redraws the tiles it changed). */
const LiveTile = memo(function LiveTile({ stop, arrivals, width, stale, note, onOpenRoute, onOpenBusMap }: LiveTileProps) {
  const { ServiceTile: TileSlot } = useFeatureSlots();
  const service = arrivals.service.service;
  return (
    <TileSlot stop={stop} service={service} width={width}>
      <ArrivalTile
        stopCode={stop.code}
        arrivals={arrivals}
        width={width}
        stale={stale}
        note={note}
        onPress={() => onOpenRoute(service)}
        onOpenBusMap={onOpenBusMap ? () => onOpenBusMap(service) : undefined}
      />
    </TileSlot>
  );
});

/** The bookmarked services' tiles, then the tile that edits them: always there, whatever else the page shows. */
function BookmarksSection({ width, onEdit, children }: { width: number; onEdit: () => void; children?: ReactNode }) {
  return (
    <>
      <SectionTitle text={tr('tab_bookmarks')} />
      <Grid testID="section-bookmarks">
        {children}
        <AddEditTile width={width} onPress={onEdit} />
      </Grid>
    </>
  );
}

interface NotInServiceProps {
  stop: BusStop;
  services: readonly BusService[];
  /** First buses of the services, when known. */
  busTimes?: ReadonlyMap<string, ServiceBusTimes>;
  width: number;
  nowMs: number;
  /** The line under the tiles: why these services have no live time. */
  note: string;
  onOpenRoute: (serviceNo: string) => void;
}

function NotInService({ stop, services, busTimes, width, nowMs, note, onOpenRoute }: NotInServiceProps) {
  const tile = tileWidth(width, sectionColumns(width).notInService);
  return (
    <>
      <SectionTitle text={tr('tab_not_available')} />
      <Grid testID="section-not-available">
        {services.map((s) => (
          <ServiceTile
            key={s.service}
            stopCode={stop.code}
            service={s}
            width={tile}
            note={firstBusNote(busTimes?.get(s.service), nowMs)}
            onPress={() => onOpenRoute(s.service)}
          />
        ))}
      </Grid>
      <Text style={styles.note} testID="not-available-note">
        {note}
      </Text>
    </>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.section}>{text}</Text>;
}

function AddEditTile({ width, onPress }: { width: number; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={[styles.addTile, { width }]} accessibilityRole="button" accessibilityLabel={tr('add_edit')} testID="add-edit-tile">
      <Icon code={Icons.add} size={32} color={colors.text} />
      <Text style={styles.addText} numberOfLines={1}>
        {tr('add_edit')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: space.xxl },
  tripAction: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.sm,
    marginHorizontal: space.lg,
    marginBottom: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: 16,
    backgroundColor: colors.branding,
  },
  tripActionText: { color: colors.text, fontSize: fontSizes.label, fontWeight: '600' },
  section: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600', marginTop: space.lg, marginBottom: space.xs, marginHorizontal: space.md },
  note: { color: colors.secondaryText, fontSize: fontSizes.footnote, marginHorizontal: space.md, marginTop: space.xs },
  freshness: { color: argb(LOAD_AMBER), fontSize: fontSizes.small, fontWeight: '600', marginHorizontal: space.md, marginTop: space.md },
  addTile: {
    height: ARRIVAL_TILE_HEIGHT,
    margin: space.xs,
    padding: space.md,
    borderRadius: 8,
    backgroundColor: colors.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: colors.text, fontSize: fontSizes.body, marginTop: space.sm },
});
