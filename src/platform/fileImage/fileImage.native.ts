import { useMemo } from 'react';

import type { UseFileImageSource } from './types';

// A file URI is a picture source as it is.
export const useFileImageSource: UseFileImageSource = (path) =>
  useMemo(() => (path ? { uri: path } : undefined), [path]);
