import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BlocState, DoneSignal } from '../core/bloc';
import { tr } from '../core/i18n';
import { colors } from '../core/theme';
import type { BusService, BusStop } from '../data/records';
import { AdStrip } from '../ads/AdStrip';
import { MyAdsGroupEnum } from '../ads/adUnits';
import { Icon } from '../ui/Icon';
import { LoadingView } from '../ui/LoadingView';
import { MessageView } from '../ui/MessageView';
import { showNotice } from '../ui/notice';
import { PageFrame } from '../ui/PageFrame';
import { keepsPrevious, useBlocState } from '../ui/useBloc';
import { useServices } from '../ui/services';
import { useVisibilityTrigger } from '../ui/visibility';
import { useArrivalSource } from './arrivalContext';
import { StopLookupBloc, StopLookupEvent } from './StopLookupBloc';
import { type ArrivalSource, BusArrivalBloc, BusArrivalLoadEvent, type BusArrivalState } from './ArrivalBloc';
import { ArrivalTile } from './ArrivalTile';
import { EditBookmarksSheet } from './EditBookmarksSheet';
import { Grid } from '../ui/Grid';
import { ARRIVAL_TILE_HEIGHT, sectionColumns } from './layout';
import { tileWidth } from '../ui/tiles';
import { ServiceTile } from '../ui/ServiceTile';
import { stopText } from '../ui/stopText';
import { Icons } from '../core/icons';

/** The bus icon of the page header and its message views. */
export const BUS_ICON = Icons.bus;

export interface ArrivalScreenProps {
  stop: BusStop;
  onBack?: () => void;
  /** Opens the route of a service from this stop. */
  onOpenRoute?: (stop: BusStop, serviceNo: string) => void;
  /** The arrival service; the one the root provides unless given. */
  client?: ArrivalSource;
  /** Short notices over the screen; the app's notice unless given. */
  notify?: (text: string) => void;
  /** How the edit sheet stores the stop's bookmarks; the bookmarks table unless given. */
  saveBookmarks?: (stop: BusStop, services: readonly BusService[]) => Promise<void>;
}

/** The live arrivals of one stop; another stop is another page, with its own holder. */
export function ArrivalScreen(props: ArrivalScreenProps) {
  return <ArrivalPage key={props.stop.code} {...props} />;
}

function ArrivalPage({ stop, onBack, onOpenRoute, client, notify = showNotice, saveBookmarks }: ArrivalScreenProps) {
  // The holder lives as long as the page. It is not closed on unmount: the
  // page's subscription ends with it, a load still in flight finishes into a
  // holder nobody listens to, and a development double mount keeps working.
  const notifyRef = useRef(notify);
  notifyRef.current = notify;
  const services = useServices();
  const providedSource = useArrivalSource();
  const [bloc] = useState(
    () =>
      new BusArrivalBloc(stop, {
        client: client ?? providedSource,
        transit: services.transit,
        bookmarks: services.bookmarks,
        notify: (text) => notifyRef.current(text),
      }),
  );
  const state = useBlocState(bloc, keepsPrevious);
  const [refreshing, setRefreshing] = useState(false);
  const [editing, setEditing] = useState(false);

  useVisibilityTrigger(
    useCallback(() => {
      bloc.add(new BusArrivalLoadEvent({ showUpdatedNotice: false }));
    }, [bloc]),
  );

  const refresh = useCallback(async () => {
    const done = new DoneSignal();
    setRefreshing(true);
    bloc.add(new BusArrivalLoadEvent({ done, showUpdatedNotice: true }));
    await done.promise;
    setRefreshing(false);
  }, [bloc]);

  const { title, secondary } = services.displayNames.shownTitle(stop);
  const caption = [secondary, stopText(stop, { road: true, distance: true })].filter((line) => line !== '').join('\n');
  // Stable, so that the body (and its tiles) draws again only for a new state.
  const onOpenRouteRef = useRef(onOpenRoute);
  onOpenRouteRef.current = onOpenRoute;
  const openRoute = useCallback((serviceNo: string) => onOpenRouteRef.current?.(stop, serviceNo), [stop]);
  const edit = useCallback(() => setEditing(true), []);
  const retry = useCallback(() => bloc.add(new BusArrivalLoadEvent({ showUpdatedNotice: false })), [bloc]);

  return (
    <PageFrame
      icon={BUS_ICON}
      title={title}
      caption={caption}
      onBack={onBack}
      actions={[{ icon: 'refresh', label: tr('refresh'), onPress: refresh, testID: 'refresh-action' }]}
      testID="arrival-screen"
    >
      <ScrollView
        testID="arrival-list"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.branding} colors={[colors.branding]} />}
      >
        <AdStrip group={MyAdsGroupEnum.busArrival} height={ARRIVAL_TILE_HEIGHT} />
        <ArrivalBody state={state} stop={stop} onOpenRoute={openRoute} onEdit={edit} onRetry={retry} />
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
  onEdit: () => void;
  /** Loads again; offered with a failure that has nothing to keep on screen. */
  onRetry?: () => void;
}

/**
 * What the body shows for a state: a success's lists, else loading or the
 * failure. Drawn again only when one of its props changes, so a refresh
 * spinner or the edit sheet does not draw every tile again.
 */
