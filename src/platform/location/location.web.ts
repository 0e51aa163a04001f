/*
 * Wraps the browser's callback geolocation in a promise, passing on the shared request limits and
 * keeping only the coordinates of the fix.
 */
import { type LocationService, POSITION_REQUEST } from './types';

export const location: LocationService = {
  currentPosition() {
    const { highAccuracy, timeoutMs, maximumAgeMs } = POSITION_REQUEST;
    return new Promise((resolve, reject) => {
      // Reading an undeclared `navigator` would throw a ReferenceError; `typeof` does not, so that
      // case ends in the same rejection as a missing `geolocation`.
      const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geolocation) {
        reject(new Error('No geolocation in this browser'));
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
        // A GeolocationPositionError is no Error; keep its message only.
        (failure) => reject(new Error(failure.message)),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: maximumAgeMs },
      );
    });
  },
};
