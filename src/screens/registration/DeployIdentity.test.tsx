/*
 * Drives the deployment screen through its phases, with identity creation and server registration
 * replaced by promises that a test settles by hand. The setup before each test collects creations,
 * registrations and changed store keys in shared arrays, and the helpers pick an entry by index. A
 * test shows the screen, finishes the creation and then answers the registration; this order
 * matters, because a registration is recorded only after its creation has resolved. The clean-up
 * settles what is still pending, as a running deployment outlives the screen that began it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TEST_SETTINGS } from '../../../test/support/testSettings';
import { fromBase64 } from '../../chain/base64';
import { convertHexToAscii } from '../../chain/hex';
import { type CreatedIdentity, IdentityService } from '../../chain/identity/IdentityService';
import { configureSettings } from '../../config/config';
import { ENGLISH } from '../../i18n/catalogues';
import { files } from '../../platform/files/files.fake';
import { fakeLeaveGuardState } from '../../platform/leaveGuard/leaveGuard.fake';
import { fakePushState, push } from '../../platform/push/push.fake';
import { identityRegisterAPI, type SignedUploadCall } from '../../server/api';
import { FileService, RECOVER_DIR } from '../../services/FileService';
import {
  type AppState,
  createAppStore,
  getStoreValue,
  initialState,
  setStoreValue,
  STORE,
  type StoreKey,
} from '../../store';
import { DeployIdentity } from './DeployIdentity';

// Jest hoists these mocks above the imports, so the modules under test get the fakes. The factory
// replaces the whole module: another value imported from it would be undefined.
jest.mock('../../chain/identity/IdentityService', () => ({
  IdentityService: { CreatePersonalIdentity: jest.fn() },
}));
jest.mock('../../server/api', () => ({ identityRegisterAPI: jest.fn() }));

const LOADING_MESSAGES = ENGLISH.registration.deploy.loadingMessages;
const create = jest.mocked(IdentityService.CreatePersonalIdentity);
const register = jest.mocked(identityRegisterAPI);
/**
 * Holds just the two navigation methods the screen calls; the cast in showScreen hides the rest
 * from the type checker, so a new call in the screen needs an entry here.
 */
const navigation = { reset: jest.fn(), setOptions: jest.fn() };

/**
 * The empty middle name is deliberate test data: the store keeps it as '', while the signed text
 * carries null.
 */
const REGISTRATION = {
  first_name: 'Ana',
  middle_name: '',
  last_name: 'Reyes',
  suffix: 'Jr.',
  email: 'ana.reyes@example.ph',
  mobile: '639171234567',
  recoverySelfie: '/fake-cache/selfie-1.jpg',
};
const WORDS = ['abandon', 'ability', 'able', 'about', 'above', 'absent'];
/**
 * The path has to match the file that the setup before each test generates, or the checks on the
 * backup's removal would look at nothing.
 */
const BACKUP = {
  name: 'keys',
  filename: 'keys.bak',
  filetype: 'text/plain',
  filepath: `${RECOVER_DIR}/keys.bak`,
};

/**
 * Purpose and serial are part of every string, so a key stored under the wrong name or taken from
 * another attempt fails the comparison. For example, key(1, 3) has the address "0xaddress1-3".
 */
const key = (purpose: 0 | 1 | 2 | 3 | 4, serial: number) => ({
  key: `0xkey${purpose}-${serial}`,
  address: `0xaddress${purpose}-${serial}`,
  private_key: `0xprivate${purpose}-${serial}`,
  purpose,
});

/**
 * Runs on across tests and is not reset, so expectations use the identity a helper returns and not
 * a fixed address.
 */
let serial = 0;

/**
 * Two calls differ in address and keys but share the words and the backup, which lets the retry
 * test tell the second identity from the first.
 */
