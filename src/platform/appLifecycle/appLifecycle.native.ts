import { AppState } from 'react-native';

import type { AppLifecycle } from './types';

export const appLifecycle: AppLifecycle = {
  onChange(listener) {
    // 'inactive' (iOS: a call, the control centre, the switcher) is not yet the background.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener('foreground');
      else if (state === 'background') listener('background');
    });
    return () => subscription.remove();
  },
  now: () => Date.now(),
};
