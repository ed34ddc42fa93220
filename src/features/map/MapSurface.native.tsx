import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import MapView, { type Camera, type PoiClickEvent, PROVIDER_GOOGLE } from 'react-native-maps';

import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { MessageView } from '../../ui/MessageView';
import { useLatest } from '../../ui/useLatest';
import type { CameraPosition } from './camera';
import { mapSettings } from './mapSettings';
import { MAP_STYLE } from './mapStyle';
import type { MapSurfaceComponent, MapSurfaceProps } from './mapSurface.types';

/** react-native-maps calls the bearing `heading` and the tilt `pitch`. */
export function toNativeCamera(camera: CameraPosition): Camera {
  return { center: { ...camera.target }, heading: camera.bearing, pitch: camera.tilt, zoom: camera.zoom };
}

/**
 * Google Maps on both phones: only Google's map reports taps on its own
 * symbols with their name and position on iOS, and only it takes the paper
 * style. Its bus-stop symbols are the ones tapped; the app draws none of its
 * own. Google's map refuses to start without a key, so a build without one
 * says the map is not available instead.
 */
export const MapSurface = function MapSurface({ initialCamera, camera, cameraMoves, onSymbolTap }: MapSurfaceProps) {
  const map = useRef<MapView>(null);
  const [initial] = useState(() => toNativeCamera(initialCamera));
  const cameraRef = useLatest(camera);
  const googleMaps = mapSettings().googleMaps;
  const available = Platform.select({ ios: googleMaps.ios, android: googleMaps.android, default: false });

  useEffect(() => {
    // Only a new move is animated, not a redraw with the same camera.
    if (cameraMoves > 0) map.current?.animateCamera(toNativeCamera(cameraRef.current));
  }, [cameraMoves, cameraRef]);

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
    />
  );
} satisfies MapSurfaceComponent;
