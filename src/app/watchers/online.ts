import type { NetworkReport } from '../../platform/network/types';

/** Online while connected and the internet is not reported unreachable; unknown counts as online. */
export const isOnline = ({ connected, internetReachable }: NetworkReport): boolean =>
  connected !== false && internetReachable !== false;
