/*
 * Runs whole identity creations against a local chain and local services, then checks the result
 * by reading the contract directly and by decrypting the backup file. One identity, created before
 * the first test, serves all tests of a fresh creation; the later groups start their own
 * creations, with a scripted identity server, failing file writes or bad input. The in-memory
 * files are shared, and later groups reset them, so the tests that open the first backup have to
 * run before those groups.
 */
import {
  getAddress,
  hexToBytes,
  keccak256,
  type PublicClient,
  recoverMessageAddress,
  zeroHash,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import { type LocalChain } from '../../../dev/chain/chain';
import { loadIdentityContract } from '../../../dev/contracts/build';
import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import {
  chainReader,
  claimHash,
  MOBILE_TOKEN,
  textOfHex,
  useStack,
} from '../../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../../test/support/localServices';
import { startTestPeer, type TestPeer } from '../../../test/support/testPeer';
import type { Settings } from '../../config/config';
import { files } from '../../platform/files/files.fake';
import { RECOVER_DIR } from '../../services/FileService';
import { ChainGateway } from '../ChainGateway';
import { CryptoService } from '../CryptoService';
import { CreatePersonalIdentity } from './createPersonalIdentity';
import type { CreatedIdentity } from './types';

const EMAIL = 'ana.reyes@example.ph';
const MOBILE = '639171234567';
const TOKEN = 'ExponentPushToken[h3Xq9vLr2M0aZp]';
/**
 * Index 0 gives 1/12 and index 10 gives 11/12; the closing 1 is 12/12. The values compare exactly
 * because the creation makes the same divisions.
 */
const TWELFTHS = [...Array.from({ length: 11 }, (_, index) => (index + 1) / 12), 1];
const { abi } = loadIdentityContract();

let chain: LocalChain;
let services: LocalServices;
let reader: PublicClient;
let created: CreatedIdentity;
/** What setProgress received, with a mark where the tick after 3/12 ended. */
const progressEvents: Array<number | 'tick after 3/12'> = [];
let output: ConsoleCapture;

/**
 * The default is an empty function, not undefined, because the creation rejects a setter that is
 * not a function.
 */
const create = (setProgress: (fraction: number) => void = () => {}) =>
  CreatePersonalIdentity({ email: EMAIL, mobile: MOBILE, token: TOKEN, setProgress });

/**
 * T is the caller's statement of the result type; the cast means nothing checks it against the
 * ABI.
 */
const readIdentity = <T>(address: string, functionName: string, args: readonly unknown[]) =>
  reader.readContract({ abi, address: getAddress(address), functionName, args }) as Promise<T>;

/**
 * Reads the last id of the topic, which is the current claim, and skips the first two numbers of
 * the claim tuple. Returning `ids` as well lets a test check how many claims the topic has.
 */
const lastClaim = async (address: string, topic: number) => {
  const ids = await readIdentity<readonly string[]>(address, 'getClaimIdsByTopic', [BigInt(topic)]);
  const [, , issuer, signature, data, uri] = await readIdentity<
    readonly [bigint, bigint, string, `0x${string}`, `0x${string}`, string]
  >(address, 'getClaim', [ids[ids.length - 1]]);
  return { ids, issuer, signature, data, uri };
};

const backupText = () => files.readFile(`${RECOVER_DIR}/keys.bak`, 'utf8');

beforeAll(async () => {
  services = await startLocalServices('identity-test');
  chain = services.chain;
  reader = chainReader(chain);
  // `use` is a const declared further down; this works because the hook runs only after the whole
  // module has been evaluated.
  use();
  files.reset();
  created = await create((fraction) => {
    progressEvents.push(fraction);
    // The microtask runs as soon as the current synchronous stretch ends. Its mark therefore lands
    // before 4/12 if the creation awaits anything between the two reports, and after it if they
    // come back to back.
    if (fraction === 3 / 12) queueMicrotask(() => progressEvents.push('tick after 3/12'));
  });
}, 60_000);

afterAll(async () => {
  // `services` is still undefined when starting them failed, and the teardown should not add a
  // second error to that one.
  await services?.stop();
});

const use = (overrides?: Partial<Settings>) => useStack(chain, services.url, overrides);

// Some tests choose another identity server, so the default settings are put back before each
// test.
beforeEach(() => {
  use();
  output = captureConsole();
});

afterEach(() => {
  output.restore();
  // Removes the spies on `submitDeployment`, so that each test counts its own deployments only.
  jest.restoreAllMocks();
});

describe('a fresh creation', () => {
  // A function, because `created` has no value yet while the describe body is being evaluated. The
  // device record stands last, which the purposes and the slice below rely on.
  const records = () => [
    created.managementAccountKeys,
    created.claimAccountKeys,
    created.actionAccountKeys,
    created.encryptionAccountKeys,
    created.deviceAccountKeys,
  ];

  test('makes five accounts of their own, each key being keccak-256 of the 20 address bytes', () => {
    expect(records().map((record) => record.purpose)).toEqual([1, 2, 3, 4, 0]);
    expect(new Set(records().map((record) => record.address)).size).toBe(5);
    for (const record of records()) {
      expect(Object.keys(record)).toEqual(['key', 'address', 'private_key', 'purpose']);
      // The hash covers the 20 raw address bytes; hashing the 42-character text would give another
      // key.
      expect(record.key).toBe(keccak256(hexToBytes(record.address as `0x${string}`)));
      // getAddress returns the checksummed spelling, so an address in lower case would fail here.
      expect(record.address).toBe(getAddress(record.address));
      expect(record.private_key).toMatch(/^0x[0-9a-f]{64}$/);
      expect(privateKeyToAccount(record.private_key as `0x${string}`).address).toBe(record.address);
    }
    const inWallet = records().map(
      ({ address }) => ChainGateway.walletAccount(address) !== undefined,
    );
    // The device account neither signs nor sends anything during a creation, so it is expected to
    // be absent from the wallet.
    expect(inWallet).toEqual([true, true, true, true, false]);
  });

  test('leaves the four contract keys with purposes 1 to 4 and key type 1, and not the device key', async () => {
    const address = created.identityContractAddress;
    // Leaves out the fifth record, the device's.
    const contractKeys = records().slice(0, 4);
    for (const { key, purpose } of contractKeys) {
      await expect(readIdentity(address, 'getKey', [key])).resolves.toEqual([
        [BigInt(purpose)],
        1n,
        key,
      ]);
      // Exactly one key per purpose. The creation sends `addKey` for purposes 2 to 4 only, so the
      // management key has to be there from the deployment itself.
      await expect(readIdentity(address, 'getKeysByPurpose', [BigInt(purpose)])).resolves.toEqual([
        key,
      ]);
    }
    const device = created.deviceAccountKeys.key;
    // The contract answers for an unknown key with no purposes, type 0 and a zero key; it does not
    // revert.
    await expect(readIdentity(address, 'getKey', [device])).resolves.toEqual([[], 0n, zeroHash]);
    for (const purpose of [1n, 2n, 3n, 4n]) {
      await expect(readIdentity(address, 'keyHasPurpose', [device, purpose])).resolves.toBe(false);
    }
  });

  test('puts the device claim on the chain as compact JSON of address then token, signed by the claim key', async () => {
    const identity = created.identityContractAddress;
    const { ids, issuer, signature, data, uri } = await lastClaim(identity, 1);
    expect(ids).toHaveLength(1);
    expect([issuer, uri]).toEqual([identity, 'n/a']);
    // Compared as text, not as parsed JSON, so that a changed member order or added white space
    // fails the test.
    expect(textOfHex(data)).toBe(
      `{"address":"${created.deviceAccountKeys.address}","token":"${TOKEN}"}`,
    );
    // `raw` makes viem treat the hash as 32 bytes under the signed-message prefix, not as the
    // characters of its hex text.
    const signer = await recoverMessageAddress({
      message: { raw: claimHash(identity, 1, data) },
      signature,
    });
    expect(signer).toBe(created.claimAccountKeys.address);
  });

  test('puts the contact claim on the chain encrypted under the encryption private key, its hash packed with 1', async () => {
    const identity = created.identityContractAddress;
    const { issuer, signature, data, uri } = await lastClaim(identity, 2);
    expect([issuer, uri]).toEqual([identity, 'n/a']);
    const ciphertext = textOfHex(data);
    expect(ciphertext).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+=*$/);
    const key = created.encryptionAccountKeys.private_key;
    expect(CryptoService.decrypt({ encrypted: ciphertext, key })).toBe(
      `{"email":"${EMAIL}","mobile":"${MOBILE}"}`,
    );
    // Recovery yields some address for whichever hash it is given, so a wrong number shows up as
    // another signer, not as an error. The device claim cannot settle which number is packed,
    // since its topic is 1 too; here topic 2 must still verify with 1 and must not with 2.
    const signerOf = (number: number) =>
      recoverMessageAddress({ message: { raw: claimHash(identity, number, data) }, signature });
    await expect(signerOf(1)).resolves.toBe(created.claimAccountKeys.address);
    await expect(signerOf(2)).resolves.not.toBe(created.claimAccountKeys.address);
  });

  test('hands back both claims as read from the chain, data beginning with id', () => {
    expect(created.deviceClaimData).toEqual({
      topic: 1,
      data: { id: 1, address: created.deviceAccountKeys.address, token: TOKEN },
      uri: 'n/a',
    });
    expect(created.accountClaimData).toEqual({
      topic: 2,
      data: { id: 2, email: EMAIL, mobile: MOBILE },
      uri: 'n/a',
    });
    // toEqual ignores member order, so the order is checked separately.
    expect(Object.keys(created.deviceClaimData.data)).toEqual(['id', 'address', 'token']);
    expect(Object.keys(created.accountClaimData.data)).toEqual(['id', 'email', 'mobile']);
    expect(created.deviceToken).toBe(TOKEN);
  });

  test('writes keys.bak as hex of the ciphertext of the four key records under the words joined by spaces', async () => {
    expect(created.backupKeys).toEqual({
      name: 'keys',
      filename: 'keys.bak',
      filetype: 'text/plain',
      filepath: `${RECOVER_DIR}/keys.bak`,
    });
    const content = await backupText();
    expect(content).toMatch(/^0x(?:[0-9a-f]{2})+$/);
    const words = created.orderedMnemonicSeed;
    expect(words).toHaveLength(12);
    // Undoes the two layers in turn: the file's hex gives the ciphertext, and the words joined by
    // single spaces decrypt it.
    const plain = CryptoService.decrypt({ encrypted: textOfHex(content), key: words.join(' ') });
    const { managementAccountKeys, claimAccountKeys, actionAccountKeys, encryptionAccountKeys } =
      created;
    // The string comparison fixes the order of the records and of their fields, and shows that the
    // device keys are not in the backup.
    expect(plain).toBe(
      JSON.stringify({
        keys: {
          management: managementAccountKeys,
          claim: claimAccountKeys,
          action: actionAccountKeys,
          encryption: encryptionAccountKeys,
        },
      }),
    );
    const parsed = JSON.parse(plain);
    expect(Object.keys(parsed)).toEqual(['keys']);
    expect(Object.keys(parsed.keys)).toEqual(['management', 'claim', 'action', 'encryption']);
  });

  // Each case keeps the right words but changes the passphrase by separator, order or one extra
  // character. The reversing case copies the list first, because `reverse` works in place and the
  // words are shared with other tests.
  test.each([
    ['two spaces', (words: string[]) => words.join('  ')],
    ['commas', (words: string[]) => words.join(',')],
    ['comma and space', (words: string[]) => words.join(', ')],
    ['another order', (words: string[]) => [...words].reverse().join(' ')],
    ['the first two words swapped', ([a, b, ...rest]: string[]) => [b, a, ...rest].join(' ')],
    ['a trailing space', (words: string[]) => `${words.join(' ')} `],
  ])('the backup does not open with the words joined by %s', async (_case, join) => {
    const encrypted = textOfHex(await backupText());
    const passphrase = join(created.orderedMnemonicSeed);
    // The parse is inside the expectation because a wrong key may fail in either step: decryption
    // can throw, or it can return text that is not JSON.
    expect(() => JSON.parse(CryptoService.decrypt({ encrypted, key: passphrase }))).toThrow();
  });

  test('reports the twelve fractions in order, 4/12 right after 3/12', () => {
    expect(progressEvents.filter((event) => typeof event === 'number')).toEqual(TWELFTHS);
    const third = progressEvents.indexOf(3 / 12);
    expect(progressEvents[third + 1]).toBe(4 / 12);
    // With 3/12 at index 2 and 4/12 at index 3, the mark has to be at index 4 or later. An await
    // between the two reports would put it at index 3; a missing mark gives -1 and fails as well.
    expect(progressEvents.indexOf('tick after 3/12')).toBeGreaterThan(third + 1);
  });
});

