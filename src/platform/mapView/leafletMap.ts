// The web map on Leaflet, kept apart from React so that it can be driven on a bare element. Without
// a tile URL it draws the bundled outline of the Philippines over a sea colour: no server at all.
import L from 'leaflet';

import outline from './philippinesOutline.json';
import { COORDINATE_DIGITS, type MapCoordinate, type MapRegion } from './types';

const SEA = '#cfe3f0';
const LAND = { color: '#8fa98a', weight: 1, fillColor: '#e4ecd9', fillOpacity: 1 };
/** Far enough out to see the whole country in a phone-sized box. */
const MIN_ZOOM = 4;
const MAX_ZOOM = 18;
const PIN_SIZE: [number, number] = [24, 36];
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="36" viewBox="0 0 24 36" aria-hidden="true">' +
  '<path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z" fill="#dc3545"/>' +
  '<circle cx="12" cy="12" r="4.5" fill="#ffffff"/></svg>';

export interface LeafletMapOptions {
  initialRegion: MapRegion;
  interactive: boolean;
  showsZoomControls: boolean;
  tileUrl?: string;
  /** The pin element's `data-testid`. */
  pinTestId: string;
  onPress(coordinate: MapCoordinate): void;
  onRegionChangeComplete(region: MapRegion): void;
  /** True while tiles of the tile server are loading; never called without one. */
  onTilesLoading(loading: boolean): void;
}

export interface LeafletMap {
  setPin(pin: MapCoordinate | null, label: string): void;
  animateToRegion(region: MapRegion, durationMs: number): void;
  destroy(): void;
}

const boundsOf = ({ latitude, longitude, latitudeDelta, longitudeDelta }: MapRegion) =>
  L.latLngBounds(
    [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
    [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
  );

function regionOf(map: L.Map): MapRegion {
  const bounds = map.getBounds();
  const centre = map.getCenter();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

const fixed = (degrees: number) => degrees.toFixed(COORDINATE_DIGITS);

export function createLeafletMap(element: HTMLElement, options: LeafletMapOptions): LeafletMap {
  const { interactive } = options;
  const map = L.map(element, {
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomSnap: 0,
    zoomControl: interactive && options.showsZoomControls,
    attributionControl: Boolean(options.tileUrl),
    dragging: interactive,
    touchZoom: interactive,
    doubleClickZoom: interactive,
    scrollWheelZoom: interactive,
    boxZoom: interactive,
    keyboard: interactive,
  });
  element.style.background = SEA;
  map.fitBounds(boundsOf(options.initialRegion), { animate: false });

  if (options.tileUrl) {
    L.tileLayer(options.tileUrl, { maxZoom: MAX_ZOOM })
      .on('loading', () => options.onTilesLoading(true))
      .on('load', () => options.onTilesLoading(false))
      .addTo(map);
  } else {
    L.geoJSON(outline as GeoJSON.FeatureCollection, { style: LAND, interactive: false }).addTo(map);
  }

  if (interactive) {
    map.on('click', ({ latlng }: L.LeafletMouseEvent) =>
      options.onPress({ longitude: latlng.lng, latitude: latlng.lat }),
    );
  }
  // Moves the app makes are not the person's: only the person's leave a region to remember.
  let ownMoves = 0;
  map.on('moveend', () => {
    if (ownMoves > 0) ownMoves -= 1;
    else options.onRegionChangeComplete(regionOf(map));
  });

  let marker: L.Marker | null = null;
  const icon = L.divIcon({
    className: 'nivlo-map-pin',
    html: PIN_SVG,
    iconSize: PIN_SIZE,
    iconAnchor: [PIN_SIZE[0] / 2, PIN_SIZE[1]],
  });

  return {
    setPin(pin, label) {
      if (!pin) {
        marker?.remove();
        marker = null;
        return;
      }
      const at = L.latLng(pin.latitude, pin.longitude);
      // Not interactive: a press on the pin reaches the map and moves the pin there.
      if (!marker) marker = L.marker(at, { icon, interactive: false, keyboard: false }).addTo(map);
      else marker.setLatLng(at);
      const pinElement = marker.getElement();
      if (!pinElement) return;
      pinElement.setAttribute('data-testid', options.pinTestId);
      pinElement.setAttribute('role', 'img');
      pinElement.setAttribute('aria-label', label);
      pinElement.setAttribute('data-latitude', fixed(pin.latitude));
      pinElement.setAttribute('data-longitude', fixed(pin.longitude));
    },
    animateToRegion(region, durationMs) {
      const zoom = map.getBoundsZoom(boundsOf(region));
      ownMoves += 1;
      map.flyTo([region.latitude, region.longitude], zoom, {
        animate: durationMs > 0,
        duration: durationMs / 1000,
      });
    },
    destroy() {
      map.remove();
    },
  };
}
