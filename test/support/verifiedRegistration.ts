// A registration record as the screens before the deployment leave it: the e-mail address and the
// mobile number verified with the running development identity server, the selfie taken.
import {
  activateEmailAPI,
  activateMobileAPI,
  addEmailAPI,
  addMobileAPI,
} from '../../src/server/api';
import { requestAPI } from '../../src/server/request';
import { FileService } from '../../src/services/FileService';
import type { UserRegistration } from '../../src/store';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]).toString('base64');

/** The newest one-time code the development server sent to a number (`+63…`) or address. */
async function codeSentTo(to: string): Promise<string> {
  const params = `to=${encodeURIComponent(to)}&limit=1`;
  const outbox = (await requestAPI('GET', '/dev/outbox.json', {}, { params })) as {
    messages: { code: string }[];
  };
  return outbox.messages[0].code;
}

/** Verifies both contacts by their codes and writes a selfie into the cache. */
export async function verifiedRegistration(
  email: string,
  mobile: string,
): Promise<UserRegistration> {
  const emailCheck = (await addEmailAPI({ payload: { email } })) as { uuid: string };
  await activateEmailAPI({
    uuid: emailCheck.uuid,
    payload: { otp: await codeSentTo(email), is_subscribed: true },
  });
  const mobileCheck = (await addMobileAPI({ payload: { mobile } })) as { uuid: string };
  await activateMobileAPI({
    uuid: mobileCheck.uuid,
    payload: { otp: await codeSentTo(`+${mobile}`) },
  });
  const selfie = await FileService.generateFile(JPEG, {
    name: 'selfie',
    filename: `selfie-${mobile}.jpg`,
    encoding: 'base64',
    filetype: 'image/jpeg',
  });
  return {
    first_name: 'Ana',
    middle_name: '',
    last_name: 'Reyes',
    suffix: '',
    email,
    mobile,
    recoverySelfie: selfie!.filepath,
  };
}