describe('the mnemonic', () => {
  let peer: TestPeer;
  // Not in alphabetical order, and 'legal' stands third and eleventh, so sorting the words or
  // dropping duplicates would be noticed.
  const WORDS = [
    'zoo',
    'abandon',
    'legal',
    'winner',
    'thank',
    'year',
    'wave',
    'sausage',
    'worth',
    'useful',
    'legal',
    'wrong',
  ];
  // Each test sets this before it creates; the peer looks it up at the time of the request.
  let answerMnemonic: () => { status: number; body: object };
  const contractPackage = loadIdentityContract();

  beforeAll(async () => {
    peer = await startTestPeer(({ url }) => {
      if (url === '/contracts/claim-holder/download') return { body: contractPackage };
      if (url === '/mnemonics/generate') return answerMnemonic();
      return { status: 404, body: { error: 'Not found' } };
    });
  });

  afterAll(() => peer?.close());

  beforeEach(() => {
    // Emptied in place, because the peer keeps adding to this same list.
    peer.requests.length = 0;
    files.reset();
    // Runs after the file-level beforeEach, so this address wins over the default one.
    use({ IDENTITY_SERVER_URL: peer.url });
  });

  test('comes from the identity server, with the bearer token, and keeps its order', async () => {
    answerMnemonic = () => ({ status: 200, body: { mnemonic_seed: WORDS } });
    const result = await create();
    expect(result.orderedMnemonicSeed).toEqual(WORDS);
    // The package comes first and the words last, and no other request reaches the identity
    // server.
    expect(peer.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'GET /contracts/claim-holder/download',
      'GET /mnemonics/generate',
    ]);
    expect(peer.requests[1].headers.authorization).toBe(`Bearer ${MOBILE_TOKEN}`);
    const plain = CryptoService.decrypt({
      encrypted: textOfHex(await backupText()),
      key: WORDS.join(' '),
    });
    expect(JSON.parse(plain).keys.management).toEqual(result.managementAccountKeys);
  });

  test('refused after the claims are on the chain fails the creation; a new attempt deploys a second contract', async () => {
    answerMnemonic = () => ({ status: 500, body: { error: 'E_INTERNAL' } });
    // The spy still calls the real method; it only records the calls and results.
    const deployments = jest.spyOn(ChainGateway, 'submitDeployment');
    const progress: number[] = [];
    await expect(create((fraction) => progress.push(fraction))).rejects.toThrow(/500/);
    // Ends at 10/12: both claims are mined, but step 11 is reported only after the words have
    // arrived and the backup was tried.
    expect(progress).toEqual(TWELFTHS.slice(0, 10));
    // The rejected creation returns no address, so it is taken from the promise that the spy
    // recorded.
    const abandoned = (await deployments.mock.results[0].value).contractAddress;
    // Nothing is undone on failure: the abandoned contract keeps one claim under each topic.
    for (const topic of [1, 2]) {
      await expect(lastClaim(abandoned, topic)).resolves.toMatchObject({
        ids: [expect.any(String)],
      });
    }
    await expect(files.status(`${RECOVER_DIR}/keys.bak`)).resolves.toMatchObject({ exists: false });

    // Back to the local services, whose identity server does give words.
    use();
    const retried = await create();
    // Two calls in all, one for each attempt, since the same spy watched both.
    expect(deployments).toHaveBeenCalledTimes(2);
    expect(retried.identityContractAddress).toBe(
      (await deployments.mock.results[1].value).contractAddress,
    );
    expect(retried.identityContractAddress).not.toBe(abandoned);
    // The retry resumes nothing; even its management account, the sender of the deployment, is a
    // new one.
    expect(retried.managementAccountKeys.address).not.toBe(
      (deployments.mock.calls[0][0] as { from: string }).from,
    );
  });

  // A successful status with an empty list counts as a failure too, because the words form the
  // backup's passphrase.
  test('without words fails the creation', async () => {
    answerMnemonic = () => ({ status: 200, body: { mnemonic_seed: [] } });
    await expect(create()).rejects.toThrow('The identity server gave no mnemonic words');
  });
});

