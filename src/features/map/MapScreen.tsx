import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlocState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors, fontSizes, space } from '../../core/theme';
import { useNotify } from '../../ui/notice';
import { PageFrame } from '../../ui/PageFrame';
import { useServices } from '../../ui/services';
import { stopText } from '../../ui/stopText';
import { useBlocState } from '../../ui/useBloc';
import { cameraFromParams, type CameraParams } from './camera';
import { MapBloc, MapPoiTapEvent, type MapStopInfo, MapStopsLoadEvent, type PointOfInterest } from './MapBloc';
import { MapSurface } from './MapSurface';

export interface MapScreenProps {
  /** The camera the address asks for (`/map?lat=…&lng=…&zoom=…`); the city centre otherwise. */
  params?: CameraParams;
  onBack?: () => void;
  /** Opens the arrivals of a stop. */
  onOpenStop: (code: string) => void;
  /** Short notices over the screen; the app's notice unless given. */
  notify?: (text: string) => void;
}

/** The map: tap a bus-stop symbol to see the stop and its services, tap those to see its buses. */
export function MapScreen({ params, onBack, onOpenStop, notify: given }: MapScreenProps) {
  const notices = useNotify();
  const notify = given ?? notices;
  const { transit, displayNames } = useServices();
  const [bloc] = useState(() => new MapBloc({ transit, displayNames, camera: cameraFromParams(params), notify, onError: (e) => console.warn('map', e) }));
  const state = useBlocState(bloc);
  const onStopsWanted = useCallback(() => bloc.add(new MapStopsLoadEvent()), [bloc]);
  const onSymbolTap = useCallback((poi: PointOfInterest) => bloc.add(new MapPoiTapEvent(poi)), [bloc]);
  const [initialCamera] = useState(() => state.camera);

  return (
    <PageFrame icon={Icons.map} title={tr('map_title')} caption={tr('map_caption')} onBack={onBack} testID="map-screen">
      <View style={styles.body}>
        <MapSurface
          initialCamera={initialCamera}
          camera={state.camera}
          cameraMoves={state.cameraMoves}
          stops={state.stops}
          onStopsWanted={onStopsWanted}
          onSymbolTap={onSymbolTap}
        />
        {state.state === BlocState.failure ? (
          <Text style={styles.message} testID="map-message">
            {state.message}
          </Text>
        ) : null}
        {state.info ? <StopInfoPanel info={state.info} onPress={() => onOpenStop(state.info!.stop.code)} /> : null}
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
  message: {
    position: 'absolute',
    top: 8,
    left: 12,
    right: 12,
    padding: space.md,
    borderRadius: 8,
    color: colors.text,
    backgroundColor: colors.background,
    textAlign: 'center',
  },
});
