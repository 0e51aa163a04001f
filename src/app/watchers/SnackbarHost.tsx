import { useEffect, useState } from 'react';

import { Snackbar } from '../../components';
import { setStoreValue, STORE, useStoreValue } from '../../store';

/** Shows each message posted in `SNACKBAR` once, whatever screen posted it. */
export function SnackbarHost() {
  const posted = useStoreValue(STORE.SNACKBAR);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (!posted.message || posted.done) return;
    setStoreValue(STORE.SNACKBAR, { ...posted, done: true });
    setVisible(true);
  }, [posted]);

  if (!visible || !posted.message) return null;
  return (
    <Snackbar
      visible={visible}
      setVisible={setVisible}
      message={posted.message}
      variant={posted.variant}
      duration={posted.duration}
    />
  );
}
