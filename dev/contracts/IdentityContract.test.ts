/*
 * Exercises the identity contract on a local chain through viem: transactions are signed by
 * accounts generated for the run, and results are read back with contract calls and event logs.
 * One contract, deployed in the setup hook, is shared by the tests, so keys and claims pile up
 * from one test to the next. Claim tests therefore use topics of their own, while some key tests
 * count on running before others add keys. A write goes through a helper that waits for its
 * receipt, so a read that follows sees its effect.
 */
import {
  type Address,
  type Chain,
  createPublicClient,
  createWalletClient,
  defineChain,
  encodeFunctionData,
  encodePacked,
  getAddress,
  type Hex,
  http,
  keccak256,
  parseEventLogs,
  type PublicClient,
  stringToHex,
  type TransactionReceipt,
  type WalletClient,
  zeroAddress,
} from 'viem';
import { generatePrivateKey, type PrivateKeyAccount, privateKeyToAccount } from 'viem/accounts';

import { LOCAL_CHAIN_ID, type LocalChain, startChain } from '../chain/chain';
import { loadIdentityContract } from './build';

const MANAGEMENT = 1n;
const CLAIM = 2n;
const ACTION = 3n;
const ECDSA = 1n;
/**
 * A gas price of zero lets freshly generated accounts send without holding any ether. The fixed
 * gas limit spares viem an estimate, so a refused call fails when it is sent, not while gas is
 * being estimated.
 */
const TX = { gasPrice: 0n, gas: 4_700_000n } as const;

const { abi, bytecode } = loadIdentityContract();

/**
 * Assigned in beforeAll, so they are still undefined while describe blocks and test.each tables
 * are evaluated. That is why the tables hold accounts and never `identity`.
 */
let chain: LocalChain;
let localChain: Chain;
let reader: PublicClient;
let identity: Address;

/**
 * On the shared contract the first three hold purposes 1, 2 and 3 in that order. The outsider must
 * never get a key there, since the refusal tests depend on it.
 */
const manager = privateKeyToAccount(generatePrivateKey());
const claimSigner = privateKeyToAccount(generatePrivateKey());
const actor = privateKeyToAccount(generatePrivateKey());
const outsider = privateKeyToAccount(generatePrivateKey());

/**
 * Hashes the 20 raw address bytes, without padding to 32. The contract must derive a sender's key
 * the same way, or the deployer's key would not be found under this hash.
 */
const keyOf = (account: { address: Address }): Hex => keccak256(account.address);
/**
 * The id covers 52 packed bytes, 20 of issuer and 32 of topic. Data and signature play no part, so
 * a second claim of the same issuer and topic has the same id and takes the place of the first.
 */
const claimIdOf = (issuer: Address, topic: bigint): Hex =>
  keccak256(encodePacked(['address', 'uint256'], [issuer, topic]));

/**
 * Built anew for each transaction because `localChain` exists only once the setup has run.
 */
function walletOf(account: PrivateKeyAccount): WalletClient {
  return createWalletClient({
    account,
    chain: localChain,
    transport: transport(),
    pollingInterval: 50,
  });
}

/**
 * The node's HTTP endpoint is called with the token that startChain returned. Both clients must
 * use this transport so that their requests carry the header.
 */
function transport() {
  return http(chain.url, {
    fetchOptions: { headers: { Authorization: `Basic ${chain.authToken}` } },
  });
}

/**
 * Sends one contract call and resolves once it is mined. The default address is evaluated at each
 * call, so it picks up the contract deployed in beforeAll.
 */
async function send(
  account: PrivateKeyAccount,
  functionName: string,
  args: readonly unknown[],
  address: Address = identity,
): Promise<TransactionReceipt> {
  const wallet = walletOf(account);
  // The account signs locally and the node receives a raw transaction. Tests that expect a
  // contract's reason need this call to reject with it, since the error thrown further down names
  // only the function.
  const hash = await wallet.writeContract({
    address,
    abi,
    functionName,
    args,
    account,
    chain: wallet.chain,
    ...TX,
  });
  const receipt = await reader.waitForTransactionReceipt({ hash });
  // A mined transaction can still have reverted, and waiting for the receipt does not throw for
  // that.
  if (receipt.status !== 'success') throw new Error(`${functionName} reverted`);
  return receipt;
}