export const ArrivalBody = memo(function ArrivalBody({ state, stop, onOpenRoute, onEdit, onRetry }: BodyProps) {
  const { width } = useWindowDimensions();
  const lists = state.state === BlocState.success ? state : state.state === BlocState.loading || state.state === BlocState.failure ? state.previous : undefined;
  if (!lists) {
    if (state.state === BlocState.loading) return <LoadingView message={state.message} />;
    if (state.state === BlocState.failure) {
      // Live times failed (offline, say): say so with a retry, and still list the stop's services.
      return (
        <View>
          <MessageView icon={BUS_ICON} title={tr('tab_bus_arrivals')} text={state.message}>
            {onRetry ? (
              <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="arrival-retry">
                <Text style={styles.retryText}>{tr('retry')}</Text>
              </Pressable>
            ) : null}
          </MessageView>
          {state.notInServiceList.length > 0 ? (
            <NotInService stop={stop} services={state.notInServiceList} width={width} onOpenRoute={onOpenRoute} />
          ) : null}
        </View>
      );
    }
    return <LoadingView message={tr('loading')} />;
  }
  if (lists.busArrivalTopList.length === 0 && lists.busArrivalList.length === 0) {
    return <MessageView icon={BUS_ICON} title={tr('tab_bus_arrivals')} text={tr('bus_arrivals_no_found')} />;
  }
  const columns = sectionColumns(width);
  const liveWidth = tileWidth(width, columns.live);
  return (
    <View testID="arrival-sections">
      <SectionTitle text={tr('tab_bookmarks')} />
      <Grid testID="section-bookmarks">
        {lists.busArrivalTopList.map((a) => (
          <ArrivalTile key={a.service.service} stopCode={stop.code} arrivals={a} width={liveWidth} onPress={() => onOpenRoute(a.service.service)} />
        ))}
        <AddEditTile width={liveWidth} onPress={onEdit} />
      </Grid>
      {lists.busArrivalList.length > 0 ? (
        <>
          <SectionTitle text={tr('tab_bus_arrivals')} />
          <Grid testID="section-arrivals">
            {lists.busArrivalList.map((a) => (
              <ArrivalTile key={a.service.service} stopCode={stop.code} arrivals={a} width={liveWidth} onPress={() => onOpenRoute(a.service.service)} />
            ))}
          </Grid>
        </>
      ) : null}
      {lists.notInServiceList.length > 0 ? (
        <NotInService stop={stop} services={lists.notInServiceList} width={width} onOpenRoute={onOpenRoute} />
      ) : null}
    </View>
  );
});

function NotInService({ stop, services, width, onOpenRoute }: { stop: BusStop; services: readonly BusService[]; width: number; onOpenRoute: (serviceNo: string) => void }) {
  const tile = tileWidth(width, sectionColumns(width).notInService);
  return (
    <>
      <SectionTitle text={tr('tab_not_available')} />
      <Grid testID="section-not-available">
        {services.map((s) => (
          <ServiceTile key={s.service} stopCode={stop.code} service={s} width={tile} onPress={() => onOpenRoute(s.service)} />
        ))}
      </Grid>
      <Text style={styles.note}>{tr('not_available_note')}</Text>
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

type StopForCodeProps = { code: string; onBack?: () => void; onOpenRoute?: ArrivalScreenProps['onOpenRoute'] };

/** The arrival page of a stop given by its code, as a web address opens it. */
export function ArrivalScreenForCode(props: StopForCodeProps) {
  // Another code is another lookup, with its own holder.
  return <StopForCode key={props.code} {...props} />;
}

function StopForCode({ code, onBack, onOpenRoute }: StopForCodeProps) {
  const { transit } = useServices();
  const [bloc] = useState(() => new StopLookupBloc(code, transit));
  useEffect(() => bloc.add(new StopLookupEvent()), [bloc]);
  const state = useBlocState(bloc);
  if (state.state === BlocState.loading) {
    return (
      <PageFrame icon={BUS_ICON} title={code} onBack={onBack}>
        <LoadingView message={tr('loading')} />
      </PageFrame>
    );
  }
  if (!state.stop) {
    return (
      <PageFrame icon={BUS_ICON} title={code} onBack={onBack}>
        <MessageView icon={BUS_ICON} title={tr('tab_bus_arrivals')} text={tr('error_generic')} />
      </PageFrame>
    );
  }
  return <ArrivalScreen stop={state.stop} onBack={onBack} onOpenRoute={onOpenRoute} />;
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  section: { color: colors.text, fontSize: 16, fontWeight: '600', marginTop: 12, marginBottom: 4, marginHorizontal: 8 },
  note: { color: colors.secondaryText, fontSize: 12, marginHorizontal: 8, marginTop: 4 },
  addTile: {
    height: ARRIVAL_TILE_HEIGHT,
    margin: 4,
    padding: 8,
    borderRadius: 8,
    backgroundColor: colors.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: colors.text, fontSize: 14, marginTop: 6 },
  retry: { marginTop: 16, backgroundColor: colors.branding, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: colors.text, fontWeight: '600' },
});