describe('a contract package that cannot be deployed', () => {
  let peer: TestPeer;
  let body: unknown;

  beforeAll(async () => {
    // Gives the same answer to every request, and reads `body` only then, so each case can set its
    // own.
    peer = await startTestPeer(() => ({ body: JSON.stringify(body) }));
  });

  afterAll(() => peer?.close());

  // toThrow with a string looks for a part of the message, which is why the last case can give a
  // shorter text.
  test.each([
    ['a list instead of a record', [abi], 'The contract package is not a record'],
    ['no ABI', { bytecode: loadIdentityContract().bytecode }, 'The contract package has no ABI'],
    ['no creation code', { abi }, 'The contract package has no creation code'],
    ['creation code that is not hex', { abi, bytecode: '0xzz' }, 'no creation code'],
  ])('with %s fails the creation before anything is deployed', async (_case, answer, message) => {
    body = answer;
    use({ IDENTITY_SERVER_URL: peer.url });
    const deployments = jest.spyOn(ChainGateway, 'submitDeployment');
    const progress: number[] = [];
    await expect(create((fraction) => progress.push(fraction))).rejects.toThrow(message);
    expect(deployments).not.toHaveBeenCalled();
    // Only the management keys were made; the package is checked before step 2 is reported.
    expect(progress).toEqual([1 / 12]);
  });
});

