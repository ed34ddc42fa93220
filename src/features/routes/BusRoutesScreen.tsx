import { type ReactElement, useEffect, useState } from 'react';
import { FlatList, I18nManager, StyleSheet, Text, View } from 'react-native';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors, fontSizes, space } from '../../core/theme';
import type { ServiceBusTimes } from '../../data/busTimes';
import type { BusRoutes, BusStop } from '../../data/records';
import { AdStrip } from '../../ui/ads/AdStrip';
import { MyAdsGroupEnum } from '../../ui/ads/adUnits';
import { serviceDayLine } from '../../ui/busTimesText';
import { useNow } from '../../ui/clock';
import { failureText } from '../../ui/failureText';
import { useFeatureSlots } from '../../ui/featureSlots';
import { Icon } from '../../ui/Icon';
import { LoadingView } from '../../ui/LoadingView';
import { MessageView } from '../../ui/MessageView';
import { type FramePage, PageFrame } from '../../ui/PageFrame';
import { useScreenTitle } from '../../ui/screenTitle';
import { useServices } from '../../ui/services';
import { StopRow } from '../../ui/StopRow';
import { ARRIVAL_TILE_HEIGHT } from '../../ui/tiles';
import { useBlocState } from '../../ui/useBloc';
import type { NextBusEstimate } from '../arrivals/records';
import { useServiceBuses } from '../arrivals/useServiceBuses';
import { BusMarks } from './BusMarks';
import { BusRoutesBloc, BusRoutesLoadHiddenEvent, type BusRoutesState } from './BusRoutesBloc';
import { busMarks, directionRows } from './routeRows';

export interface BusRoutesScreenProps {
  /** The rider's stop: the route is seen from it. */
  stop: BusStop;
  serviceNo: string;
  /** Tab titles for the two directions (search opens the route this way). */
  showTabs: boolean;
  onBack?: () => void;
  /** A stop row opens that stop's arrivals. */
  onOpenStop: (stop: BusStop) => void;
  /**
   * Marks the service's next buses at this stop on the stops they are at,
   * following them at each reload (the page opened from a stop's tile).
   */
  followBuses?: boolean;
}

/** A service's route from a stop; another stop or service is another page with its own holder. */
export function BusRoutesScreen(props: BusRoutesScreenProps) {
  return <RoutesPage key={`${props.stop.code}/${props.serviceNo}`} {...props} />;
}

function RoutesPage({ stop, serviceNo, showTabs, onBack, onOpenStop, followBuses = false }: BusRoutesScreenProps) {
  const { transit } = useServices();
  const [bloc] = useState(() => new BusRoutesBloc(stop, serviceNo, transit));
  const state = useBlocState(bloc);
  const timesLine = useServiceDayLine(transit, stop.code, serviceNo);
  useScreenTitle(tr('screen_title_route', serviceNo));
  const frame = (buses?: readonly NextBusEstimate[]) => (
    <RoutesFrame
      state={state}
      stop={stop}
      serviceNo={serviceNo}
      showTabs={showTabs}
      timesLine={timesLine}
      buses={buses}
      onBack={onBack}
      onOpenStop={onOpenStop}
      onShowMore={(d) => bloc.add(new BusRoutesLoadHiddenEvent(d))}
    />
  );
  return followBuses ? <FollowedBuses stop={stop} serviceNo={serviceNo} frame={frame} /> : frame();
}

/** The live buses of the service at the stop, for the page to mark; only a page that follows them asks for them. */
function FollowedBuses({ stop, serviceNo, frame }: { stop: BusStop; serviceNo: string; frame: (buses: readonly NextBusEstimate[]) => ReactElement }) {
  const state = useServiceBuses(stop, serviceNo);
  return frame(state.lastSuccess()?.buses ?? NO_BUSES);
}

const NO_BUSES: readonly NextBusEstimate[] = Object.freeze([]);

