import { useEffect } from 'react';

import { getClaimTopicsAPI, getConstantsAPI } from '../../server/api';
import { getStoreValue, setStoreValue, STORE, STORE_UTILS } from '../../store';

const ignore = () => {
  // The request layer has logged the failure; the reference data of an earlier run stays.
};

/** Fetches the constants, then the claim topics, once per run, into `CONSTANTS`. */
export function ReferenceDataLoader() {
  useEffect(() => {
    getConstantsAPI({
      onSuccess: (reply) => {
        setStoreValue(STORE.CONSTANTS, {
          ...getStoreValue(STORE.CONSTANTS),
          ...STORE_UTILS.getConstants(reply),
        });
        getClaimTopicsAPI({
          onSuccess: (topics) => {
            if (!Array.isArray(topics) || topics.length === 0) return;
            setStoreValue(STORE.CONSTANTS, {
              ...getStoreValue(STORE.CONSTANTS),
              claimTopics: STORE_UTILS.normalizeClaimTopics(topics),
            });
          },
        }).catch(ignore);
      },
    }).catch(ignore);
  }, []);
  return null;
}
