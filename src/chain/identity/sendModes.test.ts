// The two ways the creation sends its six transactions, against real chains: the chain state they
// leave, the order on the chain, the time on one-second blocks, the requests, and the failures.

import {
  type Address,
  decodeFunctionData,
  getAddress,
  type Hex,
  type PublicClient,
  recoverMessageAddress,
} from 'viem';

import { type LocalChain, startChain } from '../../../dev/chain/chain';
import { AUTHENTICATED_METHODS } from '../../../dev/chain/rpcPolicy';
import { loadIdentityContract } from '../../../dev/contracts/build';
import {
  chainReader,
  claimHash,
  deployOutsideIdentity,
  textOfHex,
  useStack,
} from '../../../test/support/identityChain';
import { type LocalServices, startLocalServices } from '../../../test/support/localServices';
import { files } from '../../platform/files/files.fake';
import { ChainGateway, type SubmittedTransaction } from '../ChainGateway';
import { CryptoService } from '../CryptoService';
import { type SendMode } from '../transactionQueue';
import { CreatePersonalIdentity } from './createPersonalIdentity';
import type { CreatedIdentity } from './types';

const EMAIL = 'ana.reyes@example.ph';
const MOBILE = '639171234567';
const TOKEN = 'ExponentPushToken[h3Xq9vLr2M0aZp]';
/**
 * The progress of a whole creation: 1/12 to 11/12, then 1. The fractions are compared exactly, so
 * they are made by division and not written as rounded decimals.
 */
const TWELFTHS = [...Array.from({ length: 11 }, (_, index) => (index + 1) / 12), 1];
const contractPackage = loadIdentityContract();
const { abi } = contractPackage;

let chain: LocalChain;
let services: LocalServices;

beforeAll(async () => {
  services = await startLocalServices('send-modes-test');
  chain = services.chain;
}, 60_000);

afterAll(async () => {
  // `services` is still undefined when the start failed; the optional call keeps that first error
  // from being joined by a second one here.
  await services?.stop();
});

// Puts every test back on the shared `chain`, because the one-second tests call `useStack` again
// with a chain of their own.
beforeEach(() => {
  useStack(chain, services.url);
  files.reset();
});

// The spies sit on the shared `ChainGateway` and on the global `fetch`. Left in place, they would
// be taken for the real methods by the next `failAt`, and its faults would stack up.
afterEach(() => jest.restoreAllMocks());

const create = (sendMode?: SendMode, setProgress: (fraction: number) => void = () => {}) =>
  CreatePersonalIdentity({ email: EMAIL, mobile: MOBILE, token: TOKEN, setProgress, sendMode });

/** The management account's transactions in nonce order, as the chain holds them. */
async function transactionsOf(reader: PublicClient, from: string) {
  // A `cacheTime` of 0 makes viem ask the node for the head; a remembered block number could lie
  // before the newest transactions.
  const head = await reader.getBlockNumber({ cacheTime: 0 });
  const found: Array<{ nonce: number; block: bigint; to: Address | null; input: Hex }> = [];
  // Walks back from the head and stops once six are found, so blocks of earlier creations are
  // mostly left unread. The count is checked between blocks, so a block holding several of the six
  // is read to its end. With fewer than six the walk goes down to block 1.
  for (let number = head; number > 0n && found.length < 6; number -= 1n) {
    const block = await reader.getBlock({ blockNumber: number, includeTransactions: true });
    for (const tx of block.transactions) {
      // `from` must be in checksum form, since it is compared as text with the result of
      // `getAddress`.
      if (getAddress(tx.from) === from) {
        found.push({ nonce: tx.nonce, block: number, to: tx.to, input: tx.input });
      }
    }
  }
  // The blocks were visited newest first, so the list has to be put into nonce order here.
  return found.sort((a, b) => a.nonce - b.nonce);
}

/**
 * What a creation left on the chain, with every address and key replaced by its role, so that two
 * creations compare equal exactly when they did the same.
 */
