/*
 * Wraps the Leaflet map in a React component. An effect creates the map once its div exists and
 * keeps it in state, so the pin effect and the handle are renewed as soon as there is a map to act
 * on. Callbacks travel through a ref, which lets that one map reach the newest props without being
 * rebuilt.
 */
import './leaflet.css';

import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { createLeafletMap, type LeafletMap } from './leafletMap';
import type { MapViewFacility, MapViewProps } from './types';

function WebMapView({
  initialRegion,
  pin,
  pinLabel,
  onPress,
  onRegionChangeComplete,
  interactive = true,
  showsZoomControls = false,
  loadingColor,
  tileUrl,
  testID = 'map-view',
  style,
  ref,
}: MapViewProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const [map, setMap] = useState<LeafletMap | null>(null);
  const [tilesLoading, setTilesLoading] = useState(false);
  const handlers = useRef({ onPress, onRegionChangeComplete });
  // Without a dependency list this runs after every render, and it stands before the creating
  // effect so the handlers are current by then.
  useEffect(() => {
    handlers.current = { onPress, onRegionChangeComplete };
  });

  // The map is made once per element; the start region and the settings are the first ones.
  const start = useRef({ initialRegion, interactive, showsZoomControls, tileUrl, testID });
  useEffect(() => {
    if (!element.current) return;
    const made = createLeafletMap(element.current, {
      ...start.current,
      pinTestId: `${start.current.testID}-pin`,
      onPress: (coordinate) => handlers.current.onPress?.(coordinate),
      onRegionChangeComplete: (region) => handlers.current.onRegionChangeComplete?.(region),
      onTilesLoading: setTilesLoading,
    });
    setMap(made);
    // Clearing the state along with the map keeps the pin effect and the handle from acting on a
    // removed one.
    return () => {
      made.destroy();
      setMap(null);
    };
  }, []);

  // Split into numbers so the effect compares values: a new pin object at the same point does not
  // set the pin again.
  const latitude = pin?.latitude;
  const longitude = pin?.longitude;
  useEffect(() => {
    // Compared with undefined rather than tested for truth, since 0 is a valid latitude and
    // longitude.
    const at = latitude === undefined || longitude === undefined ? null : { latitude, longitude };
    map?.setPin(at, pinLabel);
  }, [map, latitude, longitude, pinLabel]);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => map?.animateToRegion(region, durationMs),
    }),
    [map],
  );

  return (
    <View style={[styles.frame, style]}>
      <div ref={element} data-testid={testID} style={{ position: 'absolute', inset: 0 }} />
      {tilesLoading && (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator color={loadingColor} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

export const mapView: MapViewFacility = { View: WebMapView };
