import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors, fontSizes, space } from '../../core/theme';
import type { BusStop } from '../../data/records';
import type { RouteLine } from '../../data/routeLines';
import { useNow } from '../../ui/clock';
import { failureText } from '../../ui/failureText';
import { PageFrame } from '../../ui/PageFrame';
import { useScreenTitle } from '../../ui/screenTitle';
import { CLOCK_TICK_MS } from '../arrivals/layout';
import type { NextBusEstimate } from '../arrivals/records';
import { useServiceBuses } from '../arrivals/useServiceBuses';
import { cameraAt, type LatLng } from './camera';
import { MapSurface } from './MapSurface';
import type { MapMark, MapStop } from './mapSurface.types';

export interface BusMapScreenProps {
  stop: BusStop;
  serviceNo: string;
  onBack?: () => void;
  /** The clock the minutes count down on; Date.now unless given. */
  now?: () => number;
}

/** The bus map of a service at a stop; another stop or service is another page. */
export function BusMapScreen(props: BusMapScreenProps) {
  return <BusMapPage key={`${props.stop.code}/${props.serviceNo}`} {...props} />;
}

/**
 * The direction to draw: the one most of the placed buses are on, else one
 * on which riders board here (the stop is not its last), else the first.
 */
function lineTowards(lines: readonly RouteLine[], stopCode: string, buses: readonly NextBusEstimate[]): RouteLine | undefined {
  const counts = new Map<number, number>();
  for (const bus of buses) if (bus.place) counts.set(bus.place.direction, (counts.get(bus.place.direction) ?? 0) + 1);
  const busiest = [...counts].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0]?.[0];
  return lines.find((l) => l.direction === busiest) ?? lines.find((l) => l.stops.some((s, i) => s.code === stopCode && i + 1 < l.stops.length)) ?? lines[0];
}

function minutesText(minutes: number): string {
  return minutes <= 0 ? tr('arriving') : `${minutes} ${tr('minute')}`;
}

const NO_STOPS: readonly MapStop[] = Object.freeze([]);

function BusMapPage({ stop, serviceNo, onBack, now = Date.now }: BusMapScreenProps) {
  // The map is there to show the buses: it keeps asking, so that a bus is shown as soon as it has a position.
  const state = useServiceBuses(stop, serviceNo, { now, reload: 'always' });
  const shown = state.lastSuccess();
  // The minutes count down between reloads; each reload moves the marks.
  const nowMs = useNow(CLOCK_TICK_MS, now, shown);
  useScreenTitle(tr('screen_title_bus_map', serviceNo));
  const [initialCamera] = useState(() => cameraAt({ latitude: stop.latitude, longitude: stop.longitude }));

  const line = useMemo(() => (shown ? lineTowards(shown.lines, stop.code, shown.buses) : undefined), [shown, stop.code]);
  const path = useMemo<LatLng[] | undefined>(() => line?.stops.map((s) => ({ latitude: s.latitude, longitude: s.longitude })), [line]);
  const buses = useMemo(() => (shown?.buses ?? []).filter((b) => b.position && b.minutesAt(nowMs) >= 0), [shown, nowMs]);
  const marks = useMemo(() => {
    const list: MapMark[] = [{ id: 'bus-map-stop', kind: 'stop', position: { latitude: stop.latitude, longitude: stop.longitude }, title: stop.name }];
    buses.forEach((bus, i) => {
      const minutes = bus.minutesAt(nowMs);
      list.push({ id: `bus-mark-${i}`, kind: 'bus', position: bus.position!, label: minutesText(minutes), title: tr('bus_map_bus', minutesText(minutes)) });
    });
    return list;
  }, [buses, nowMs, stop]);

  // The camera takes in the stop and the buses once, when they first come; later reloads only move the marks.
  const [fit, setFit] = useState<{ points: LatLng[]; moves: number }>({ points: [], moves: 0 });
  if (fit.moves === 0 && buses.length > 0) {
    setFit({ points: [{ latitude: stop.latitude, longitude: stop.longitude }, ...buses.map((b) => b.position!)], moves: 1 });
  }

  const [noStreets, setNoStreets] = useState(false);
  const onTilesUnavailable = useCallback(() => setNoStreets(true), []);
  const notice =
    state.state === BlocState.failure && !shown
      ? failureText(state.reason, { stopCode: stop.code, serviceNo })
      : shown && buses.length === 0
        ? tr('bus_map_no_position')
        : undefined;

  return (
    <PageFrame icon={Icons.bus} title={serviceNo} caption={tr('bus_map_caption', stop.name)} onBack={onBack} testID="bus-map-screen">
      <View style={styles.body}>
        <MapSurface
          initialCamera={initialCamera}
          camera={initialCamera}
          cameraMoves={0}
          // The direction's own stops, so that the stops along the line show (and the map says when it is drawn).
          stops={line?.stops ?? NO_STOPS}
          onStopsWanted={() => undefined}
          onSymbolTap={() => undefined}
          line={path}
          marks={marks}
          fitPoints={fit.points}
          fitMoves={fit.moves}
          onTilesUnavailable={onTilesUnavailable}
        />
        <View style={styles.notices} pointerEvents="none">
          {noStreets ? (
            <Text style={styles.notice} testID="map-offline" accessibilityLiveRegion="polite">
              {tr('map_tiles_offline')}
            </Text>
          ) : null}
          {notice ? (
            <Text style={styles.notice} testID="bus-map-notice" accessibilityLiveRegion="polite">
              {notice}
            </Text>
          ) : null}
        </View>
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden' },
  notices: { position: 'absolute', top: space.md, left: space.lg, right: space.lg, alignItems: 'center' },
  notice: {
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: 12,
    overflow: 'hidden',
    color: colors.text,
    backgroundColor: colors.background,
    fontSize: fontSizes.small,
    textAlign: 'center',
    marginBottom: space.xs,
  },
});