/**
 * The cast to T is unchecked: a wrong type argument shows up only in the assertions. Reads go to
 * the shared contract, never to one deployed inside a test.
 */
async function read<T>(functionName: string, args: readonly unknown[] = []): Promise<T> {
  return (await reader.readContract({ address: identity, abi, functionName, args })) as T;
}

async function deploy(account: PrivateKeyAccount): Promise<Address> {
  const wallet = walletOf(account);
  const hash = await wallet.deployContract({ abi, bytecode, account, chain: wallet.chain, ...TX });
  const { contractAddress } = await reader.waitForTransactionReceipt({ hash });
  if (!contractAddress) throw new Error('No contract address in the deployment receipt');
  // The checksummed form is the one viem uses for decoded addresses, so comparing them as strings
  // in toEqual works.
  return getAddress(contractAddress);
}

/**
 * Names come in log order, so the assertions also pin the order of events. Logs that match nothing
 * in the ABI are left out.
 */
function eventNames(receipt: TransactionReceipt): string[] {
  return parseEventLogs({ abi, logs: receipt.logs }).map((log) => log.eventName);
}

/**
 * Gives the calldata only; nothing is sent. Tests pass it to execute with the identity as target,
 * so the contract calls its own addClaim.
 */
function addClaimCall(topic: bigint, issuer: Address, data: Hex, signature: Hex = '0x'): Hex {
  return encodeFunctionData({
    abi,
    functionName: 'addClaim',
    args: [topic, 1n, issuer, signature, data, 'n/a'],
  });
}

// The order matters: the transport needs the running chain, deploy needs the reader to fetch its
// receipt, and addKey needs the deployed address.
beforeAll(async () => {
  chain = await startChain();
  localChain = defineChain({
    id: LOCAL_CHAIN_ID,
    name: 'Local',
    nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
    rpcUrls: { default: { http: [chain.url] } },
  });
  reader = createPublicClient({ transport: transport(), pollingInterval: 50 });
  identity = await deploy(manager);
  await send(manager, 'addKey', [keyOf(claimSigner), CLAIM, ECDSA]);
  await send(manager, 'addKey', [keyOf(actor), ACTION, ECDSA]);
});

afterAll(async () => {
  // If startChain failed, `chain` is undefined and there is nothing to stop.
  await chain?.stop();
});

