/*
 * Runs the identity operations against a local chain and local services, then reads the contract
 * directly to confirm what they left there. The services and their chain are shared by the file,
 * while the main group deploys a new identity for each test. Settings and console capture are
 * renewed before every test, and some groups then redirect the settings to a refusing server or to
 * a chain that gets stopped. Those cases show how failures surface: UpdateDeviceClaim answers
 * false, the other operations tried there reject.
 */
import {
  encodePacked,
  getAddress,
  type Hex,
  hexToBytes,
  keccak256,
  type PublicClient,
  recoverMessageAddress,
  toFunctionSelector,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { type LocalChain, startChain } from '../../../dev/chain/chain';
import { loadIdentityContract } from '../../../dev/contracts/build';
import { captureConsole, type ConsoleCapture } from '../../../test/support/consoleCapture';
import {
  chainReader,
  claimHash,
  deployOutsideIdentity,
  hexOfText,
  type OutsideIdentity,
  textOfHex,
  useStack,
} from '../../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../../test/support/localServices';
import { startTestPeer, type TestPeer } from '../../../test/support/testPeer';
import type { Settings } from '../../config/config';
import { ChainGateway } from '../ChainGateway';
import { IdentityService } from './IdentityService';

const contract = loadIdentityContract();
const { abi } = contract;

/**
 * The chain, services and reader last for the whole file; the console capture belongs to one test
 * and is restored after it.
 */
let chain: LocalChain;
let services: LocalServices;
let reader: PublicClient;
let output: ConsoleCapture;

/**
 * Reads without going through the service, so a mistake there cannot hide itself. T is only a
 * cast: the caller must name the shape the contract returns.
 */
const readIdentity = <T>(address: string, functionName: string, args: readonly unknown[]) =>
  reader.readContract({ abi, address: getAddress(address), functionName, args }) as Promise<T>;

/** The current claim of a topic, read with the service itself. */
async function currentClaimOf(identity: OutsideIdentity, topic: number) {
  const on = {
    managementAccountKeys: identity.management,
    identityContractAddress: identity.address,
  };
  const ids = await IdentityService.GetClaimIdsByTopic({ ...on, topic });
  // The last id counts as the current claim. The topic must have at least one, since an empty list
  // would pass undefined as the claim id.
  return { ids, claim: await IdentityService.GetClaim({ ...on, claimId: ids[ids.length - 1] }) };
}

/** A claim as an issuer makes it: signed over identity, topic and data with the issuer's key. */
async function issuedClaim(identity: string, topic: number, fields: object) {
  // A fresh key on each call gives two claims of one topic different issuers.
  const issuer = privateKeyToAccount(generatePrivateKey());
  const data = hexOfText(JSON.stringify(fields));
  // Packed encoding joins 20 address bytes, 32 topic bytes and the data without a length word, so
  // another type or order here changes the hash that is signed.
  const hash = keccak256(
    encodePacked(['address', 'uint256', 'bytes'], [identity as Hex, BigInt(topic), data]),
  );
  // Raw signs the 32 bytes of the hash under the EIP-191 prefix, not its 66 characters.
  const signature = await issuer.signMessage({ message: { raw: hash } });
  return {
    topic,
    scheme: 1,
    issuer: issuer.address,
    signature,
    data,
    uri: `https://id.example.ph/claims/${topic}`,
  };
}

beforeAll(async () => {
  services = await startLocalServices('identity-test');
  chain = services.chain;
  reader = chainReader(chain);
}, 60_000);

afterAll(async () => {
  // The optional call keeps a failed start from raising a second error here.
  await services?.stop();
});

const use = (overrides?: Partial<Settings>) => useStack(chain, services.url, overrides);

// Hooks of the file run before those of a group, so a nested beforeEach can call use again and
// have the last word.
beforeEach(() => {
  use();
  output = captureConsole();
});

afterEach(() => output.restore());

test('the table holds the eight operations in their order', () => {
  // Adding, renaming or moving an operation fails here, because the keys come in insertion order.
  expect(Object.keys(IdentityService)).toEqual([
    'AddClaim',
    'RemoveClaim',
    'CreateKey',
    'CreateDeviceAccount',
    'CreatePersonalIdentity',
    'GetClaimIdsByTopic',
    'UpdateDeviceClaim',
    'GetClaim',
  ]);
});

describe('on an identity whose accounts the wallet has never seen', () => {
  let identity: OutsideIdentity;
  let on: { managementAccountKeys: OutsideIdentity['management']; identityContractAddress: string };

  // A new identity per test keeps the claim counts below independent of the tests that ran
  // earlier.
  beforeEach(async () => {
    identity = await deployOutsideIdentity(chain, contract);
    on = { managementAccountKeys: identity.management, identityContractAddress: identity.address };
  });

  test('GetClaimIdsByTopic of a topic without claims is an empty list', async () => {
    await expect(IdentityService.GetClaimIdsByTopic({ ...on, topic: 7 })).resolves.toEqual([]);
  });

  test('AddClaim of an issued claim makes it the last id of its topic, with the same six fields', async () => {
    const first = await issuedClaim(identity.address, 3, { verified: 'first' });
    const second = await issuedClaim(identity.address, 3, { verified: 'second' });
    await expect(IdentityService.AddClaim({ ...on, ...first })).resolves.toBeUndefined();
    await IdentityService.AddClaim({ ...on, ...second });
    const { ids, claim } = await currentClaimOf(identity, 3);
    expect(ids).toHaveLength(2);
    // The contract's integers come back as bigint, so the topic and scheme sent as numbers are
    // expected as 3n and 1n.
    expect(claim).toEqual({ ...second, topic: 3n, scheme: 1n });
    // The raw result is a list; the third value is the issuer and the fifth the data.
    const [, , issuer, , data] = await readIdentity<readonly unknown[]>(
      identity.address,
      'getClaim',
      [ids[1]],
    );
    expect([issuer, data]).toEqual([second.issuer, second.data]);
  });

  test('RemoveClaim takes the claim out of its topic and completes with true', async () => {
    // With two claims present, removing the wrong one or both would show.
    const kept = await issuedClaim(identity.address, 4, { kept: true });
    const removed = await issuedClaim(identity.address, 4, { kept: false });
    await IdentityService.AddClaim({ ...on, ...kept });
    await IdentityService.AddClaim({ ...on, ...removed });
    // Relies on ids being listed in the order the claims were added.
    const [keptId, removedId] = await IdentityService.GetClaimIdsByTopic({ ...on, topic: 4 });
    await expect(IdentityService.RemoveClaim({ ...on, claimId: removedId })).resolves.toBe(true);
    await expect(IdentityService.GetClaimIdsByTopic({ ...on, topic: 4 })).resolves.toEqual([
      keptId,
    ]);
  });

  test('UpdateDeviceClaim replaces the device claim with the same address and the new token', async () => {
    // One address serves both updates, so a claim that was added instead of replaced would show as
    // a second id.
    const device = privateKeyToAccount(generatePrivateKey()).address;
    const update = (deviceToken: string) =>
      IdentityService.UpdateDeviceClaim({
        ...on,
        deviceAccountAddress: device,
        claimAccountKeys: identity.claim,
        deviceToken,
      });
    await expect(update('push-token-1')).resolves.toBe(true);
    await expect(update('push-token-2')).resolves.toBe(true);
    const { ids, claim } = await currentClaimOf(identity, 1);
    expect(ids).toHaveLength(1);
    // Comparing the text itself fixes the member order and the absence of spaces, which matter
    // because these exact bytes are signed.
    expect(textOfHex(claim.data)).toBe(`{"address":"${device}","token":"push-token-2"}`);
    // The identity contract is named as issuer, although the signature recovered below is made by
    // its claim key.
    expect([claim.issuer, claim.scheme, claim.uri]).toEqual([identity.address, 1n, 'n/a']);
    const signer = await recoverMessageAddress({
      message: { raw: claimHash(identity.address, 1, claim.data) },
      signature: claim.signature,
    });
    expect(signer).toBe(identity.claim.address);
    expect(output.calls).toEqual([]);
  });

  test('CreateDeviceAccount makes a device account and leaves its device claim last', async () => {
    const createDevice = (deviceToken: string) =>
      IdentityService.CreateDeviceAccount({
        claimAccountKeys: identity.claim,
        managementAccountKeys: identity.management,
        identityContractAddress: identity.address,
        deviceToken,
      });
    const earlier = await createDevice('old-phone');
    const { deviceAccountKeys, parsedDeviceClaim } = await createDevice('new-phone');
    expect(Object.keys(deviceAccountKeys)).toEqual(['key', 'address', 'private_key', 'purpose']);
    expect(deviceAccountKeys.purpose).toBe(0);
    expect(deviceAccountKeys.address).not.toBe(earlier.deviceAccountKeys.address);
    // The key id is the hash of the 20 address bytes, neither padded to 32 bytes nor taken as
    // text.
    expect(deviceAccountKeys.key).toBe(keccak256(hexToBytes(deviceAccountKeys.address as Hex)));
    expect(privateKeyToAccount(deviceAccountKeys.private_key as Hex).address).toBe(
      deviceAccountKeys.address,
    );
    // The new account is not left in the wallet, so the returned record is where the caller gets
    // its private key.
    expect(ChainGateway.walletAccount(deviceAccountKeys.address)).toBeUndefined();
    expect(parsedDeviceClaim).toEqual({ address: deviceAccountKeys.address, token: 'new-phone' });

    const { claim } = await currentClaimOf(identity, 1);
    // Writing the parsed claim again must give the stored text, so its member order has to match
    // too.
    expect(textOfHex(claim.data)).toBe(JSON.stringify(parsedDeviceClaim));
    const signer = await recoverMessageAddress({
      message: { raw: claimHash(identity.address, 1, claim.data) },
      signature: claim.signature,
    });
    expect(signer).toBe(identity.claim.address);
    // The device key holds none of the purposes 1 to 4 on the contract; the account is tied to the
    // identity by its claim.
    for (const purpose of [1n, 2n, 3n, 4n]) {
      await expect(
        readIdentity(identity.address, 'keyHasPurpose', [deviceAccountKeys.key, purpose]),
      ).resolves.toBe(false);
    }
  });

  describe('CreateKey', () => {
    let abiOnly: TestPeer;

    beforeAll(async () => {
      // Serves a single path and answers 404 elsewhere, so an operation that downloads from
      // another path fails visibly.
      abiOnly = await startTestPeer(({ url }) =>
        url === '/contracts/claim-holder/abi' ? { body: { abi } } : { status: 404, body: {} },
      );
    });

    afterAll(() => abiOnly?.close());

    test('downloads from the ABI path and sends addKey straight to the contract', async () => {
      // Replaces the server address alone; the chain stays the one the file started.
      use({ IDENTITY_SERVER_URL: abiOnly.url });
      const result = await IdentityService.CreateKey({
        keyType: 1,
        keyPurpose: 3,
        identityContractAddress: identity.address,
        managementAccountAddress: identity.management.address,
        managementAccountPrivateKey: identity.management.private_key,
      });
      // This result spells the member privateKey, unlike the private_key of a device account
      // record.
      expect(Object.keys(result)).toEqual(['key', 'address', 'privateKey']);
      expect(result.key).toBe(keccak256(hexToBytes(result.address as Hex)));
      expect(privateKeyToAccount(result.privateKey).address).toBe(result.address);
      // The contract returns the list of purposes, the key type and the key: keyPurpose 3 appears
      // as [3n] and keyType 1 as 1n.
      await expect(readIdentity(identity.address, 'getKey', [result.key])).resolves.toEqual([
        [3n],
        1n,
        result.key,
      ]);
      // Without a block number this reads the latest block, so no other transaction may come
      // between CreateKey and this line.
      const block = await reader.getBlock({ includeTransactions: true });
      const [sent] = block.transactions;
      // The node reports addresses in lower case, while the identity's address may carry checksum
      // capitals.
      expect(sent.to).toBe(identity.address.toLowerCase());
      // Ten characters are "0x" and the four selector bytes. Finding addKey itself shows that the
      // call was not wrapped in another contract function.
      expect(sent.input.slice(0, 10)).toBe(toFunctionSelector('addKey(bytes32,uint256,uint256)'));
      expect(abiOnly.requests.map(({ url }) => url)).toEqual(['/contracts/claim-holder/abi']);
      // The other operations read the download path, which this server does not serve.
      await expect(IdentityService.GetClaimIdsByTopic({ ...on, topic: 1 })).rejects.toThrow(/404/);
    });
  });
});

// Uses a chain of its own because the test stops it, and later groups still need the shared one.
describe('with the chain node stopped', () => {
  let second: LocalChain;
  let identity: OutsideIdentity;

  beforeAll(async () => {
    second = await startChain();
    identity = await deployOutsideIdentity(second, contract);
  }, 60_000);

  // Repeats the stop made inside the test; it matters when the test fails before reaching that
  // point.
  afterAll(() => second?.stop());

  test('UpdateDeviceClaim completes with false and logs nothing', async () => {
    use({ CHAIN_NODE_URL: second.url, CHAIN_NODE_AUTH_TOKEN: second.authToken });
    const update = () =>
      IdentityService.UpdateDeviceClaim({
        identityContractAddress: identity.address,
        managementAccountKeys: identity.management,
        deviceAccountAddress: privateKeyToAccount(generatePrivateKey()).address,
        claimAccountKeys: identity.claim,
        deviceToken: 'push-token',
      });
    // The first success proves the setup, so the false that follows can be put down to the stopped
    // node.
    await expect(update()).resolves.toBe(true);
    await second.stop();
    await expect(update()).resolves.toBe(false);
    expect(output.calls).toEqual([]);
  }, 30_000);
});

describe('when the ABI cannot be downloaded', () => {
  let refusing: TestPeer;
  let identity: OutsideIdentity;

  // beforeAll runs ahead of the file's beforeEach, so the working settings are put in place by
  // hand before deploying.
  beforeAll(async () => {
    refusing = await startTestPeer(() => ({ status: 503, body: { error: 'E_UNAVAILABLE' } }));
    use();
    identity = await deployOutsideIdentity(chain, contract);
  });

  afterAll(() => refusing?.close());

  // Runs after the file's own hook and replaces the working server with the refusing one.
  beforeEach(() => use({ IDENTITY_SERVER_URL: refusing.url }));

  // A function, because the identity does not exist yet while the test table is being built; the
  // operations in the table are wrapped for the same reason.
  const on = () => ({
    managementAccountKeys: identity.management,
    identityContractAddress: identity.address,
  });
  const claimId = keccak256('0x01');

  test.each([
    [
      'AddClaim',
      () =>
        IdentityService.AddClaim({
          ...on(),
          topic: 3,
          scheme: 1,
          issuer: identity.address,
          signature: '0x',
          data: '0x',
          uri: '',
        }),
    ],
    ['RemoveClaim', () => IdentityService.RemoveClaim({ ...on(), claimId })],
    [
      'CreateKey',
      () =>
        IdentityService.CreateKey({
          keyType: 1,
          keyPurpose: 3,
          identityContractAddress: identity.address,
          managementAccountAddress: identity.management.address,
          managementAccountPrivateKey: identity.management.private_key,
        }),
    ],
    [
      'CreateDeviceAccount',
      () =>
        IdentityService.CreateDeviceAccount({
          claimAccountKeys: identity.claim,
          managementAccountKeys: identity.management,
          identityContractAddress: identity.address,
          deviceToken: 'push-token',
        }),
    ],
    [
      'CreatePersonalIdentity',
      () =>
        IdentityService.CreatePersonalIdentity({
          email: 'ana.reyes@example.ph',
          mobile: '639171234567',
          token: 'push-token',
          setProgress: () => {},
        }),
    ],
    ['GetClaimIdsByTopic', () => IdentityService.GetClaimIdsByTopic({ ...on(), topic: 1 })],
    ['GetClaim', () => IdentityService.GetClaim({ ...on(), claimId })],
  ])('%s fails, and nothing reaches the chain', async (_name, operation) => {
    // The height is taken before the call, so a mined transaction would show as a difference
    // afterwards.
    const blockBefore = await reader.getBlockNumber();
    await expect(operation()).rejects.toThrow(/503/);
    // The labels of a single failed GET: the operation stops at its first refused download.
    expect(output.labels()).toEqual(['error', 'Response Error: ', 'GET']);
    await expect(reader.getBlockNumber()).resolves.toBe(blockBefore);
  });

  test('UpdateDeviceClaim completes with false, and nothing reaches the chain', async () => {
    const blockBefore = await reader.getBlockNumber();
    // The same refused download does not reject here, so a caller has to check the result to
    // notice it.
    await expect(
      IdentityService.UpdateDeviceClaim({
        ...on(),
        deviceAccountAddress: identity.claim.address,
        claimAccountKeys: identity.claim,
        deviceToken: 'push-token',
      }),
    ).resolves.toBe(false);
    await expect(reader.getBlockNumber()).resolves.toBe(blockBefore);
  });
});

// The casts let incomplete arguments past the type checker, so the runtime checks are what is
// tested.
test.each([
  [
    'AddClaim without management keys',
    () =>
      IdentityService.AddClaim({
        identityContractAddress: '0x',
        topic: 3,
        scheme: 1,
        issuer: '0x',
        signature: '0x',
        data: '0x',
        uri: '',
      } as never),
  ],
  [
    'RemoveClaim with a management record that lacks its private key',
    () =>
      IdentityService.RemoveClaim({
        identityContractAddress: '0x',
        managementAccountKeys: { address: '0x' },
        claimId: '0x01',
      } as never),
  ],
  [
    'CreateDeviceAccount without a claim account',
    () =>
      IdentityService.CreateDeviceAccount({
        managementAccountKeys: { address: '0x', private_key: '0x' },
        identityContractAddress: '0x',
        deviceToken: 'push-token',
      } as never),
  ],
  [
    'CreateDeviceAccount without a device token',
    () =>
      IdentityService.CreateDeviceAccount({
        claimAccountKeys: { address: '0x', private_key: '0x' },
        managementAccountKeys: { address: '0x', private_key: '0x' },
        identityContractAddress: '0x',
      } as never),
  ],
])('%s fails with a clear error before any download', async (_case, operation) => {
  await expect(operation()).rejects.toThrow(TypeError);
  // A refused download would have logged a response error, as in the group above; the empty log
  // fits a check that fails before any request.
  expect(output.calls).toEqual([]);
});
