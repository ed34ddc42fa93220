import { useCallback, useEffect, useRef, useState } from 'react';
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
import { stopHeader } from '../ui/stopText';
import { Icons } from '../core/icons';

/** The bus icon of the page header and its message views. */
export const BUS_ICON = Icons.bus;

export interface ArrivalScreenProps {
  stop: BusStop;
  onBack?: () => void;
  /** Opens the route of a service from this stop. */
  onOpenRoute?: (stop: BusStop, serviceNo: string) => void;
  /** Opens the index to roads of this stop (a header action when given). */
  onOpenRoads?: (stop: BusStop) => void;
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

function ArrivalPage({ stop, onBack, onOpenRoute, onOpenRoads, client, notify = showNotice, saveBookmarks }: ArrivalScreenProps) {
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

  const { title, caption } = stopHeader(stop, services.displayNames);
  const openRoute = (serviceNo: string) => onOpenRoute?.(stop, serviceNo);

  return (
    <PageFrame
      icon={BUS_ICON}
      title={title}
      caption={caption}
      onBack={onBack}
      actions={[
        ...(onOpenRoads ? [{ icon: Icons.roads, label: tr('tab_index_to_roads'), onPress: () => onOpenRoads(stop), testID: 'roads-action' }] : []),
        { icon: 'refresh', label: tr('refresh'), onPress: refresh, testID: 'refresh-action' },
      ]}
      testID="arrival-screen"
    >
      <ScrollView
        testID="arrival-list"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.branding} colors={[colors.branding]} />}
      >
        <AdStrip group={MyAdsGroupEnum.busArrival} height={ARRIVAL_TILE_HEIGHT} />
        <ArrivalBody state={state} stop={stop} onOpenRoute={openRoute} onEdit={() => setEditing(true)} />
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
}

/** What the body shows for a state: a success's lists, else loading or the failure. */
export function ArrivalBody({ state, stop, onOpenRoute, onEdit }: BodyProps) {
  const { width } = useWindowDimensions();
  const lists = state.state === BlocState.success ? state : state.state === BlocState.loading || state.state === BlocState.failure ? state.previous : undefined;
  if (!lists) {
    if (state.state === BlocState.loading) return <LoadingView message={state.message} />;
    if (state.state === BlocState.failure) return <MessageView icon={BUS_ICON} title={tr('tab_bus_arrivals')} text={state.message} />;
    return <LoadingView message={tr('loading')} />;
  }
  if (lists.busArrivalTopList.length === 0 && lists.busArrivalList.length === 0) {
    return <MessageView icon={BUS_ICON} title={tr('tab_bus_arrivals')} text={tr('bus_arrivals_no_found')} />;
  }
  const columns = sectionColumns(width);
  const liveWidth = tileWidth(width, columns.live);
  const notInServiceWidth = tileWidth(width, columns.notInService);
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
        <>
          <SectionTitle text={tr('tab_not_available')} />
          <Grid testID="section-not-available">
            {lists.notInServiceList.map((s) => (
              <ServiceTile key={s.service} stopCode={stop.code} service={s} width={notInServiceWidth} onPress={() => onOpenRoute(s.service)} />
            ))}
          </Grid>
          <Text style={styles.note}>{tr('not_available_note')}</Text>
        </>
      ) : null}
    </View>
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

type StopForCodeProps = Pick<ArrivalScreenProps, 'onBack' | 'onOpenRoute' | 'onOpenRoads'> & { code: string };

/** The arrival page of a stop given by its code, as a web address opens it. */
export function ArrivalScreenForCode(props: StopForCodeProps) {
  // Another code is another lookup, with its own holder.
  return <StopForCode key={props.code} {...props} />;
}

function StopForCode({ code, onBack, onOpenRoute, onOpenRoads }: StopForCodeProps) {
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
  return <ArrivalScreen stop={state.stop} onBack={onBack} onOpenRoute={onOpenRoute} onOpenRoads={onOpenRoads} />;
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
});
