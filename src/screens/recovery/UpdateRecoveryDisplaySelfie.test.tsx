/*
 * Tests the screen that renews the recovery backup, with the mnemonic and upload calls mocked and
 * a fake in place of the file system. The upload mock notes each call, copies the backup text and
 * then stays open until `answerUpload` ends it, so a test can look at the screen in mid-upload.
 * The copied backup is opened again with the words the mnemonic mock gave out, which proves that
 * keys and words belong together. Failures are caused at three points of the run, and each must
 * leave no recovery directory and allow a retry.
 */
import MaterialIcon from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { privateKeyToAccount } from 'viem/accounts';

import { fakeNavigation, renderScreen, startStore } from '../../../test/support/screens';
import * as chainCode from '../../chain/identity/chainCode';
import { files } from '../../platform/files/files.fake';
import { generateMnemonicAPI, identityBackupAPI, type SignedUploadCall } from '../../server/api';
import { RECOVER_DIR } from '../../services/FileService';
import { getStoreValue, STORE } from '../../store';
import type { KeyRecord } from '../../store/types';
import { encodeSeed } from '../registration/registrationPayload';
import { openKeyBackup } from './recoveryPayload';
import { UpdateRecoveryDisplaySelfie } from './UpdateRecoveryDisplaySelfie';

jest.mock('../../server/api');

const mnemonic = jest.mocked(generateMnemonicAPI);
const backup = jest.mocked(identityBackupAPI);
const IDENTITY = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const SELFIE = 'file:///cache/selfie.jpg';

/**
 * Repeats one digit 64 times to get a well-formed 32-byte private key and derives the matching
 * address from it. `key` is the same filler in each record, so records differ by private key,
 * address and purpose.
 */
function keyRecord(digit: string, purpose: KeyRecord['purpose']): KeyRecord {
  const private_key = `0x${digit.repeat(64)}` as const;
  const { address } = privateKeyToAccount(private_key);
  return { key: `0x${'ab'.repeat(32)}`, address, private_key, purpose };
}

const KEYS = {
  management: keyRecord('1', 1),
  claim: keyRecord('2', 2),
  action: keyRecord('3', 3),
  encryption: keyRecord('4', 4),
};

let navigation: ReturnType<typeof fakeNavigation>;
let calls: SignedUploadCall[];
/** Ends each upload with what its handler returned, as the request layer does. */
let finishes: ((result: unknown) => void)[];
/** The backup file's text at the moment of each upload. */
let sentBackups: string[];

beforeAll(() => MaterialIcon.loadFont());
beforeEach(() => {
  jest.clearAllMocks();
  files.reset();
  calls = [];
  finishes = [];
  sentBackups = [];
  // Restarts for each test. The first request yields "word1" and the second "word2", which makes
  // it visible whether a retry asked for new words.
  let words = 0;
  mnemonic.mockImplementation(async () => {
    words += 1;
    return { mnemonic_seed: [`word${words}`, 'apple', 'banana'] };
  });
  backup.mockImplementation(async (call) => {
    calls.push(call);
    const keys = call.payload.files?.[0];
    // Read during the call, because the screen removes the recovery directory when the run ends
    // and the text could not be fetched later.
    sentBackups.push(keys ? await files.readFile(keys.filepath, 'utf8') : '');
    // The promise stays pending, which holds the screen in its uploading state; its resolver is
    // kept at the same index as the call.
    return new Promise((resolve) => finishes.push(resolve));
  });
  navigation = fakeNavigation();
  startStore({
    [STORE.IDENTITY_CONTRACT]: IDENTITY,
    [STORE.MANAGEMENT_KEY]: KEYS.management,
    [STORE.CLAIM_KEY]: KEYS.claim,
    [STORE.ACTION_KEY]: KEYS.action,
    [STORE.ENCRYPTION_KEY]: KEYS.encryption,
    [STORE.DEVICE_KEY]: keyRecord('5', 0),
    [STORE.USER_REGISTRATION]: { first_name: 'Maria', recoverySelfie: SELFIE },
  });
  renderScreen(UpdateRecoveryDisplaySelfie, navigation);
});

/**
 * An empty async `act` lets pending promise steps and the state updates they cause finish before
 * the next check.
 */
const settle = () => act(async () => {});

/** Answers the latest upload: success with its progress reported first, or failure. */
async function answerUpload(accepted: boolean) {
  // The latest call and its resolver, so after a retry the second upload is answered and not the
  // first.
  const call = calls.at(-1)!;
  const finish = finishes.at(-1)!;
  await act(async () =>
    finish(accepted ? call.onSuccess?.({ status: 200 }) : call.onError?.(undefined)),
  );
}