/** The rider's stop's first and last bus of the service today ("05:30 – 23:45"), once read; nothing without times. */
function useServiceDayLine(
  transit: { busTimesOfService(code: string, serviceNo: string): Promise<ServiceBusTimes | undefined> },
  code: string,
  serviceNo: string,
): string | undefined {
  const [times, setTimes] = useState<ServiceBusTimes | undefined>(undefined);
  const now = useNow(60_000);
  useEffect(() => {
    let live = true;
    transit.busTimesOfService(code, serviceNo).then(
      (found) => live && setTimes(found),
      // Without times the header simply has no such line.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [transit, code, serviceNo]);
  return serviceDayLine(times, now);
}

interface FrameProps {
  state: BusRoutesState;
  /** The rider's stop. */
  stop: BusStop;
  serviceNo: string;
  showTabs: boolean;
  /** The current stop's first and last bus of the service, under the caption. */
  timesLine?: string;
  /** The service's next buses at the stop, placed on their routes, to mark on the stops they are at. */
  buses?: readonly NextBusEstimate[];
  onBack?: () => void;
  onOpenStop: (stop: BusStop) => void;
  onShowMore: (routes: BusRoutes) => void;
}

/** The page for a state: the directions of a success, else loading, the failure or nothing. */
function RoutesFrame({ state, stop, serviceNo, showTabs, timesLine, buses = NO_BUSES, onBack, onOpenStop, onShowMore }: FrameProps) {
  const caption = timesLine ? `${tr('caption_svc_no')}\n${timesLine}` : tr('caption_svc_no');
  const frame = { icon: Icons.bus, title: serviceNo, caption, onBack, testID: 'route-screen' };
  if (state.state === BlocState.success && state.busRoutes) {
    const first = state.busRoutes;
    const second = state.busRoutes2;
    const pages: FramePage[] = [
      {
        content: (
          <DirectionPage
            key="first"
            from={stop}
            serviceNo={serviceNo}
            routes={first}
            buses={buses}
            onOpenStop={onOpenStop}
            onShowMore={() => onShowMore(first)}
          />
        ),
      },
    ];
    if (second) pages.push({ content: <DirectionPage key="second" from={stop} serviceNo={serviceNo} routes={second} buses={buses} onOpenStop={onOpenStop} /> });
    const tabTitles = showTabs && second ? [tr('bus_routes_to', first.destination.name), tr('bus_routes_to', second.destination.name)] : undefined;
    return <PageFrame {...frame} pages={pages} tabTitles={tabTitles} />;
  }
  let body = null;
  if (state.state === BlocState.loading) body = <LoadingView message={state.message} />;
  else if (state.state === BlocState.failure) {
    body = <MessageView icon={Icons.busAlert} title={tr('tab_bus_routes')} text={failureText(state.reason, { stopCode: stop.code, serviceNo })} />;
  }
  return <PageFrame {...frame}>{body}</PageFrame>;
}

interface DirectionProps {
  /** The rider's stop, that the route was opened from. */
  from: BusStop;
  serviceNo: string;
  routes: BusRoutes;
  buses: readonly NextBusEstimate[];
  onOpenStop: (stop: BusStop) => void;
  onShowMore?: () => void;
}

function DirectionPage({ from, serviceNo, routes, buses, onOpenStop, onShowMore }: DirectionProps) {
  const { RouteStopAction } = useFeatureSlots();
  // The direction changes in place when it unfolds; each new state draws it again.
  const rows = directionRows(routes);
  // Made again at each drawing (a few buses): the direction unfolds in place, and each reload brings new buses.
  const marks = busMarks(routes, buses);
  if (rows.length === 0) return <MessageView icon={Icons.busAlert} title={tr('tab_bus_routes')} text={tr('bus_routes_no_found')} />;
  return (
    <FlatList
      data={rows}
      extraData={marks}
      testID="route-stops"
      keyExtractor={(row, i) => (row.kind === 'more' ? 'more' : `${i}-${row.stop.code}`)}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <>
          <AdStrip group={MyAdsGroupEnum.busRoutes} height={ARRIVAL_TILE_HEIGHT} divider />
          <Text style={styles.heading}>{tr('tab_bus_routes')}</Text>
          <DirectionHeader routes={routes} />
        </>
      }
      renderItem={({ item, index }) => {
        const marked = marks.get(index);
        const row = rowOf(item, index);
        return marked ? (
          <View>
            {row}
            <BusMarks marks={marked} />
          </View>
        ) : (
          row
        );
      }}
    />
  );

  function rowOf(item: (typeof rows)[number], index: number): ReactElement {
    const roundBottom = index === rows.length - 1;
    if (item.kind === 'more') {
      return (
        <StopRow
          stop={item.stop}
          icon={Icons.more}
          first={false}
          last={false}
          filled
          roundBottom={roundBottom}
          onPress={onShowMore ? () => onShowMore() : undefined}
          testID="route-more"
        />
      );
    }
    return (
      <StopRow
        stop={item.stop}
        previous={item.previous}
        first={item.first}
        last={item.last}
        filled={item.filled}
        roundBottom={roundBottom}
        onPress={onOpenStop}
        action={
          <RouteStopAction from={from} serviceNo={serviceNo} stops={routes.stops} boardingIndex={routes.currentIndex} index={routes.stops.indexOf(item.stop)} />
        }
      />
    );
  }
}

/** Where the direction starts and where it ends, or where a loop turns. */
function DirectionHeader({ routes }: { routes: BusRoutes }) {
  const { origin, destination } = routes;
  const loop = origin.code === destination.code;
  const right = loop
    ? { label: tr('bus_routes_loop_at'), text: routes.loopDescription ?? '' }
    : { label: tr('bus_routes_to', destination.road), text: destination.name };
  return (
    <View style={styles.header} testID="route-header">
      <View style={styles.block}>
        <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
          {tr('bus_routes_from', origin.road)}
        </Text>
        <Text style={styles.big} numberOfLines={2} ellipsizeMode="tail" testID="route-from">
          {loop ? origin.road : origin.name}
        </Text>
      </View>
      <View style={styles.direction}>
        <Icon
          code={loop ? Icons.loop : Icons.arrowForward}
          size={20}
          color={colors.text}
          style={!loop && I18nManager.isRTL ? styles.mirrored : undefined}
          testID="route-direction"
        />
      </View>
      <View style={styles.block}>
        <Text style={[styles.label, styles.end]} numberOfLines={1} ellipsizeMode="tail" testID="route-to-label">
          {right.label}
        </Text>
        <Text style={[styles.big, styles.end]} numberOfLines={2} ellipsizeMode="tail" testID="route-to">
          {right.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: space.xxl },
  heading: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600', marginTop: space.lg, marginBottom: space.md, marginHorizontal: space.md },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.tile,
    marginHorizontal: space.md,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: space.lg,
  },
  block: { flex: 1 },
  label: { color: colors.secondaryText, fontSize: fontSizes.footnote },
  big: { color: colors.text, fontSize: fontSizes.headline, fontWeight: '600', marginTop: space.xxs },
  end: { textAlign: 'right' },
  direction: { width: 48, alignItems: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