async function chainStateOf(reader: PublicClient, created: CreatedIdentity) {
  const identity = getAddress(created.identityContractAddress);
  // The order of the entries counts: the four contract keys come first because the key types below
  // are read from the first four. The claim account stands here twice, by key id for the key lists
  // and by address for the signer of a claim.
  const roles = new Map<string, string>([
    [created.managementAccountKeys.key, 'management'],
    [created.claimAccountKeys.key, 'claim'],
    [created.actionAccountKeys.key, 'action'],
    [created.encryptionAccountKeys.key, 'encryption'],
    [created.deviceAccountKeys.key, 'device'],
    [created.claimAccountKeys.address, 'claim'],
    [identity, 'identity'],
  ]);
  // A value without a role stays as it is, so an unexpected key or signer shows up as raw hex and
  // breaks the comparison.
  const role = (value: string) => roles.get(value) ?? value;
  const read = <T>(functionName: string, args: readonly unknown[]) =>
    reader.readContract({ abi, address: identity, functionName, args }) as Promise<T>;

  const keysByPurpose: Record<number, string[]> = {};
  for (const purpose of [1, 2, 3, 4]) {
    const keys = await read<readonly Hex[]>('getKeysByPurpose', [BigInt(purpose)]);
    keysByPurpose[purpose] = keys.map(role);
  }
  // A Map gives its keys in insertion order, so `slice(0, 4)` takes management, claim, action and
  // encryption and leaves out the device key and the addresses. Member 1 of `getKey`'s answer is
  // compared with the key type.
  const keyTypes = await Promise.all(
    [...roles.keys()].slice(0, 4).map(async (key) => (await read<unknown[]>('getKey', [key]))[1]),
  );

  const claimsByTopic: Record<number, unknown[]> = {};
  for (const topic of [1, 2]) {
    const ids = await read<readonly Hex[]>('getClaimIdsByTopic', [BigInt(topic)]);
    claimsByTopic[topic] = await Promise.all(
      ids.map(async (id) => {
        const [, scheme, issuer, signature, data, uri] = await read<
          readonly [bigint, bigint, Address, Hex, Hex, string]
        >('getClaim', [id]);
        // Topic 1 holds readable text in which only the device address differs between creations,
        // so it becomes `<device>`. Topic 2 holds ciphertext under this creation's own encryption
        // key, so it is comparable only after decryption.
        const text =
          topic === 1
            ? textOfHex(data).replace(created.deviceAccountKeys.address, '<device>')
            : CryptoService.decrypt({
                encrypted: textOfHex(data),
                key: created.encryptionAccountKeys.private_key,
              });
        // `raw` makes viem sign-hash the bytes themselves and not the characters of the hex text.
        // Recovery yields an address even for a wrong signature, so the check lies in `role`
        // turning that address into "claim".
        const signer = await recoverMessageAddress({
          message: { raw: claimHash(identity, 1, data) },
          signature,
        });
        return { scheme, issuer: role(issuer), uri, text, signer: role(signer) };
      }),
    );
  }

  const sent = await transactionsOf(reader, created.managementAccountKeys.address);
  const transactions = sent.map(({ nonce, to, input }) => {
    // A deployment has no recipient and its input is creation code, which `decodeFunctionData`
    // could not match to a function.
    if (to === null) return { nonce, call: 'deploy' };
    const { functionName, args = [] } = decodeFunctionData({ abi, data: input });
    // Direct calls keep all their arguments: key ids become roles and bigints become text, so
    // adding the claim key with purpose 2n and type 1n reads `['claim', '2', '1']`.
    if (functionName !== 'execute') {
      return {
        nonce,
        to: role(getAddress(to)),
        call: functionName,
        args: args.map((arg) => (typeof arg === 'string' ? role(arg) : String(arg))),
      };
    }
    // The third argument of `execute` is itself an encoded call on the same contract, so the same
    // ABI decodes it. Only its topic is kept, because signature and data differ between creations.
    // The first claim thus reads `execute(identity, 0, addClaim topic 1)`.
    const [target, value, inner] = args as [Address, bigint, Hex];
    const carried = decodeFunctionData({ abi, data: inner });
    const [topic] = carried.args as [bigint];
    return {
      nonce,
      to: role(getAddress(to)),
      call: `execute(${role(target)}, ${value}, ${carried.functionName} topic ${topic})`,
    };
  });
  return {
    code: await reader.getCode({ address: identity }),
    keysByPurpose,
    keyTypes,
    claimsByTopic,
    transactions,
  };
}