function createdIdentity(): CreatedIdentity {
  serial += 1;
  return {
    identityContractAddress: `0xIdentity${serial}`,
    managementAccountKeys: key(1, serial),
    claimAccountKeys: key(2, serial),
    actionAccountKeys: key(3, serial),
    encryptionAccountKeys: key(4, serial),
    deviceAccountKeys: key(0, serial),
    deviceToken: fakePushState.token,
    orderedMnemonicSeed: WORDS,
    backupKeys: BACKUP,
    deviceClaimData: {
      topic: 1,
      data: { id: 1, address: `0xaddress0-${serial}`, token: fakePushState.token },
      uri: 'n/a',
    },
    accountClaimData: {
      topic: 2,
      data: { id: 2, email: REGISTRATION.email, mobile: REGISTRATION.mobile },
      uri: 'n/a',
    },
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * "!" marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Creations that finish when the test says, and what they were given. */
let creations: Array<Deferred<CreatedIdentity> & { setProgress: (fraction: number) => void }>;
/** Registrations that the server answers when the test says. */
let registrations: Array<{ call: SignedUploadCall; answer: (accepted: boolean) => Promise<void> }>;
/** The store keys written, in order. */
let writes: StoreKey[];

beforeAll(() => {
  configureSettings({ ...TEST_SETTINGS });
});

// Everything shared is renewed here, since the mocks, fakes and arrays live at module level and
// would carry calls over from one test to the next.
beforeEach(async () => {
  jest.useFakeTimers();
  fakePushState.reset();
  files.reset();
  navigation.reset.mockClear();
  navigation.setOptions.mockClear();
  fakeLeaveGuardState.reset();
  creations = [];
  registrations = [];
  writes = [];
  // Each call leaves a pending creation and keeps the setProgress it was given, so a test can move
  // the bar before it resolves or rejects the promise.
  create.mockReset().mockImplementation(({ setProgress }) => {
    const creation = { ...deferred<CreatedIdentity>(), setProgress };
    creations.push(creation);
    return creation.promise;
  });
  // Keeps the call, so that a test can read its payload and fire its upload callback before
  // answering.
  register.mockReset().mockImplementation((call) => {
    const answered = deferred<unknown>();
    registrations.push({
      call,
      answer: async (accepted) => {
        // A refusal also resolves, with what onError returns. Resolving with a promise adopts it,
        // so the await below lasts until the work begun by the callback has ended.
        answered.resolve(accepted ? call.onSuccess?.({ status: 200 }) : call.onError?.(undefined));
        await answered.promise;
      },
    });
    return answered.promise;
  });
  // The comparison starts from the very state given to the store, so the registration placed in it
  // does not count as a write.
  let previous: AppState = { ...initialState(), [STORE.USER_REGISTRATION]: REGISTRATION };
  createAppStore(previous, {
    onChange: (state) => {
      for (const name of Object.keys(state) as StoreKey[]) {
        // Compares by identity: setting a key to the value it already holds records nothing. Keys
        // that change in one update are recorded in the state's key order.
        if (state[name] !== previous[name]) writes.push(name);
      }
      previous = state;
    },
    logging: false,
  });
  // Comes after files.reset() so that the reset cannot touch it. Tests then see whether the
  // deployment deletes this backup.
  await FileService.generateFile('0xbackup', {
    name: 'keys',
    filename: 'keys.bak',
    directory: RECOVER_DIR,
  });
});

afterEach(async () => {
  // A deployment is one per app run: settle what the test left running before the next begins.
  await act(async () => {
    // Creations go first, so that none of them can still lead to a registration. Rejecting one
    // that has already settled does nothing.
    for (const creation of creations) creation.reject(new Error('The test is over'));
    // For a registration answered earlier, onError runs once more here, but its settled promise
    // ignores the result.
    for (const registration of registrations) await registration.answer(false);
  });
  jest.useRealTimers();
  // Undoes the spies single tests put on Math.random, console.log and the push service.
  jest.restoreAllMocks();
});

const spinnerText = () => screen.getByTestId('spinner-text').props.children;
/**
 * A whole percentage, not a fraction: a progress of 6 / 12 reads as 50. Like the text query, it
 * throws when no spinner is drawn.
 */
const barPercent = () => screen.getByTestId('spinner-bar').props.accessibilityValue.now;

async function showScreen() {
  render(<DeployIdentity navigation={navigation as never} route={{} as never} />);
  // Lets the token promise settle, which moves the screen from waiting to deploying; without it
  // the creation would not have been asked for yet.
  await act(async () => {});
}

/**
 * When this returns, the screen and the deployment have reacted to the creation, so the matching
 * registration can be read.
 */
async function finishCreation(index = 0) {
  const identity = createdIdentity();
  await act(async () => creations[index].resolve(identity));
  return identity;
}

async function answerRegistration(accepted: boolean, index = 0) {
  await act(async () => registrations[index].answer(accepted));
}

/**
 * The message rotation sets state from a timer, so the clock has to move inside act.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Math.random is fixed so that the chosen line is known: the index is the random number times the
// message count, rounded down.
test('the waiting text starts as "Creating Identity...", then changes every 8 s until the creation ends', async () => {
  const random = jest.spyOn(Math, 'random').mockReturnValue(0);
  await showScreen();
  expect(spinnerText()).toBe('Creating Identity...');
  // One millisecond short of the interval, to show that the change comes at 8000 and not before.
  advance(7999);
  expect(spinnerText()).toBe('Creating Identity...');
  advance(1);
  expect(spinnerText()).toBe(LOADING_MESSAGES[0]);
  // With 80 messages, 0.999 × 80 = 79.92 rounds down to 79, the last index; 0.5 below gives 40.
  random.mockReturnValue(0.999);
  advance(8000);
  expect(spinnerText()).toBe(LOADING_MESSAGES[79]);
  random.mockReturnValue(0.5);
  advance(7999);
  expect(spinnerText()).toBe(LOADING_MESSAGES[79]);
  advance(1);
  expect(spinnerText()).toBe(LOADING_MESSAGES[40]);

  await finishCreation();
  expect(spinnerText()).toBe('Almost done...');
  // Two more rotations pass. The interval still runs, but the closing text takes precedence over
  // the rotating line.
  advance(16000);
  expect(spinnerText()).toBe('Almost done...');
});

test('the bar follows the creation, then the upload', async () => {
  await showScreen();
  expect(create).toHaveBeenCalledWith({
    email: REGISTRATION.email,
    mobile: REGISTRATION.mobile,
    token: fakePushState.token,
    setProgress: expect.any(Function),
  });
  expect(barPercent()).toBe(0);
  act(() => creations[0].setProgress(6 / 12));
  expect(barPercent()).toBe(50);
  await finishCreation();
  // The upload counts from its own start on the same bar, so the value drops from 50 to 25 here.
  act(() => registrations[0].call.onUpload?.(0.25));
  expect(barPercent()).toBe(25);
});

test('no spinner shows while the device token is awaited', async () => {
  // Holding the token back keeps the screen in its first phase, which an immediately resolved
  // token would pass before it could be checked.
  const token = deferred<string>();
  jest.spyOn(push, 'getDeviceToken').mockReturnValueOnce(token.promise);
  await showScreen();
  expect(screen.queryByTestId('spinner')).toBeNull();
  expect(create).not.toHaveBeenCalled();
  await act(async () => token.resolve('late-token'));
  expect(screen.getByTestId('spinner')).toBeTruthy();
  expect(create).toHaveBeenCalledWith(expect.objectContaining({ token: 'late-token' }));
});

test('the seed decodes back to the mnemonic words in their order', async () => {
  await showScreen();
  await finishCreation();
  const { seed } = JSON.parse(registrations[0].call.payload.unsigned) as { seed: string };
  // Requires whole bytes as pairs of lower-case hex digits, and at least one of them.
  expect(seed).toMatch(/^0x(?:[0-9a-f]{2})+$/);
  // Undoes the encoding from the outside in: hex to base64 text, base64 to bytes, bytes to JSON,
  // JSON to the word list.
  expect(JSON.parse(new TextDecoder().decode(fromBase64(convertHexToAscii(seed))))).toEqual(WORDS);
});

test('the registration signs the members in order, with the seed and both files', async () => {
  await showScreen();
  const identity = await finishCreation();
  const { payload } = registrations[0].call;
  // Built with Buffer and not with the project's own helpers, so an error in those cannot cancel
  // itself out. The JSON starts with ["a, which is WyJh in base64 and 57794a68 in hex.
  const base64Words = Buffer.from(JSON.stringify(WORDS)).toString('base64');
  const seed = `0x${Buffer.from(base64Words, 'latin1').toString('hex')}`;
  // Compared as text, because a signature covers exact characters: member order, spacing and the
  // null for an empty middle name all count.
  expect(payload.unsigned).toBe(
    `{"identity_contract_address":"${identity.identityContractAddress}",` +
      '"email":"ana.reyes@example.ph","mobile":"639171234567","first_name":"Ana",' +
      `"middle_name":null,"last_name":"Reyes","suffix":"Jr.","seed":"${seed}"}`,
  );
  // The order counts as well, backup first. The selfie goes out under a fixed file name, whatever
  // its name in the cache.
  expect(payload.files).toEqual([
    identity.backupKeys,
    {
      name: 'selfie',
      filename: 'selfie.jpg',
      filetype: 'image/jpeg',
      filepath: REGISTRATION.recoverySelfie,
    },
  ]);
});

test.each([
  [
    'both contact checks',
    { mobile_verification_uuid: 'mobile-check-7', email_verification_uuid: 'email-check-9' },
  ],
  ['only the mobile check', { mobile_verification_uuid: 'mobile-check-7' }],
  ['no contact check', {}],
])(
  'the registration carries %s as unsigned fields; the signed text holds the same eight members',
  async (_case, checks) => {
    // Written before the screen is shown, so the deployment finds the checks in the store when it
    // reads the registration.
    setStoreValue(STORE.USER_REGISTRATION, { ...REGISTRATION, ...checks });
    await showScreen();
    await finishCreation();
    // Taking out the signed text and the files leaves just the unsigned fields, so an unexpected
    // extra one fails the next comparison.
    const { unsigned, files: _files, ...fields } = registrations[0].call.payload;
    expect(fields).toEqual(checks);
    expect(Object.keys(JSON.parse(unsigned))).toEqual([
      'identity_contract_address',
      'email',
      'mobile',
      'first_name',
      'middle_name',
      'last_name',
      'suffix',
      'seed',
    ]);
    // Both sample values contain "check-", so this catches them under whatever member name they
    // might appear.
    expect(unsigned).not.toMatch(/check-/);
  },
);

test('the store is written in order after the creation, and DEPLOYED only once accepted', async () => {
  await showScreen();
  const identity = await finishCreation();
  // An exact list: a missing, additional or reordered write fails. DEPLOYED is absent, since the
  // server has not answered yet.
  expect(writes).toEqual([
    STORE.IDENTITY_CONTRACT,
    STORE.NAME,
    STORE.CLAIMS,
    STORE.CLAIM_KEY,
    STORE.ACTION_KEY,
    STORE.MANAGEMENT_KEY,
    STORE.ENCRYPTION_KEY,
    STORE.DEVICE_TOKEN,
    STORE.DEVICE_KEY,
    STORE.RECOVERY_SELFIE,
  ]);
  expect(getStoreValue(STORE.IDENTITY_CONTRACT)).toBe(identity.identityContractAddress);
  expect(getStoreValue(STORE.NAME)).toEqual({
    first_name: 'Ana',
    middle_name: '',
    last_name: 'Reyes',
    suffix: 'Jr.',
  });
  // Claims are stored under their topic number as text, with the ids listed separately in the same
  // order.
  expect(getStoreValue(STORE.CLAIMS)).toEqual({
    topics: { '1': identity.deviceClaimData, '2': identity.accountClaimData },
    ids: [1, 2],
  });
  expect(getStoreValue(STORE.DEVICE_KEY)).toEqual(identity.deviceAccountKeys);
  expect(getStoreValue(STORE.MANAGEMENT_KEY)).toEqual(identity.managementAccountKeys);
  expect(getStoreValue(STORE.DEVICE_TOKEN)).toBe(fakePushState.token);
  expect(getStoreValue(STORE.RECOVERY_SELFIE)).toBe(REGISTRATION.recoverySelfie);
  expect(getStoreValue(STORE.DEPLOYED)).toBe(false);

  await answerRegistration(true);
  // Skips the ten writes checked above; acceptance adds one more and repeats none of them.
  expect(writes.slice(10)).toEqual([STORE.DEPLOYED]);
});

test('once accepted: the key backup is gone, DEPLOYED is true and PIN registration replaces the stack', async () => {
  await showScreen();
  await finishCreation();
  // Shows that the backup outlives the creation, so its absence further down is due to the
  // acceptance.
  expect(await FileService.exists([BACKUP])).toBe(true);
  expect(navigation.reset).not.toHaveBeenCalled();
  await answerRegistration(true);
  expect(await FileService.exists([BACKUP])).toBe(false);
  expect(getStoreValue(STORE.DEPLOYED)).toBe(true);
  expect(navigation.reset).toHaveBeenCalledWith({
    index: 0,
    routes: [{ name: 'RegisterPIN', params: { initial: true } }],
  });
  // The finished phase keeps the spinner but drops its bar.
  expect(screen.queryByTestId('spinner-bar')).toBeNull();
});

test('a refusal shows the error view; "Try Again?" creates a new identity that is registered', async () => {
  await showScreen();
  // Fills the bar, so that the 0 expected after the retry proves a fresh start.
  act(() => creations[0].setProgress(1));
  const first = await finishCreation();
  await answerRegistration(false);
  expect(screen.getByText('Oops! Something went wrong :(')).toBeTruthy();
  expect(getStoreValue(STORE.DEPLOYED)).toBe(false);
  expect(await FileService.exists([BACKUP])).toBe(true);
  // A minute passes without a second creation: only the button starts another attempt.
  advance(60_000);
  expect(create).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByText('Try Again?'));
  await act(async () => {});
  expect(screen.queryByText('Oops! Something went wrong :(')).toBeNull();
  expect(fakePushState.tokenRequests).toBe(2);
  expect(create).toHaveBeenCalledTimes(2);
  expect(spinnerText()).toBe('Creating Identity...');
  expect(barPercent()).toBe(0);

  const second = await finishCreation(1);
  expect(second.identityContractAddress).not.toBe(first.identityContractAddress);
  expect(JSON.parse(registrations[1].call.payload.unsigned)).toMatchObject({
    identity_contract_address: second.identityContractAddress,
  });
  // Answers the second registration; the first was refused above and stays at index 0.
  await answerRegistration(true, 1);
  expect(getStoreValue(STORE.IDENTITY_CONTRACT)).toBe(second.identityContractAddress);
  expect(getStoreValue(STORE.DEPLOYED)).toBe(true);
  expect(navigation.reset).toHaveBeenCalledTimes(1);
});

// The failures are functions because the creations array is still empty when this table is built;
// they run once the screen has asked for a creation.
test.each([
  ['the creation fails', () => creations[0].reject(new Error('no chain'))],
  [
    'no key backup was written',
    () => creations[0].resolve({ ...createdIdentity(), backupKeys: undefined }),
  ],
])('the error view shows when %s, and nothing is registered', async (_case, fail) => {
  await showScreen();
  await act(async () => fail());
  expect(screen.getByText('Oops! Something went wrong :(')).toBeTruthy();
  expect(screen.getByText('Try Again?')).toBeTruthy();
  expect(register).not.toHaveBeenCalled();
  expect(getStoreValue(STORE.DEPLOYED)).toBe(false);
});

test('without a device token nothing is created; "Try Again?" asks for it again', async () => {
  // Keeps the expected failure message out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakePushState.failure = new Error('no push service');
  await showScreen();
  expect(screen.getByText('Oops! Something went wrong :(')).toBeTruthy();
  expect(create).not.toHaveBeenCalled();

  fakePushState.failure = null;
  fireEvent.press(screen.getByText('Try Again?'));
  await act(async () => {});
  // The failed request counts too, so the retry makes two, while the creation is asked for the
  // first time.
  expect(fakePushState.tokenRequests).toBe(2);
  expect(create).toHaveBeenCalledTimes(1);
});

describe('leaving during the deployment', () => {
  const failureText = 'Oops! Something went wrong :(';

  test('is blocked until the deployment fails, and blocked again when it is tried again', async () => {
    await showScreen();
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ gestureEnabled: false });
    // The fake counts the holds in force: 1 means leaving is blocked, 0 that each hold was
    // released.
    expect(fakeLeaveGuardState.holding).toBe(1);
    await finishCreation();
    expect(fakeLeaveGuardState.holding).toBe(1);

    await answerRegistration(false);
    expect(screen.getByText(failureText)).toBeTruthy();
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ gestureEnabled: true });
    expect(fakeLeaveGuardState.holding).toBe(0);

    fireEvent.press(screen.getByText('Try Again?'));
    await act(async () => {});
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ gestureEnabled: false });
    expect(fakeLeaveGuardState.holding).toBe(1);
    // Leaving the screen by unmounting, in mid-deployment, has to give the hold back as well, or
    // the whole app would stay blocked.
    screen.unmount();
    expect(fakeLeaveGuardState.holding).toBe(0);
  });

  test('and coming back follows the running creation: one creation, one registration', async () => {
    await showScreen();
    act(() => creations[0].setProgress(6 / 12));
    screen.unmount();
    await showScreen();
    expect(create).toHaveBeenCalledTimes(1);
    // This progress was reported before the second mount, so the returning screen must be given
    // the latest value and not start at 0.
    expect(barPercent()).toBe(50);

    const identity = await finishCreation();
    expect(spinnerText()).toBe('Almost done...');
    await answerRegistration(true);
    expect(registrations).toHaveLength(1);
    expect(getStoreValue(STORE.DEPLOYED)).toBe(true);
    expect(getStoreValue(STORE.IDENTITY_CONTRACT)).toBe(identity.identityContractAddress);
    // The first, unmounted screen also waits for this deployment but must not navigate; otherwise
    // there would be two resets.
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });

  test('an abandoned deployment never marks the phone deployed when the shown one is refused', async () => {
    await showScreen();
    screen.unmount();
    await showScreen();
    // Finish whatever was started, oldest first; the last registration is refused, others accepted.
    for (let index = 0; index < creations.length; index += 1) await finishCreation(index);
    await answerRegistration(false, registrations.length - 1);
    // With a single shared deployment this loop has no rounds. Were there several, the late
    // acceptances would test that they leave DEPLOYED alone.
    for (let index = 0; index < registrations.length - 1; index += 1) {
      await answerRegistration(true, index);
    }
    expect(screen.getByText(failureText)).toBeTruthy();
    expect(getStoreValue(STORE.DEPLOYED)).toBe(false);
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});
