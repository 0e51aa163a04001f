import { useEffect, useRef, useState } from 'react';

import { Snackbar } from '../../components/Snackbar';
import { setStoreValue, STORE, useStoreValue } from '../../store';

/** Shows each message posted in `SNACKBAR` once, whatever screen posted it. */
export function SnackbarHost() {
  const posted = useStoreValue(STORE.SNACKBAR);
  // Which post shows, null while none does; a new post while one shows restarts its time.
  const [showing, setShowing] = useState<number | null>(null);
  const posts = useRef(0);

  useEffect(() => {
    if (!posted.message || posted.done) return;
    setStoreValue(STORE.SNACKBAR, { ...posted, done: true });
    posts.current += 1;
    setShowing(posts.current);
  }, [posted]);

  if (showing === null || !posted.message) return null;
  return (
    <Snackbar
      visible
      showing={showing}
      setVisible={(visible) => {
        if (!visible) setShowing(null);
      }}
      message={posted.message}
      variant={posted.variant}
      duration={posted.duration}
    />
  );
}
