/**
 * @jest-environment jsdom
 */
// jsdom lays nothing out, so the map is 0 by 0 pixels here: these tests drive Leaflet's own
// events. Pressing a laid-out map with a mouse is checked in Chromium.
import type { LeafletMapOptions } from './leafletMap';

// jsdom draws SVG but lacks createSVGRect, by which Leaflet decides at load whether it can.
Object.assign(SVGSVGElement.prototype, { createSVGRect: () => ({}) });
/* eslint-disable @typescript-eslint/no-require-imports */
const L = require('leaflet') as typeof import('leaflet');
/**
 * Loaded with `require` because a static import would run before the patch above, and Leaflet
 * would already have decided that it cannot draw SVG.
 */
const { createLeafletMap } = require('./leafletMap') as typeof import('./leafletMap');
/* eslint-enable @typescript-eslint/no-require-imports */

const MANILA = {
  latitude: 14.5995,
  longitude: 120.9842,
  latitudeDelta: 0.09,
  longitudeDelta: 0.04,
};

/**
 * Builds a map on an element of its own. The overrides are spread last, so a test names only the
 * options it changes, and the callbacks are returned in `options` to be checked.
 */
function mount(overrides: Partial<LeafletMapOptions> = {}) {
  const element = document.createElement('div');
  document.body.append(element);
  const options = {
    initialRegion: MANILA,
    interactive: true,
    showsZoomControls: true,
    pinTestId: 'map-pin',
    onPress: jest.fn(),
    onRegionChangeComplete: jest.fn(),
    onTilesLoading: jest.fn(),
    ...overrides,
  };
  const map = createLeafletMap(element, options);
  // Has to follow `createLeafletMap`, since the map is recorded while it is being created.
  const leaflet = findMap(element);
  return { element, options, map, leaflet };
}

/**
 * The Leaflet maps created during the current test. The tests need the instance itself to fire
 * events and read its state, and find it here by its container element.
 */
let made: L.Map[] = [];
/**
 * Taken before the spy is installed, so the mock calls the real factory and not itself.
 */
const originalMap = L.map;
function findMap(element: HTMLElement): L.Map {
  const found = made.find((candidate) => candidate.getContainer() === element);
  if (!found) throw new Error('No Leaflet map on the element');
  return found;
}
beforeEach(() => {
  made = [];
  // The spy changes nothing about the map; it only notes each one. It takes effect because `L` is
  // the same module object that the map code uses.
  jest.spyOn(L, 'map').mockImplementation((...args: Parameters<typeof originalMap>) => {
    const map = originalMap(...args);
    made.push(map);
    return map;
  });
});
// Restoring puts the real `L.map` back, and clearing the body drops the elements that `mount`
// appended.
afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

const pin = (element: HTMLElement) => element.querySelector<HTMLElement>('[data-testid="map-pin"]');

test('the pin carries its coordinate in its label and data attributes, and follows setPin', () => {
  const { element, map } = mount();
  expect(pin(element)).toBeNull();
  map.setPin({ latitude: 14.5995, longitude: 120.9842 }, 'Pin at 14.59950, 120.98420');
  expect(pin(element)?.getAttribute('aria-label')).toBe('Pin at 14.59950, 120.98420');
  expect(pin(element)?.getAttribute('role')).toBe('img');
  // A second call must move the pin, not add another, hence the count of one below.
  map.setPin({ latitude: 10.3157, longitude: 123.88544 }, 'Pin at 10.31570, 123.88544');
  expect(element.querySelectorAll('[data-testid="map-pin"]')).toHaveLength(1);
  // The data attributes hold five decimals, padded with zeros: 10.3157 reads "10.31570".
  expect(pin(element)?.dataset).toMatchObject({ latitude: '10.31570', longitude: '123.88544' });
  map.setPin(null, '');
  expect(pin(element)).toBeNull();
});

