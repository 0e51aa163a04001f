import { useEffect, useState } from 'react';

import { files } from '../files/files';
import { log } from '../log';
import type { UseFileImageSource } from './types';

const mimeType = (path: string) => (/\.png$/i.test(path) ? 'image/png' : 'image/jpeg');

// The browser cannot show a file of the origin-private file system by its path: the picture is
// read and given as a data URI.
export const useFileImageSource: UseFileImageSource = (path) => {
  const [source, setSource] = useState<{ path: string; uri: string }>();
  useEffect(() => {
    if (!path) return;
    let current = true;
    files.readFile(path, 'base64').then(
      (base64) => current && setSource({ path, uri: `data:${mimeType(path)};base64,${base64}` }),
      (error: unknown) => log.info('ERROR', error),
    );
    return () => {
      current = false;
    };
  }, [path]);
  return source?.path === path ? source : undefined;
};