test('a backup that cannot be written leaves backupKeys empty and the creation goes on', async () => {
  files.reset();
  files.failWrites = new Error('No space left on device');
  const progress: number[] = [];
  const result = await create((fraction) => progress.push(fraction));
  // Reset before the assertions, so that a failing one does not leave the failing writes to later
  // tests.
  files.reset();
  expect(result.backupKeys).toBeUndefined();
  // Step 11 is reported although no file was written, so full progress does not prove that a
  // backup exists.
  expect(progress).toEqual(TWELFTHS);
  expect(result.deviceClaimData.data).toEqual({
    id: 1,
    address: result.deviceAccountKeys.address,
    token: TOKEN,
  });
  // Besides the undefined `backupKeys`, this log entry is the sign of the failed write.
  expect(output.labels()).toContain('generateFile ERROR');
});

test.each([
  ['no token', { token: undefined }, 'token must be text'],
  ['a number as mobile', { mobile: 639171234567 }, 'mobile must be text'],
  ['no progress setter', { setProgress: undefined }, 'setProgress must be a function'],
])('with %s nothing is deployed', async (_case, change, message) => {
  const deployments = jest.spyOn(ChainGateway, 'submitDeployment');
  // `change` is spread last, so even an undefined value replaces the good one.
  const input = { email: EMAIL, mobile: MOBILE, token: TOKEN, setProgress: () => {}, ...change };
  // The cast lets input through that the compiler would refuse, to reach the checks made at run
  // time.
  await expect(CreatePersonalIdentity(input as never)).rejects.toThrow(message);
  expect(deployments).not.toHaveBeenCalled();
});
