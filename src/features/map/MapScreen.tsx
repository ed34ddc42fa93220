import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors, fontSizes, space } from '../../core/theme';
import type { PositionSource } from '../../data/locationTracker';
import type { LocationService } from '../../platform/location.types';
import { useNotify } from '../../ui/notice';
import { PageFrame } from '../../ui/PageFrame';
import { useServices } from '../../ui/services';
import { stopText } from '../../ui/stopText';
import { useBlocState } from '../../ui/useBloc';
import { cameraFromParams, type CameraParams, hasCameraTarget } from './camera';
import { MapBloc, MapEmptyTapEvent, MapFindRiderEvent, MapPoiTapEvent, type MapStopInfo, MapStopsLoadEvent, type PointOfInterest } from './MapBloc';
import { MapSurface } from './MapSurface';
import type { MapMark } from './mapSurface.types';
import type { PreparedMap } from './preparedMap';

export interface MapScreenProps {
  /** The camera the address asks for (`/map?lat=…&lng=…&zoom=…`); the city centre otherwise. */
  params?: CameraParams;
  onBack?: () => void;
  /** Opens the arrivals of a stop. */
  onOpenStop: (code: string) => void;
  /** Short notices over the screen; the app's notice unless given. */
  notify?: (text: string) => void;
  /** Whether location is allowed: with it the map centres on the rider and shows the "you are here" dot. */
  location?: Pick<LocationService, 'checkPermission'>;
  /** The app's position stream, which the dot follows. */
  positions?: PositionSource;
  /** The map made ahead while the app started, when it was opened at this screen's address. */
  prepared?: PreparedMap;
}

/**
 * The map: tap a bus-stop symbol to see the stop and its services, tap those
 * to see its buses, tap the map elsewhere to close them. With location
 * allowed it opens on the rider (unless its address names a place) and shows
 * where the rider is as they move.
 */
export function MapScreen({ params, onBack, onOpenStop, notify: given, location, positions, prepared }: MapScreenProps) {
  const notices = useNotify();
  const notify = given ?? notices;
  const { transit, displayNames } = useServices();
  const [bloc] = useState(
    () => new MapBloc({ transit, displayNames, camera: cameraFromParams(params), notify, onError: (e) => console.warn('map', e), location, positions }),
  );
  const state = useBlocState(bloc);
  const onStopsWanted = useCallback(() => bloc.add(new MapStopsLoadEvent()), [bloc]);
  const onSymbolTap = useCallback((poi: PointOfInterest) => bloc.add(new MapPoiTapEvent(poi)), [bloc]);
  const onEmptyTap = useCallback(() => bloc.add(new MapEmptyTapEvent()), [bloc]);
  const [initialCamera] = useState(() => state.camera);
  const [centreOnRider] = useState(() => !hasCameraTarget(params));
  const [noStreets, setNoStreets] = useState(false);
  const onTilesUnavailable = useCallback(() => setNoStreets(true), []);

  useEffect(() => {
    bloc.add(new MapFindRiderEvent({ centre: centreOnRider }));
    return () => bloc.stopFollowingRider();
  }, [bloc, centreOnRider]);

  const { rider, info } = state;
  const marks = useMemo(() => {
    const shown: MapMark[] = [];
    if (info)
      shown.push({ id: 'map-chosen-stop', kind: 'stop', position: { latitude: info.stop.latitude, longitude: info.stop.longitude }, title: info.title });
    if (rider) shown.push({ id: 'map-rider', kind: 'rider', position: rider, title: tr('map_you_are_here') });
    return shown;
  }, [rider, info]);

  return (
    <PageFrame icon={Icons.map} title={tr('map_title')} caption={tr('map_caption')} onBack={onBack} testID="map-screen">
      <View style={styles.body}>
        <MapSurface
          initialCamera={initialCamera}
          camera={state.camera}
          cameraMoves={state.cameraMoves}
          stops={state.stops}
          onStopsWanted={onStopsWanted}
          networkStops
          onSymbolTap={onSymbolTap}
          onEmptyTap={onEmptyTap}
          marks={marks}
          onTilesUnavailable={onTilesUnavailable}
          prepared={prepared}
        />
        <View style={styles.notices} pointerEvents="none">
          {noStreets ? (
            <Text style={styles.quiet} testID="map-offline" accessibilityLiveRegion="polite">
              {tr('map_tiles_offline')}
            </Text>
          ) : null}
          {state.state === BlocState.failure ? (
            <Text style={styles.message} testID="map-message">
              {state.message}
            </Text>
          ) : null}
        </View>
        {info ? <StopInfoPanel info={info} onPress={() => onOpenStop(info.stop.code)} /> : null}
      </View>
    </PageFrame>
  );
}

/** The tapped stop over the map: its name, code and road, and its first services. */
function StopInfoPanel({ info, onPress }: { info: MapStopInfo; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.panel} testID="map-stop-info">
      <View style={styles.panelText}>
        <Text style={styles.title} numberOfLines={1} testID="map-stop-title">
          {info.title}
        </Text>
        <Text style={styles.caption} numberOfLines={1}>
          {[info.secondary, stopText(info.stop, { road: true, distance: false })].filter((line) => line !== '').join(' · ')}
        </Text>
        <Text style={styles.services} numberOfLines={1} testID="map-stop-services">
          {info.services}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden' },
  panel: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.lg,
    borderRadius: 8,
    backgroundColor: colors.background,
    borderLeftWidth: 4,
    borderLeftColor: colors.branding,
  },
  panelText: { flex: 1 },
  title: { color: colors.text, fontSize: fontSizes.headline, fontWeight: '700' },
  caption: { color: colors.secondaryText, fontSize: fontSizes.small, marginTop: space.xxs },
  services: { color: colors.text, fontSize: fontSizes.label, marginTop: space.sm },
  notices: { position: 'absolute', top: space.md, left: space.lg, right: space.lg, alignItems: 'center' },
  // Quiet: the map still works without its streets.
  quiet: {
    paddingVertical: space.xs,
    paddingHorizontal: space.md,
    borderRadius: 12,
    overflow: 'hidden',
    color: colors.text,
    backgroundColor: colors.tile,
    fontSize: fontSizes.small,
  },
  message: {
    alignSelf: 'stretch',
    marginTop: space.xs,
    padding: space.md,
    borderRadius: 8,
    color: colors.text,
    backgroundColor: colors.background,
    textAlign: 'center',
  },
});
