/** A position fix in degrees, as the platform reports it. */
export interface PositionFix {
  longitude: number;
  latitude: number;
}

/** How hard one fix may try: high accuracy, and how long to wait or how old a cached fix may be. */
export const POSITION_REQUEST = {
  highAccuracy: true,
  timeoutMs: 15_000,
  maximumAgeMs: 10_000,
} as const;

/** The phone's geolocation, as far as the app uses it. */
export interface LocationService {
  /**
   * One fix of the current position; fails when there is no permission, no fix in time, or no
   * geolocation at all.
   */
  currentPosition(): Promise<PositionFix>;
}