describe('both send modes', () => {
  test('leave the same keys by purpose, claims by topic, contract code and transactions in nonce order', async () => {
    const reader = chainReader(chain);
    const sequential = await chainStateOf(reader, await create('sequential'));
    const pipelined = await chainStateOf(reader, await create('pipelined'));
    // Equality alone would also hold if both modes went wrong in the same way, so the pipelined
    // state is then checked against a separate deployment and against literal values.
    expect(pipelined).toEqual(sequential);

    const outside = await deployOutsideIdentity(chain, contractPackage);
    expect(pipelined.code).toBe(await reader.getCode({ address: outside.address }));
    const claim = (text: string) => ({
      scheme: 1n,
      issuer: 'identity',
      uri: 'n/a',
      text,
      signer: 'claim',
    });
    expect(pipelined).toMatchObject({
      keysByPurpose: { 1: ['management'], 2: ['claim'], 3: ['action'], 4: ['encryption'] },
      keyTypes: [1n, 1n, 1n, 1n],
      claimsByTopic: {
        1: [claim(`{"address":"<device>","token":"${TOKEN}"}`)],
        2: [claim(`{"email":"${EMAIL}","mobile":"${MOBILE}"}`)],
      },
      transactions: [
        { nonce: 0, call: 'deploy' },
        { nonce: 1, to: 'identity', call: 'addKey', args: ['claim', '2', '1'] },
        { nonce: 2, to: 'identity', call: 'addKey', args: ['action', '3', '1'] },
        { nonce: 3, to: 'identity', call: 'addKey', args: ['encryption', '4', '1'] },
        { nonce: 4, to: 'identity', call: 'execute(identity, 0, addClaim topic 1)' },
        { nonce: 5, to: 'identity', call: 'execute(identity, 0, addClaim topic 2)' },
      ],
    });
  });

  // The cast gets a value past the type checker that only a caller without types could pass.
  test('an unknown send mode fails before anything is downloaded or sent', async () => {
    const submits = jest.spyOn(ChainGateway, 'submitDeployment');
    await expect(create('parallel' as SendMode)).rejects.toThrow('Unknown send mode parallel');
    expect(submits).not.toHaveBeenCalled();
  });
});

describe('the requests of a creation on a chain that mines at once', () => {
  const realFetch = globalThis.fetch;
  let methods: string[];

  beforeEach(() => {
    methods = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Counts only what goes to the chain's own URL; requests to other services pass through
      // uncounted.
      if (String(input) === chain.url && typeof init?.body === 'string') {
        const body = JSON.parse(init.body) as { method: string } | { method: string }[];
        // A JSON-RPC body is one request or a batch. `[body].flat()` turns both into a list, so a
        // batch of three counts as three methods and cannot hide requests from the limit.
        methods.push(...[body].flat().map(({ method }) => method));
      }
      return realFetch(input, init);
    });
  });

  const count = (method: string) => methods.filter((name) => name === method).length;

  test.each<SendMode>(['pipelined', 'sequential'])(
    '%s: at most 18, only methods the node route allows, the chain id once a gateway',
    async (sendMode) => {
      await create(sendMode);
      expect(methods.length).toBeLessThanOrEqual(18);
      // Comparing the leftovers with an empty list makes a failure name the methods that are not
      // allowed.
      expect(methods.filter((method) => !AUTHENTICATED_METHODS.includes(method))).toEqual([]);
      expect(count('eth_sendRawTransaction')).toBe(6);
      expect(count('eth_chainId')).toBe(1);
      expect(count('eth_getTransactionCount')).toBe(0);

      // The second creation runs on the same gateway, so the chain id must already be known while
      // the six sends happen again.
      methods = [];
      await create(sendMode);
      expect(count('eth_chainId')).toBe(0);
      expect(count('eth_sendRawTransaction')).toBe(6);
    },
  );
});

