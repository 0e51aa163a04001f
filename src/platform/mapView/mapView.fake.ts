import { createElement, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { MapCoordinate, MapRegion, MapViewFacility, MapViewProps } from './types';

/** A map for tests: it shows what it was given, and the test plays the person's gestures. */
export const fakeMapView = {
  /** The props of the map on screen, if any. */
  props: null as MapViewProps | null,
  /** Every move the screen asked for, in order. */
  animations: [] as { region: MapRegion; durationMs: number }[],
  reset() {
    this.props = null;
    this.animations = [];
  },
  /** The person presses the map at a point. */
  press(coordinate: MapCoordinate) {
    if (!this.props) throw new Error('No map is on screen');
    this.props.onPress?.(coordinate);
  },
  /** The person stops moving the map, leaving it at a region. */
  settle(region: MapRegion) {
    if (!this.props) throw new Error('No map is on screen');
    this.props.onRegionChangeComplete?.(region);
  },
};

function FakeMapView(props: MapViewProps) {
  const { ref, pin, pinLabel, testID = 'map-view', style } = props;
  useEffect(() => {
    fakeMapView.props = props;
  });
  useEffect(
    () => () => {
      fakeMapView.props = null;
    },
    [],
  );
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => fakeMapView.animations.push({ region, durationMs }),
    }),
    [],
  );
  return createElement(
    View,
    { style, testID },
    pin && createElement(View, { testID: `${testID}-pin`, accessibilityLabel: pinLabel }),
  );
}

export const mapView: MapViewFacility = { View: FakeMapView };