test('a press on the map reports the pressed point; a press on the pin reaches the map', () => {
  const { element, options, leaflet, map } = mount();
  map.setPin({ latitude: 14.5995, longitude: 120.9842 }, 'pin');
  // The event carries its own `latlng`, so the result does not depend on the map having a size.
  leaflet.fire('click', { latlng: L.latLng(14.61, 120.99) });
  expect(options.onPress).toHaveBeenCalledWith({ latitude: 14.61, longitude: 120.99 });
  // The pin takes no pointer events of its own (Leaflet's style sheet gives non-interactive
  // markers pointer-events: none), so Chromium's press lands on the map below.
  expect(pin(element)?.classList.contains('leaflet-interactive')).toBe(false);
});

test('a map that cannot be moved reports no presses and offers no gestures', () => {
  const { options, leaflet } = mount({ interactive: false });
  // The event is fired on Leaflet directly, past any disabled gesture, so this shows that a click
  // itself goes unreported.
  leaflet.fire('click', { latlng: L.latLng(14.61, 120.99) });
  expect(options.onPress).not.toHaveBeenCalled();
  expect(leaflet.dragging.enabled()).toBe(false);
  expect(leaflet.scrollWheelZoom.enabled()).toBe(false);
  // `mount` leaves `showsZoomControls` true, so the missing control shows that `interactive:
  // false` outweighs it.
  expect(leaflet.zoomControl).toBeUndefined();
});

test("the app's own moves are not reported as the person's; the person's are", () => {
  const { options, leaflet, map } = mount();
  // With a duration of 0 the move is finished when the call returns, so the centre can be read
  // right after.
  map.animateToRegion({ ...MANILA, latitude: 14.7 }, 0);
  expect(options.onRegionChangeComplete).not.toHaveBeenCalled();
  expect(leaflet.getCenter().lat).toBeCloseTo(14.7, 5);
  // Moving the Leaflet map directly goes round `animateToRegion`, so it counts as the person's
  // move and is reported once.
  leaflet.panTo([14.8, 121.1], { animate: false });
  expect(options.onRegionChangeComplete).toHaveBeenCalledTimes(1);
  expect(jest.mocked(options.onRegionChangeComplete).mock.calls[0][0]).toMatchObject({
    latitude: expect.closeTo(14.8, 5),
    longitude: expect.closeTo(121.1, 5),
  });
});

test('without a tile URL the outline is drawn and no tile is asked for; with one, tiles load', () => {
  // The default options have no `tileUrl`, which makes this the outline case.
  const plain = mount();
  let layers: L.Layer[] = [];
  // `push` returns the new length; `void` discards it, as the callback should return nothing.
  plain.leaflet.eachLayer((layer) => void layers.push(layer));
  expect(layers.some((layer) => layer instanceof L.GeoJSON)).toBe(true);
  expect(layers.some((layer) => layer instanceof L.TileLayer)).toBe(false);

  const tiled = mount({ tileUrl: 'https://tiles.example.ph/{z}/{x}/{y}.png' });
  layers = [];
  tiled.leaflet.eachLayer((layer) => void layers.push(layer));
  expect(layers.some((layer) => layer instanceof L.GeoJSON)).toBe(false);
  const tiles = layers.find((layer): layer is L.TileLayer => layer instanceof L.TileLayer);
  expect(tiles).toBeDefined();
  // Adding the layer starts its first tiles.
  expect(tiled.options.onTilesLoading).toHaveBeenLastCalledWith(true);
  // Leaflet fires `load` once a layer's visible tiles are in. Firing it by hand ends the loading
  // state without any network.
  tiles?.fire('load');
  expect(tiled.options.onTilesLoading).toHaveBeenLastCalledWith(false);
});

test('destroying the map empties its element', () => {
  const { element, map } = mount();
  map.destroy();
  // Leaflet puts its layers in `.leaflet-pane` elements, so finding none means its content is gone
  // from the container.
  expect(element.querySelector('.leaflet-pane')).toBeNull();
});