type Fault = 'reverted' | 'refused';

/**
 * Makes the transaction of the given nonce fail: its data is made to revert, or the node is
 * made to refuse it. Gives the transactions that were handed to the node, in order.
 */
function failAt(nonce: number, fault: Fault) {
  const realSubmit = ChainGateway.submitTransaction;
  const realDeploy = ChainGateway.submitDeployment;
  const sent: Array<Promise<SubmittedTransaction>> = [];
  let next = 0;
  const attempt = <T extends SubmittedTransaction>(send: (broken: boolean) => Promise<T>) => {
    const broken = next === nonce;
    next += 1;
    // A refused transaction never reaches the node: it counts as an attempt but is missing from
    // `sent`.
    if (broken && fault === 'refused') return Promise.reject(new Error('Refused by the node'));
    const submitted = send(broken);
    sent.push(submitted);
    return submitted;
  };
  jest
    .spyOn(ChainGateway, 'submitDeployment')
    .mockImplementation((request) =>
      attempt((broken) => realDeploy(broken ? { ...request, bytecode: '0xfe' } : request)),
    );
  jest
    .spyOn(ChainGateway, 'submitTransaction')
    .mockImplementation((request) =>
      attempt((broken) => realSubmit(broken ? { ...request, data: '0xdeadbeef' } : request)),
    );
  return { sent, attempts: () => next };
}

// The progress the sequence reports before the transaction of each nonce is mined.
const PROGRESS_BEFORE = [2, 5, 6, 7, 8, 9].map((steps) => TWELFTHS.slice(0, steps));

describe('a failing transaction', () => {
  // Six nonces times two modes make twelve cases.
  const cases = [0, 1, 2, 3, 4, 5].flatMap((nonce) =>
    (['pipelined', 'sequential'] as const).map((mode) => [nonce, mode] as const),
  );

  // A chain that mines at once runs a transaction before it answers the send, and answers a revert
  // as a failed send.
  test.each(cases)(
    'reverted at nonce %i (%s) on a chain that mines at once fails at its send, nothing sent after it',
    async (nonce, sendMode) => {
      const { attempts } = failAt(nonce, 'reverted');
      const progress: number[] = [];
      await expect(create(sendMode, (fraction) => progress.push(fraction))).rejects.toThrow(
        /Transaction reverted|invalid opcode/,
      );
      expect(attempts()).toBe(nonce + 1);
      // At nonce 3, for example, four sends were attempted and the progress is the first seven
      // twelfths.
      expect(progress).toEqual(PROGRESS_BEFORE[nonce]);
    },
  );

  test.each(cases)(
    'refused at nonce %i (%s) fails the creation with the refusal, and nothing is sent after it',
    async (nonce, sendMode) => {
      const { sent, attempts } = failAt(nonce, 'refused');
      const progress: number[] = [];
      await expect(create(sendMode, (fraction) => progress.push(fraction))).rejects.toThrow(
        'Refused by the node',
      );
      expect(attempts()).toBe(nonce + 1);
      expect(progress).toEqual(PROGRESS_BEFORE[nonce]);
      // At nonce 0 the deployment itself is refused, so `sent` is empty and gives no sender to
      // look up.
      if (nonce > 0) {
        const { from } = await sent[0];
        // The pending count covers accepted transactions that are not yet mined. Refused at nonce
        // 3, the account has sent nonces 0, 1 and 2, so the count is 3.
        const onChain = await chainReader(chain).getTransactionCount({
          address: from,
          blockTag: 'pending',
        });
        expect(onChain).toBe(nonce);
      }
    },
  );
});

