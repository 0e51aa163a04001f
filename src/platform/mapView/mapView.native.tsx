/*
 * Draws the map with react-native-maps: props flow down to the native map, while presses and
 * finished moves come back through two optional callbacks. A press only reports its point; the
 * marker moves when the caller passes a new `pin`. Moves asked for by code go through the handle
 * on `ref` instead of props.
 */
import { type ComponentRef, useImperativeHandle, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import type { MapViewFacility, MapViewProps } from './types';

// Android draws Google's map (its API key comes from the build, see app.config.js); iOS keeps the
// system's own map, which needs no key.
const PROVIDER = Platform.OS === 'android' ? PROVIDER_GOOGLE : undefined;

/**
 * A region change is held back only when `isGesture` is exactly false; a missing flag counts as
 * the person's own move.
 */
function NativeMapView({
  initialRegion,
  pin,
  pinLabel,
  onPress,
  onRegionChangeComplete,
  interactive = true,
  showsUserLocation = false,
  showsZoomControls = false,
  loadingColor,
  testID = 'map-view',
  style,
  ref,
}: MapViewProps) {
  const map = useRef<ComponentRef<typeof MapView>>(null);
  // Built once, which is enough because `map.current` is read at call time; while no native map is
  // mounted the call does nothing.
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
    }),
    [],
  );
  return (
    <MapView
      ref={map}
      provider={PROVIDER}
      style={[styles.map, style]}
      initialRegion={initialRegion}
      onPress={(event) => onPress?.(event.nativeEvent.coordinate)}
      onRegionChangeComplete={(region, details) => {
        // Google's map tells the app's own moves apart; they are not the person's.
        if (details?.isGesture !== false) onRegionChangeComplete?.(region);
      }}
      zoomEnabled={interactive}
      scrollEnabled={interactive}
      rotateEnabled={interactive}
      pitchEnabled={interactive}
      zoomTapEnabled={interactive}
      toolbarEnabled={false}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={showsUserLocation}
      zoomControlEnabled={showsZoomControls}
      loadingEnabled
      loadingIndicatorColor={loadingColor}
      testID={testID}
    >
      {pin && (
        <Marker
          coordinate={pin}
          accessibilityLabel={pinLabel}
          testID={`${testID}-pin`}
          tracksViewChanges={false}
        />
      )}
    </MapView>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });

export const mapView: MapViewFacility = { View: NativeMapView };
