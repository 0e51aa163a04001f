import { useEffect, useRef, useState } from 'react';

import type { ScreenProps } from '../../navigation/types';
import { location } from '../../platform/location/location';
import { log } from '../../platform/log';
import { getClaimStatusAPI, getDetailsAPI } from '../../server/api';
import { getStoreValue, setStoreValue, STORE } from '../../store';
import { checkText, detailsOutcome, type StatusOutcome, statusOutcome } from './dashboardChecks';

type Navigation = ScreenProps<'Dashboard'>['navigation'];

/** The parsed body of a whole HTTP answer, whatever came back. */
const bodyOf = (reply: unknown): unknown =>
  typeof reply === 'object' && reply !== null && 'data' in reply ? reply.data : undefined;

const topicTwoData = () => getStoreValue(STORE.CLAIMS).topics['2']?.data;

async function askStatus(): Promise<StatusOutcome> {
  try {
    const reply = await getClaimStatusAPI({
      payload: { unsigned: checkText(getStoreValue(STORE.IDENTITY_CONTRACT)) },
      async: true,
    });
    return statusOutcome(bodyOf(reply));
  } catch {
    // The request layer has logged the failure.
    return { to: 'Dashboard' };
  }
}

async function storePosition(): Promise<void> {
  try {
    const { longitude, latitude } = await location.currentPosition();
    setStoreValue(STORE.LOCATION, { longitude, latitude });
  } catch {
    // No permission or no fix: requests that need a position ask for it later.
  }
}

/**
 * The start-of-dashboard work, once per dashboard route: the details check, the status check and
 * one position fix, all at once. True while either check holds the dashboard back.
 */
export function useDashboardStart(navigation: Navigation): boolean {
  const [detailsWaiting, setDetailsWaiting] = useState(false);
  const [statusWaiting, setStatusWaiting] = useState(true);
  const mounted = useRef(true);
  const started = useRef(false);
  // Set once the status check left: the details check may no longer replace the dashboard.
  const statusLeft = useRef(false);
  // Set once the details check replaced the dashboard: the status check's reset still wins.
  const detailsLeft = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    async function checkStatus() {
      const outcome = await askStatus();
      if (!mounted.current && !detailsLeft.current) return;
      if (outcome.to === 'Dashboard') {
        if (outcome.wrongShape) log.info('ERROR', 'The claim status answer has the wrong shape');
        if (mounted.current) setStatusWaiting(false);
        return;
      }
      statusLeft.current = true;
      const route =
        outcome.to === 'NotificationView'
          ? { name: outcome.to, params: { notificationUUID: outcome.notificationUUID } }
          : outcome.to === 'OnboardingIdentificationRequest'
            ? { name: outcome.to, params: { redirected: true } }
            : { name: outcome.to };
      navigation.reset({ index: 0, routes: [route] });
    }

    async function checkDetails() {
      if (getStoreValue(STORE.RECOVERY_UPDATED) && getStoreValue(STORE.NAME)) return;
      setDetailsWaiting(true);
      let body: unknown;
      try {
        body = bodyOf(
          await getDetailsAPI({
            payload: { unsigned: checkText(getStoreValue(STORE.IDENTITY_CONTRACT)) },
            async: true,
          }),
        );
      } catch {
        if (mounted.current) setDetailsWaiting(false);
        return;
      }
      const outcome = detailsOutcome(body, getStoreValue(STORE.NAME), topicTwoData());
      if (outcome.kind === 'answered') {
        if (outcome.name) setStoreValue(STORE.NAME, outcome.name);
        if (outcome.recoveryUpdated) setStoreValue(STORE.RECOVERY_UPDATED, true);
        else if (mounted.current && !statusLeft.current) {
          detailsLeft.current = true;
          navigation.replace('UpdateRecoveryIntro');
        }
      }
      if (mounted.current) setDetailsWaiting(false);
    }

    void checkStatus();
    void checkDetails();
    void storePosition();
  }, [navigation]);

  return detailsWaiting || statusWaiting;
}
