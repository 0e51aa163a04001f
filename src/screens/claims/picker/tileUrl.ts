import { getSettings } from '../../../config/config';

/** The production tile server, when the build names one; the web map needs none. */
export const tileUrl = () => getSettings().MAP_TILE_URL;