describe('keys', () => {
  test('the deployer key holds purpose 1 and nothing else', async () => {
    const [purposes, keyType, key] = await read<[bigint[], bigint, Hex]>('getKey', [
      keyOf(manager),
    ]);
    expect({ purposes, keyType, key }).toEqual({
      purposes: [1n],
      keyType: 1n,
      key: keyOf(manager),
    });
    expect(await read('keyHasPurpose', [keyOf(manager), MANAGEMENT])).toBe(true);
    expect(await read('keyHasPurpose', [keyOf(manager), CLAIM])).toBe(false);
    // Holds because no test succeeds in adding a second management key; the attempt with purpose 1
    // further down is refused.
    expect(await read('getKeysByPurpose', [MANAGEMENT])).toEqual([keyOf(manager)]);
  });

  // Must run before the test of several purposes, which adds another key under both 2 and 3 and
  // would make these lists two entries long.
  test('a management key adds keys by purpose', async () => {
    expect(await read('getKeysByPurpose', [CLAIM])).toEqual([keyOf(claimSigner)]);
    expect(await read('getKeysByPurpose', [ACTION])).toEqual([keyOf(actor)]);
    expect(await read('keyHasPurpose', [keyOf(actor), ACTION])).toBe(true);
    expect(await read('keyHasPurpose', [keyOf(actor), CLAIM])).toBe(false);

    const encryptionKey = keccak256(privateKeyToAccount(generatePrivateKey()).address);
    const receipt = await send(manager, 'addKey', [encryptionKey, 4n, ECDSA]);
    expect(eventNames(receipt)).toEqual(['KeyAdded']);
    expect(await read('getKeysByPurpose', [4n])).toEqual([encryptionKey]);
  });

  // Adding a second purpose to a known key is accepted, and getKey lists purposes in the order
  // they were added, here 2 then 3.
  test('a key may hold several purposes', async () => {
    const account = privateKeyToAccount(generatePrivateKey());
    await send(manager, 'addKey', [keyOf(account), CLAIM, ECDSA]);
    await send(manager, 'addKey', [keyOf(account), ACTION, ECDSA]);
    const [purposes] = await read<[bigint[]]>('getKey', [keyOf(account)]);
    expect(purposes).toEqual([CLAIM, ACTION]);
  });

  // The last two rows send from the manager, so the permission check passes and the refusal comes
  // from the argument itself.
  test.each([
    ['a sender without a key', outsider, [2n, ECDSA], 'Sender does not hold a management key'],
    ['a claim key', claimSigner, [2n, ECDSA], 'Sender does not hold a management key'],
    ['an action key', actor, [1n, ECDSA], 'Sender does not hold a management key'],
    ['a management key, purpose 0', manager, [0n, ECDSA], 'Purpose must not be zero'],
    ['a management key, key type 0', manager, [2n, 0n], 'Key type must not be zero'],
  ] as const)('addKey by %s is refused', async (_case, sender, [purpose, keyType], reason) => {
    // A new key for each row, so the read after the refusal can show that nothing was stored for
    // it.
    const newKey = keccak256(privateKeyToAccount(generatePrivateKey()).address);
    await expect(send(sender, 'addKey', [newKey, purpose, keyType])).rejects.toThrow(reason);
    expect(await read('getKey', [newKey])).toEqual([[], 0n, `0x${'0'.repeat(64)}`]);
  });

  test('addKey refuses a purpose the key already holds', async () => {
    await expect(send(manager, 'addKey', [keyOf(claimSigner), CLAIM, ECDSA])).rejects.toThrow(
      'Key already holds this purpose',
    );
    // The refused call left the key with purpose 2 listed once, not twice.
    expect(await read('getKey', [keyOf(claimSigner)])).toEqual([
      [CLAIM],
      ECDSA,
      keyOf(claimSigner),
    ]);
  });

  test('removeKey drops one purpose and never the last management key', async () => {
    const account = privateKeyToAccount(generatePrivateKey());
    await send(manager, 'addKey', [keyOf(account), 5n, ECDSA]);
    const receipt = await send(manager, 'removeKey', [keyOf(account), 5n]);
    expect(eventNames(receipt)).toEqual(['KeyRemoved']);
    expect(await read('getKeysByPurpose', [5n])).toEqual([]);
    expect(await read('keyHasPurpose', [keyOf(account), 5n])).toBe(false);

    // The manager is the sole holder of purpose 1 at this point, which is what makes this removal
    // the last one.
    await expect(send(manager, 'removeKey', [keyOf(manager), MANAGEMENT])).rejects.toThrow(
      'Cannot remove the last management key',
    );
    await expect(send(outsider, 'removeKey', [keyOf(actor), ACTION])).rejects.toThrow(
      'Sender does not hold a management key',
    );
    expect(await read('keyHasPurpose', [keyOf(actor), ACTION])).toBe(true);
  });
});

