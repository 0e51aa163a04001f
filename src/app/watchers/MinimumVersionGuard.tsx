import { useEffect, useState } from 'react';

import { AlertDialog } from '../../components/AlertDialog';
import { useTexts } from '../../i18n/texts';
import { readAppInfo } from '../../platform/appInfo/appInfo';
import { links } from '../../platform/links/links';
import { rootAPI } from '../../server/api';
import { isOpenableStoreLink, updateRequirement } from './updateRequirement';

const ignore = () => {
  // The request layer has logged the failure; without a reply nothing is shown.
};

/** Blocks the app with "Update Required" when the identity server says this version is too old. */
export function MinimumVersionGuard() {
  const t = useTexts('guards');
  // The store link once an update is required; the dialog then stays for the rest of the run.
  const [storeLink, setStoreLink] = useState<string | null>(null);

  useEffect(() => {
    rootAPI({
      onSuccess: (reply) => {
        const required = updateRequirement(reply, readAppInfo());
        if (required) setStoreLink(required.storeLink);
      },
    }).catch(ignore);
  }, []);

  if (storeLink === null) return null;
  return (
    <AlertDialog
      open
      title={t('minimumVersion.title')}
      content={t('minimumVersion.content')}
      accept={t('minimumVersion.download')}
      noDecline
      dismissable={false}
      onAccept={() => {
        if (isOpenableStoreLink(storeLink)) void links.open(storeLink);
      }}
      testID="update-required"
    />
  );
}
