import * as Location from 'expo-location';

import { type LocationService, POSITION_REQUEST, type PositionFix } from './types';

const fixOf = ({ coords }: Location.LocationObject): PositionFix => ({
  longitude: coords.longitude,
  latitude: coords.latitude,
});

/** Fails after `ms` unless `work` ends first; the module itself has no time-out. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No position fix in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export const location: LocationService = {
  async currentPosition() {
    const { timeoutMs, maximumAgeMs } = POSITION_REQUEST;
    // A recent cached fix is accepted as the browser's `maximumAge` would.
    const cached = await Location.getLastKnownPositionAsync({ maxAge: maximumAgeMs });
    if (cached) return fixOf(cached);
    const fresh = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return fixOf(await within(fresh, timeoutMs));
  },
};