describe('execute', () => {
  test('a management key executing on the contract itself adds a signed claim at once', async () => {
    const data = stringToHex('{"address":"0x01","token":"push-token"}');
    // The signed hash binds the claim to this identity, its topic and its data.
    const hash = keccak256(encodePacked(['address', 'uint256', 'bytes'], [identity, 1n, data]));
    // `raw` signs the 32 hash bytes under the Ethereum message prefix. Without it the 66
    // characters of the hex string would be signed instead.
    const signature = await claimSigner.signMessage({ message: { raw: hash } });

    const receipt = await send(manager, 'execute', [
      identity,
      0n,
      addClaimCall(1n, identity, data, signature),
    ]);

    // ClaimAdded stands between the other two because the inner call runs within the same
    // transaction, after the request is logged and before its outcome is.
    expect(eventNames(receipt)).toEqual(['ExecutionRequested', 'ClaimAdded', 'Executed']);
    const ids = await read<Hex[]>('getClaimIdsByTopic', [1n]);
    expect(ids).toEqual([claimIdOf(identity, 1n)]);
    expect(await read('getClaim', [ids[ids.length - 1]])).toEqual([
      1n,
      1n,
      identity,
      signature,
      data,
      'n/a',
    ]);
  });

  // Compares two consecutive ids instead of fixed numbers, because earlier tests have already used
  // some up.
  test('execution ids count up', async () => {
    const ids = [];
    for (const topic of [20n, 21n]) {
      const receipt = await send(manager, 'execute', [
        identity,
        0n,
        addClaimCall(topic, identity, '0x01'),
      ]);
      const [requested] = parseEventLogs({
        abi,
        logs: receipt.logs,
        eventName: 'ExecutionRequested',
      });
      ids.push((requested.args as { executionId: bigint }).executionId);
    }
    expect(ids[1]).toBe(ids[0] + 1n);
  });

  // The claim key is refused here although it may call addClaim directly: a call on the contract
  // itself through execute takes a management key.
  test.each([
    ['a sender without a key', outsider, 'Sender does not hold a management key'],
    ['an action key', actor, 'Sender does not hold a management key'],
    ['a claim key', claimSigner, 'Sender does not hold a management key'],
  ] as const)('execute on the contract itself by %s is refused', async (_case, sender, reason) => {
    const call = addClaimCall(30n, identity, '0x02');
    await expect(send(sender, 'execute', [identity, 0n, call])).rejects.toThrow(reason);
    expect(await read('getClaimIdsByTopic', [30n])).toEqual([]);
  });

  // The actor already has purpose 3, so the inner addKey fails. On the contract itself that undoes
  // the whole transaction, whereas a failing call elsewhere is only logged.
  test('a failing call on the contract itself reverts with its own reason', async () => {
    const call = encodeFunctionData({
      abi,
      functionName: 'addKey',
      args: [keyOf(actor), ACTION, ECDSA],
    });
    await expect(send(manager, 'execute', [identity, 0n, call])).rejects.toThrow(
      'Key already holds this purpose',
    );
  });

  test('an action key may execute calls elsewhere, a sender without a key may not', async () => {
    // The target is a plain account, so an empty call with no value succeeds without any code
    // running.
    const receipt = await send(actor, 'execute', [outsider.address, 0n, '0x']);
    expect(eventNames(receipt)).toEqual(['ExecutionRequested', 'Executed']);
    await expect(send(outsider, 'execute', [actor.address, 0n, '0x'])).rejects.toThrow(
      'Sender does not hold a management or action key',
    );
  });

  test('a failing call elsewhere is reported by ExecutionFailed', async () => {
    const otherIdentity = await deploy(outsider);
    // This contract holds no key of the other one, so the other one refuses it.
    const call = encodeFunctionData({
      abi,
      functionName: 'addKey',
      args: [keyOf(actor), ACTION, ECDSA],
    });
    // The outer transaction succeeds although the inner call failed, so `send` does not throw and
    // the failure is visible only in the events.
    const receipt = await send(manager, 'execute', [otherIdentity, 0n, call]);
    expect(eventNames(receipt)).toEqual(['ExecutionRequested', 'ExecutionFailed']);
  });
});