describe('on a chain that mines one block a second', () => {
  let blocks: LocalChain;

  beforeAll(async () => {
    blocks = await startChain({ blockTimeMs: 1000 });
  }, 60_000);

  afterAll(() => blocks?.stop());

  test('reverted at nonce 1 and refused at nonce 3: the revert comes first', async () => {
    const realSubmit = ChainGateway.submitTransaction;
    const sent: Array<Promise<SubmittedTransaction>> = [];
    let call = 0;
    // The deployment is not spied on here, so call 1 carries nonce 1 and call 3 carries nonce 3.
    // The refusal arrives while nonce 1 still waits for its block, yet the creation must fail with
    // the error of the lower nonce.
    jest.spyOn(ChainGateway, 'submitTransaction').mockImplementation((request) => {
      call += 1;
      if (call === 3) return Promise.reject(new Error('Refused by the node'));
      const submitted = realSubmit(call === 1 ? { ...request, data: '0xdeadbeef' } : request);
      sent.push(submitted);
      return submitted;
    });
    useStack(blocks, services.url);
    const failure = create('pipelined');
    // Waiting for the failure first makes sure that `sent[0]`, the reverted call, exists when its
    // hash is read on the next line.
    await expect(failure).rejects.toThrow(/was reverted/);
    await expect(failure).rejects.toThrow(`Transaction ${(await sent[0]).hash} was reverted`);
    expect(call).toBe(3);
  }, 20_000);

  // Here a revert shows only in its receipt, after the later transactions went out.
  test.each([
    [0, 'pipelined'],
    [3, 'pipelined'],
    [1, 'sequential'],
  ] as const)(
    'reverted at nonce %i (%s) fails the creation with its revert, after the progress before it',
    async (nonce, sendMode) => {
      useStack(blocks, services.url);
      const { sent } = failAt(nonce, 'reverted');
      const progress: number[] = [];
      const failure = create(sendMode, (fraction) => progress.push(fraction));
      await expect(failure).rejects.toThrow(/^Transaction 0x[0-9a-f]{64} was reverted$/);
      await expect(failure).rejects.toThrow(`Transaction ${(await sent[nonce]).hash} was reverted`);
      expect(progress).toEqual(PROGRESS_BEFORE[nonce]);
      // Pipelined, all six are out before the first receipt can tell of the revert. Sequential,
      // the receipt is awaited before the next send, so a revert at nonce 1 leaves two.
      expect(sent).toHaveLength(sendMode === 'pipelined' ? 6 : nonce + 1);
    },
    20_000,
  );

  test('a pipelined creation puts its six transactions into one or two blocks, in nonce order, well under six blocks', async () => {
    useStack(blocks, services.url);
    const progress: number[] = [];
    const started = Date.now();
    const created = await create('pipelined', (fraction) => progress.push(fraction));
    const elapsed = Date.now() - started;
    // Waiting for a block after each of the six would take about six seconds at one block a
    // second.
    expect(elapsed).toBeLessThan(3_000);
    expect(progress).toEqual(TWELFTHS);
    expect(created.accountClaimData.data).toEqual({ id: 2, email: EMAIL, mobile: MOBILE });

    const sent = await transactionsOf(chainReader(blocks), created.managementAccountKeys.address);
    expect(sent.map(({ nonce }) => nonce)).toEqual([0, 1, 2, 3, 4, 5]);
    const numbers = sent.map(({ block }) => block);
    // The list is in nonce order, so being equal to its sorted copy means that no later nonce sits
    // in an earlier block. The comparator has to turn the bigint difference into a number.
    expect([...numbers].sort((a, b) => Number(a - b))).toEqual(numbers);
    // Blocks 7, 7, 7, 8, 8, 8 give a difference of 1, the most allowed.
    expect(numbers[5] - numbers[0]).toBeLessThanOrEqual(1n);
  }, 20_000);
});
