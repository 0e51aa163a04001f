import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point in degrees. */
export interface MapCoordinate {
  longitude: number;
  latitude: number;
}

/** What the map shows: its centre and its span in degrees. */
export interface MapRegion extends MapCoordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** What a screen may ask of a map on screen. */
export interface MapViewHandle {
  /** Moves the map to a region over `durationMs`. */
  animateToRegion(region: MapRegion, durationMs: number): void;
}

export interface MapViewProps {
  /** Where the map starts; later changes are ignored (move it with the handle). */
  initialRegion: MapRegion;
  /** The one marker, or none. */
  pin: MapCoordinate | null;
  /** The marker's accessible label, which names its coordinate; the caller words it. */
  pinLabel: string;
  /** A press on the map, with the pressed point. */
  onPress?(coordinate: MapCoordinate): void;
  /** The region once the person has stopped moving the map. */
  onRegionChangeComplete?(region: MapRegion): void;
  /** Off: the map cannot be zoomed, scrolled, rotated or tilted. On by default. */
  interactive?: boolean;
  /** Shows the person's own position and a button that centres on it. */
  showsUserLocation?: boolean;
  showsZoomControls?: boolean;
  /** Colour of the indicator shown while tiles load. */
  loadingColor: string;
  /**
   * Web only: a tile server's URL template ({z}, {x}, {y}); without it the web map draws the
   * bundled outline of the Philippines and needs no server at all.
   */
  tileUrl?: string;
  /** The map's; its marker is `${testID}-pin`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<MapViewHandle>;
}

export interface MapViewFacility {
  /** A map with one marker that reports presses and the region the person leaves it at. */
  View: ComponentType<MapViewProps>;
}

/** Decimal places of a coordinate in labels and attributes: about a metre. */
export const COORDINATE_DIGITS = 5;
