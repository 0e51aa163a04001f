import { BackHandler } from 'react-native';

import type { LeaveGuard } from './types';

// A handler that answers true has handled the press, so the back button neither pops nor exits.
const ignoreBack = () => true;

export const leaveGuard: LeaveGuard = {
  hold() {
    const subscription = BackHandler.addEventListener('hardwareBackPress', ignoreBack);
    return () => subscription.remove();
  },
};
