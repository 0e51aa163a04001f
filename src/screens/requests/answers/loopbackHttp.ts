import { Platform } from 'react-native';

import { readBuildSettings } from '../../../platform/buildSettings/buildSettings';
import { mayUseDevelopmentSettings } from '../../../platform/buildSettings/developmentBuild';

/** Plain http to this machine is for the builds that may use development settings. */
export const mayUseLoopbackHttp = (): boolean =>
  mayUseDevelopmentSettings(readBuildSettings(), {
    platform: Platform.OS === 'web' ? 'web' : 'native',
    development: __DEV__,
  });
