import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import MapView, { type Camera, Marker, type PoiClickEvent, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { fontSizes, space } from '../../core/theme';
import { Icon } from '../../ui/Icon';
import { MessageView } from '../../ui/MessageView';
import { useLatest } from '../../ui/useLatest';
import type { CameraPosition } from './camera';
import { mapSettings } from './mapSettings';
import { MAP_STYLE, STOP_COLOR } from './mapStyle';
import type { MapMark, MapSurfaceComponent, MapSurfaceProps } from './mapSurface.types';

/** Room around the points a camera is fitted to. */
const FIT_PADDING = { top: 80, right: 56, bottom: 80, left: 56 };
const RIDER_BLUE = '#1a73e8';
const BUS_AMBER = '#ffc107';
const DARK = '#181718';

/** react-native-maps calls the bearing `heading` and the tilt `pitch`. */
export function toNativeCamera(camera: CameraPosition): Camera {
  return { center: { ...camera.target }, heading: camera.bearing, pitch: camera.tilt, zoom: camera.zoom };
}

/** A mark's own view: the blue dot of the rider, a ringed stop, or a bus with its minutes. */
function MarkView({ mark }: { mark: MapMark }) {
  if (mark.kind === 'rider') return <View style={styles.rider} />;
  if (mark.kind === 'stop') return <View style={styles.stop} />;
  return (
    <View style={styles.bus}>
      <Icon code={Icons.bus} size={14} color={DARK} />
      <Text style={styles.busText}>{mark.label ?? ''}</Text>
    </View>
  );
}

/**
 * Google Maps on both phones: only Google's map reports taps on its own
 * symbols with their name and position on iOS, and only it takes the paper
 * style. Its bus-stop symbols are the ones tapped; the app draws none of its
 * own, only a bus map's route and the marks (the rider, the chosen stop, the
 * buses). Google's map refuses to start without a key, so a build without one
 * says the map is not available instead.
 */
export const MapSurface = function MapSurface({
  initialCamera,
  camera,
  cameraMoves,
  onSymbolTap,
  onEmptyTap,
  line,
  marks,
  fitPoints,
  fitMoves = 0,
}: MapSurfaceProps) {
  const map = useRef<MapView>(null);
  const [initial] = useState(() => toNativeCamera(initialCamera));
  const cameraRef = useLatest(camera);
  const fitRef = useLatest(fitPoints);
  const googleMaps = mapSettings().googleMaps;
  const available = Platform.select({ ios: googleMaps.ios, android: googleMaps.android, default: false });

  useEffect(() => {
    // Only a new move is animated, not a redraw with the same camera.
    if (cameraMoves > 0) map.current?.animateCamera(toNativeCamera(cameraRef.current));
  }, [cameraMoves, cameraRef]);

  useEffect(() => {
    const points = fitRef.current ?? [];
    if (fitMoves > 0 && points.length > 0) map.current?.fitToCoordinates([...points], { edgePadding: FIT_PADDING, animated: true });
  }, [fitMoves, fitRef]);

  if (!available) return <MessageView icon={Icons.map} title={tr('map_title')} text={tr('not_available_on_device')} />;
  return (
    <MapView
      ref={map}
      testID="map-view"
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      initialCamera={initial}
      mapType="standard"
      // The style is given with the map, so it is set as soon as the map exists. A refused style
      // cannot be seen from here: react-native-maps logs it (iOS) or ignores it (Android).
      customMapStyle={[...MAP_STYLE]}
      toolbarEnabled={false}
      onPoiClick={(event: PoiClickEvent) => {
        const { name, coordinate } = event.nativeEvent;
        onSymbolTap({ name, position: { latitude: coordinate.latitude, longitude: coordinate.longitude } });
      }}
      // Google's map reports a tap on one of its symbols as a point of interest, not as a press.
      onPress={onEmptyTap ? () => onEmptyTap() : undefined}
    >
      {line && line.length > 1 ? <Polyline testID="map-route" coordinates={line.map((p) => ({ ...p }))} strokeColor={STOP_COLOR} strokeWidth={5} /> : null}
      {(marks ?? []).map((mark) => (
        <Marker
          // A new label is a new marker: a marker that does not follow its view's changes keeps the first drawing.
          key={`${mark.id}:${mark.label ?? ''}`}
          identifier={mark.id}
          testID={mark.id}
          coordinate={{ ...mark.position }}
          anchor={{ x: 0.5, y: 0.5 }}
          title={mark.title}
          tracksViewChanges={false}
          accessibilityLabel={mark.title}
        >
          <MarkView mark={mark} />
        </Marker>
      ))}
    </MapView>
  );
} satisfies MapSurfaceComponent;

const styles = StyleSheet.create({
  rider: { width: 18, height: 18, borderRadius: 9, backgroundColor: RIDER_BLUE, borderWidth: 3, borderColor: '#ffffff' },
  stop: { width: 26, height: 26, borderRadius: 13, backgroundColor: '#ffffff', borderWidth: 6, borderColor: STOP_COLOR },
  bus: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.xxs,
    paddingHorizontal: space.sm,
    borderRadius: 12,
    backgroundColor: BUS_AMBER,
  },
  busText: { color: DARK, fontSize: fontSizes.footnote, fontWeight: '700', marginLeft: space.xxs },
});