test('the review shows the selfie; "Retake" replaces it with the camera', () => {
  expect(screen.getByText('Is this okay?')).toBeTruthy();
  expect(screen.getByTestId('recovery-selfie-picture')).toBeTruthy();
  fireEvent.press(screen.getByTestId('retake-selfie'));
  expect(navigation.replace).toHaveBeenCalledWith('UpdateRecoveryCaptureSelfie');
});

test('the update sends the four stored keys under new words with the selfie, signed', async () => {
  fireEvent.press(screen.getByTestId('forward-button'));
  await settle();
  expect(screen.getByTestId('spinner-text')).toHaveTextContent('Updating recovery details...');
  const [call] = calls;
  // The mock's first answer; the upload must carry these words encoded as its seed.
  const words = ['word1', 'apple', 'banana'];
  expect(call.payload.unsigned).toBe(
    JSON.stringify({ identity_contract_address: IDENTITY, seed: encodeSeed(words) }),
  );
  // The file paths are left out of this comparison; the selfie's path is checked just below, and
  // the backup's was used to read its text.
  expect(call.payload.files?.map(({ filepath: _path, ...part }) => part)).toEqual([
    { name: 'keys', filename: 'keys.bak', filetype: 'text/plain' },
    { name: 'selfie', filename: 'selfie.jpg', filetype: 'image/jpeg' },
  ]);
  expect(call.payload.files?.[1].filepath).toBe(SELFIE);
  // Exactly the four keys, in their order; the device key is not in it.
  const opened = openKeyBackup(sentBackups[0], words, chainCode);
  expect(opened).toEqual(KEYS);
  // `toEqual` ignores the order of properties, so the order is checked on its own.
  expect(Object.keys(opened)).toEqual(['management', 'claim', 'action', 'encryption']);

  // Upload progress runs as a fraction: 0.4 must show as 40 on the bar.
  act(() => call.onUpload?.(0.4));
  expect(screen.getByTestId('spinner-bar').props.accessibilityValue.now).toBe(40);
  await answerUpload(true);
  expect(screen.getByText('Recovery updated!')).toBeTruthy();
  expect(getStoreValue(STORE.RECOVERY_UPDATED)).toBe(true);
  // The backup is temporary and goes after a success too, while the selfie stays in the
  // registration record.
  expect(await files.status(RECOVER_DIR)).toMatchObject({ exists: false });
  expect(getStoreValue(STORE.USER_REGISTRATION).recoverySelfie).toBe(SELFIE);
  fireEvent.press(screen.getByTestId('update-recovery-done-button'));
  expect(navigation.replace).toHaveBeenCalledWith('Dashboard');
});

// The faults strike at successive points: no words, words but no backup file, and both present but
// the upload refused. Only the last gets as far as a call to the server.
test.each([
  ['a refused upload', 'upload'],
  ['a failed mnemonic call', 'mnemonic'],
  ['a backup that cannot be written', 'disk'],
] as const)(
  '%s ends in the error view with nothing left behind; "Try Again?" uses new words',
  async (_name, fault) => {
    // Rejects one time only; the retry falls back to the counting mock and gets its words.
    if (fault === 'mnemonic') mnemonic.mockRejectedValueOnce(new Error('500'));
    if (fault === 'disk') files.failWrites = new Error('No space left on the device');
    fireEvent.press(screen.getByTestId('forward-button'));
    await settle();
    if (fault === 'upload') await answerUpload(false);
    // Nothing is uploaded without words or without the backup file.
    else expect(calls).toEqual([]);
    await settle();
    // Lifted before the retry, which has to write the backup again. In the other two rows it was
    // not set and this changes nothing.
    files.failWrites = null;
    expect(screen.getByTestId('update-recovery-error-text')).toHaveTextContent(
      'Oops! Something went wrong :(',
    );
    expect(getStoreValue(STORE.RECOVERY_UPDATED)).toBe(false);
    expect(await files.status(RECOVER_DIR)).toMatchObject({ exists: false });

    fireEvent.press(screen.getByTestId('update-recovery-error-button'));
    await settle();
    // One request per attempt; a rejected request counts as well, so the number is two in each
    // row.
    expect(mnemonic).toHaveBeenCalledTimes(2);
    const seeds = calls.map((call) => JSON.parse(call.payload.unsigned).seed as string);
    // After a refused upload there are two seeds, from "word1" and "word2", and they must differ.
    // In the other rows only the retry was uploaded, so a single seed is compared with itself.
    expect(new Set(seeds).size).toBe(seeds.length);
    await answerUpload(true);
    expect(getStoreValue(STORE.RECOVERY_UPDATED)).toBe(true);
  },
);