describe('claims', () => {
  // Each row has its own topic, so an allowed claim cannot turn up in the check of a refused one.
  test.each([
    ['a sender without a key', outsider, 101n, false],
    ['an action key', actor, 102n, false],
    ['a claim key', claimSigner, 103n, true],
    ['a management key', manager, 104n, true],
  ] as const)('addClaim sent straight by %s', async (_case, sender, topic, allowed) => {
    const attempt = send(sender, 'addClaim', [topic, 1n, sender.address, '0x', '0x05', 'n/a']);
    if (allowed) {
      await attempt;
      expect(await read('getClaimIdsByTopic', [topic])).toEqual([claimIdOf(sender.address, topic)]);
    } else {
      await expect(attempt).rejects.toThrow('Sender does not hold a management or claim key');
      expect(await read('getClaimIdsByTopic', [topic])).toEqual([]);
    }
  });

  // The manager passes the permission check, so the zero issuer is what gets refused.
  test('addClaim refuses the zero issuer', async () => {
    await expect(
      send(manager, 'addClaim', [40n, 1n, zeroAddress, '0x', '0x05', 'n/a']),
    ).rejects.toThrow('Issuer must not be the zero address');
  });

  test('a new claim of the same issuer and topic replaces the earlier one and stands last', async () => {
    const topic = 50n;
    const other = privateKeyToAccount(generatePrivateKey()).address;
    await send(manager, 'execute', [
      identity,
      0n,
      addClaimCall(topic, identity, stringToHex('first')),
    ]);
    await send(manager, 'execute', [
      identity,
      0n,
      addClaimCall(topic, other, stringToHex('other')),
    ]);
    // The list was identity, other. This claim reuses the identity's id, so it moves to the end
    // and is logged as ClaimChanged, not ClaimAdded.
    const receipt = await send(manager, 'execute', [
      identity,
      0n,
      addClaimCall(topic, identity, stringToHex('second')),
    ]);

    expect(eventNames(receipt)).toEqual(['ExecutionRequested', 'ClaimChanged', 'Executed']);
    const ids = await read<Hex[]>('getClaimIdsByTopic', [topic]);
    expect(ids).toEqual([claimIdOf(other, topic), claimIdOf(identity, topic)]);
    const [, , , , data] = await read<[bigint, bigint, Address, Hex, Hex, string]>('getClaim', [
      ids[ids.length - 1],
    ]);
    expect(data).toBe(stringToHex('second'));
  });

  test('removeClaim through execute removes the claim and keeps the order of the rest', async () => {
    const topic = 60n;
    // Three different issuers give three ids under one topic, and the middle one is removed.
    const issuers = [0, 1, 2].map(() => privateKeyToAccount(generatePrivateKey()).address);
    for (const issuer of issuers) {
      await send(manager, 'execute', [identity, 0n, addClaimCall(topic, issuer, '0x0a')]);
    }
    const removed = claimIdOf(issuers[1], topic);
    const call = encodeFunctionData({ abi, functionName: 'removeClaim', args: [removed] });
    const receipt = await send(manager, 'execute', [identity, 0n, call]);

    expect(eventNames(receipt)).toEqual(['ExecutionRequested', 'ClaimRemoved', 'Executed']);
    expect(await read('getClaimIdsByTopic', [topic])).toEqual([
      claimIdOf(issuers[0], topic),
      claimIdOf(issuers[2], topic),
    ]);
    // A removed claim reads back as empty fields; getClaim does not revert for it.
    expect(await read('getClaim', [removed])).toEqual([0n, 0n, zeroAddress, '0x', '0x', '']);
  });

  test('removeClaim is refused for a missing claim and for a stranger', async () => {
    const missing = claimIdOf(outsider.address, 70n);
    await expect(send(manager, 'removeClaim', [missing])).rejects.toThrow('Claim does not exist');

    // The issuer is the identity itself, so the outsider is neither the claim's issuer nor a key
    // holder.
    await send(manager, 'execute', [identity, 0n, addClaimCall(70n, identity, '0x0b')]);
    await expect(send(outsider, 'removeClaim', [claimIdOf(identity, 70n)])).rejects.toThrow(
      'Sender may not remove this claim',
    );
    expect(await read('getClaimIdsByTopic', [70n])).toEqual([claimIdOf(identity, 70n)]);
  });

  // The manager adds the claim, but its issuer is the outsider, who may remove it without holding
  // a key.
  test("a claim's issuer may remove its own claim", async () => {
    await send(manager, 'execute', [identity, 0n, addClaimCall(80n, outsider.address, '0x0c')]);
    await send(outsider, 'removeClaim', [claimIdOf(outsider.address, 80n)]);
    expect(await read('getClaimIdsByTopic', [80n])).toEqual([]);
  });
});
