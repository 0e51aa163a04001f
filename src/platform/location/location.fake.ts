import type { LocationService, PositionFix } from './types';

/** What the fake geolocation answers: a fix, or a refusal; and how often it was asked. */
export const fakeLocationState = {
  fix: null as PositionFix | null,
  requests: 0,
  reset() {
    this.fix = null;
    this.requests = 0;
  },
};

export const location: LocationService = {
  async currentPosition() {
    fakeLocationState.requests += 1;
    if (!fakeLocationState.fix) throw new Error('Location permission refused');
    return { ...fakeLocationState.fix };
  },
};
