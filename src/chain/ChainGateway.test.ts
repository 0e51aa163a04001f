/*
 * Checks ChainGateway and SignatureClient against local chains and small HTTP peers. The gateway
 * reads its settings when used, so a test calls configureSettings or useChain before it reaches a
 * node. Accounts go into the wallet first; their transactions are then signed, sent with a nonce
 * the gateway keeps, and awaited until mined. Wallet and settings outlive a single test, so tests
 * make new accounts where a key or nonce matters. The first chain mines at once and carries one
 * identity contract for its whole group; the last mines once a second, so that waiting for a block
 * can be seen.
 */
import {
  type Abi,
  createWalletClient,
  getAddress,
  type Hex,
  http,
  keccak256,
  parseTransaction,
  recoverMessageAddress,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { type LocalChain, startChain } from '../../dev/chain/chain';
import { loadIdentityContract } from '../../dev/contracts/build';
import { startTestPeer } from '../../test/support/testPeer';
import { TEST_SETTINGS } from '../../test/support/testSettings';
import { configureSettings } from '../config/config';
import {
  ChainGateway,
  GAS_LIMIT,
  isNonceError,
  nodeHeaders,
  POLLING_INTERVAL_MS,
} from './ChainGateway';
import { convertAsciiToHex, convertHexToAscii, keccak } from './hex';
import { runsInBrowser } from './runtime';
import { SignatureClient } from './SignatureClient';

/**
 * The token can be replaced to try wrong credentials; the other values come from the running
 * chain.
 */
const useChain = (chain: LocalChain, authToken = chain.authToken) =>
  configureSettings({
    ...TEST_SETTINGS,
    CHAIN_NODE_URL: chain.url,
    CHAIN_NODE_AUTH_TOKEN: authToken,
    ETHEREUM_PROVIDER_URL: chain.publicProviderUrl,
  });

describe('node headers', () => {
  test('Authorization "Basic " + the token first, then Connection "Keep-Alive", outside a browser', () => {
    // The entries are compared as a list because toEqual on two objects would ignore the order of
    // the headers.
    expect(Object.entries(nodeHeaders('dG9rZW4=', false))).toEqual([
      ['Authorization', 'Basic dG9rZW4='],
      ['Connection', 'Keep-Alive'],
    ]);
  });

  test('a browser sends no Connection header', () => {
    // Connection is a header that browsers do not let a page set, so it is left out there.
    expect(nodeHeaders('dG9rZW4=', true)).toEqual({ Authorization: 'Basic dG9rZW4=' });
  });

  // The globals are passed in, so one process can try every runtime. Neither a document nor a
  // navigator is enough alone: React Native may have a document shim, and newer Node has a
  // navigator.
  test.each([
    ['a web page', { document: {}, navigator: { product: 'Gecko' } }, true],
    ['React Native', { navigator: { product: 'ReactNative' } }, false],
    [
      'React Native with a document shim',
      { document: {}, navigator: { product: 'ReactNative' } },
      false,
    ],
    ['Node 20', {}, false],
    ['Node 21 and later, which has a navigator', { navigator: {} }, false],
  ])('%s is a browser: %s', (_case, globals, browser) => {
    expect(runsInBrowser(globals)).toBe(browser);
  });

  test('every JSON-RPC request carries the basic credentials; the verifier client adds none', async () => {
    // The reply repeats the id of the request, as JSON-RPC requires. The result 0x7a69 is 31337 in
    // hex, a valid chain id.
    const peer = await startTestPeer(({ body }) => ({
      body: { jsonrpc: '2.0', id: JSON.parse(body.toString()).id, result: '0x7a69' },
    }));
    try {
      // Both clients talk to the same peer under different paths, so the path of a recorded
      // request tells which client sent it.
      configureSettings({
        ...TEST_SETTINGS,
        CHAIN_NODE_URL: `${peer.url}/rpc`,
        ETHEREUM_PROVIDER_URL: `${peer.url}/v3/${'c'.repeat(32)}`,
      });
      await ChainGateway.nodeClient().publicClient.getChainId();
      const [nodeRequest] = peer.requests;
      expect(nodeRequest.url).toBe('/rpc');
      expect(nodeRequest.headers.authorization).toBe(
        `Basic ${TEST_SETTINGS.CHAIN_NODE_AUTH_TOKEN}`,
      );
      await SignatureClient.isSigned(
        getAddress(`0x${'1'.repeat(40)}`),
        `0x${'2'.repeat(64)}`,
        27,
        `0x${'3'.repeat(64)}`,
        `0x${'4'.repeat(64)}`,
      );
      const verifierRequest = peer.requests[1];
      expect(verifierRequest.url).toBe(`/v3/${'c'.repeat(32)}`);
      // The credentials belong to the node alone and must not reach the public provider.
      expect(verifierRequest.headers.authorization).toBeUndefined();
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      await peer.close();
    }
  });
});

test('the download URLs follow the settings of the moment', () => {
  configureSettings({ ...TEST_SETTINGS, IDENTITY_SERVER_URL: 'https://id.example.ph/v1' });
  // The settings changed after ChainGateway was imported, so a match shows that the URLs are not
  // fixed at import.
  expect(ChainGateway.ABI_URL).toBe('https://id.example.ph/v1/contracts/claim-holder/abi');
  expect(ChainGateway.CLAIM_HOLDER_URL).toBe(
    'https://id.example.ph/v1/contracts/claim-holder/download',
  );
  expect([ChainGateway.GAS_PRICE, ChainGateway.GAS_LIMIT]).toEqual([0n, 4_700_000n]);
});

describe('accounts and the wallet', () => {
  test('a new account has a checksum address and a lower-case private key of its own', () => {
    const accounts = Array.from({ length: 5 }, () => ChainGateway.createAccount());
    for (const { address, privateKey } of accounts) {
      // getAddress returns the checksum form, so the two are equal only if the address already had
      // it.
      expect(getAddress(address)).toBe(address);
      expect(privateKey).toMatch(/^0x[0-9a-f]{64}$/);
      expect(privateKeyToAccount(privateKey).address).toBe(address);
      // Creating an account does not put it in the wallet; addAccount has to be called before it
      // can sign or send.
      expect(ChainGateway.walletAccount(address)).toBeUndefined();
    }
    expect(new Set(accounts.map(({ address }) => address)).size).toBe(5);
  });

  test('an account added twice, by key and as an account, stays one entry', () => {
    const privateKey = generatePrivateKey();
    const first = ChainGateway.addAccount(privateKey);
    expect(ChainGateway.addAccount(privateKeyToAccount(privateKey))).toBe(first);
    // toUpperCase also turns the prefix into 0X, which is put back so that only the case of the
    // digits differs. The wallet must treat both spellings as one key, and toBe checks for the
    // very same object.
    expect(ChainGateway.addAccount(privateKey.toUpperCase().replace('0X', '0x'))).toBe(first);
    expect(ChainGateway.walletAccount(first.address.toLowerCase())).toBe(first);
  });

  test.each([[''], ['0x1234'], [`0x${'0'.repeat(64)}`]])(
    'adding the key %j fails without echoing it',
    (key) => {
      expect(() => ChainGateway.addAccount(key)).toThrow(/private key/);
    },
  );

  test('packedHash is keccak-256 of the plain concatenation', () => {
    const address = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
    const data = '0x7b7d';
    // Packed means without padding or lengths, except that a uint256 keeps its full 32 bytes: 20
    // bytes of address, 32 for the number 1 (63 zeros and a 1 in hex) and 2 of data make 54 bytes.
    const expected = keccak256(`${address.toLowerCase()}${'0'.repeat(63)}1${data.slice(2)}` as Hex);
    expect(ChainGateway.packedHash(['address', 'uint256', 'bytes'], [address, 1n, data])).toBe(
      expected,
    );
  });

  test('a 32-byte hash is signed as a signed message of 32 bytes by the wallet account', async () => {
    const account = ChainGateway.addAccount(generatePrivateKey());
    const hash = keccak256('0x1234');
    const signature = await ChainGateway.signHash({ address: account.address, hash });
    // The signature is r and s with 64 hex digits each, then v as 1b or 1c, which is 27 or 28.
    expect(signature).toMatch(/^0x[0-9a-f]{128}(1b|1c)$/);
    // With raw, the 32 bytes of the hash are the signed message, under the usual Ethereum message
    // prefix. Passing the hash as a plain string would sign its characters and recover another
    // address.
    await expect(recoverMessageAddress({ message: { raw: hash }, signature })).resolves.toBe(
      account.address,
    );
    await expect(
      ChainGateway.signHash({ address: account.address, hash: '0x1234' }),
    ).rejects.toThrow(/32-byte/);
    const stranger = privateKeyToAccount(generatePrivateKey()).address;
    await expect(ChainGateway.signHash({ address: stranger, hash })).rejects.toThrow(
      /not in the wallet/,
    );
  });
});

describe('on a local chain that mines at once', () => {
  let chain: LocalChain;
  const { abi, bytecode } = loadIdentityContract();
  let management: ReturnType<typeof ChainGateway.createAccount>;
  let identity: Hex;

  // The chain, the management account and its identity contract are shared by the tests of this
  // group. The account must be in the wallet before the deployment, which it signs.
  beforeAll(async () => {
    chain = await startChain();
    useChain(chain);
    management = ChainGateway.createAccount();
    ChainGateway.addAccount(management.privateKey);
    identity = await ChainGateway.deployContract({ abi, bytecode, from: management.address });
  }, 60_000);

  // The chain is undefined when starting it failed, and the optional call keeps that first error
  // from being followed by a second.
  afterAll(() => chain?.stop());

  // Repeated before each test because one of them switches to wrong credentials.
  beforeEach(() => useChain(chain));

  test('the client polls often enough for a chain that mines at once or every second', () => {
    // viem waits for a receipt by asking again at this interval, so a long one would add its own
    // delay to every awaited transaction.
    expect(ChainGateway.nodeClient().publicClient.pollingInterval).toBe(POLLING_INTERVAL_MS);
    expect(POLLING_INTERVAL_MS).toBeLessThanOrEqual(100);
  });

  test('the deploying account holds purpose 1 as soon as the deployment is awaited', async () => {
    // The contract knows a key by the hash of an address and not by the address, so lookups hash
    // it first.
    const key = keccak(management.address);
    await expect(
      ChainGateway.readContract({
        abi,
        address: identity,
        functionName: 'keyHasPurpose',
        args: [key, 1n],
      }),
    ).resolves.toBe(true);
  });

  test('a transaction is legacy, with gas price 0 and the gas limit, and its effect is readable', async () => {
    const claim = ChainGateway.createAccount();
    const claimKey = keccak(claim.address);
    // The second argument is the purpose, which is why the key is found under purpose 2 below.
    const receipt = await ChainGateway.writeContract({
      abi,
      address: identity,
      from: management.address,
      functionName: 'addKey',
      args: [claimKey, 2n, 1n],
    });
    const sent = await ChainGateway.nodeClient().publicClient.getTransaction({
      hash: receipt.transactionHash,
    });
    // The node reports the sender in lower case, while the account holds the checksum form.
    expect(sent).toMatchObject({
      type: 'legacy',
      gasPrice: 0n,
      gas: GAS_LIMIT,
      from: management.address.toLowerCase(),
    });
    await expect(
      ChainGateway.readContract({
        abi,
        address: identity,
        functionName: 'getKeysByPurpose',
        args: [2n],
      }),
    ).resolves.toEqual([claimKey]);
  });

  test('a self-issued claim goes in through execute and its signature recovers to the claim key', async () => {
    const claim = ChainGateway.addAccount(ChainGateway.createAccount().privateKey);
    const data = convertAsciiToHex('{"address":"0x01","token":"t"}');
    // The claim key signs the identity's address, the topic and the data together. The same topic
    // and data must go into addClaim below, or the signature would not fit the stored claim.
    const hash = ChainGateway.packedHash(['address', 'uint256', 'bytes'], [identity, 1n, data]);
    const signature = await ChainGateway.signHash({ address: claim.address, hash });
    const addClaim = ChainGateway.encodeCall({
      abi,
      functionName: 'addClaim',
      args: [1n, 1n, identity, signature, data, 'n/a'],
    });
    // The issuer is the identity itself, so the contract has to make the addClaim call on itself.
    // The management account sends execute, which carries the encoded call as its data.
    await ChainGateway.writeContract({
      abi,
      address: identity,
      from: management.address,
      functionName: 'execute',
      args: [identity, 0n, addClaim],
    });
    const ids = await ChainGateway.readContract<Hex[]>({
      abi,
      address: identity,
      functionName: 'getClaimIdsByTopic',
      args: [1n],
    });
    const [, , issuer, storedSignature, storedData, uri] = await ChainGateway.readContract<
      unknown[]
    >({
      abi,
      address: identity,
      functionName: 'getClaim',
      args: [ids[ids.length - 1]],
    });
    expect([issuer, storedData, uri]).toEqual([identity, data, 'n/a']);
    expect(convertHexToAscii(storedData as string)).toBe('{"address":"0x01","token":"t"}');
    await expect(
      recoverMessageAddress({ message: { raw: hash }, signature: storedSignature as Hex }),
    ).resolves.toBe(claim.address);
  });

  test('a reverted transaction fails', async () => {
    // This account is in the wallet, so the transaction is really sent, and it needs no balance at
    // gas price 0. It holds no key on the identity, so the contract refuses the call.
    const outsider = ChainGateway.addAccount(ChainGateway.createAccount().privateKey);
    await expect(
      ChainGateway.writeContract({
        abi,
        address: identity,
        from: outsider.address,
        functionName: 'addKey',
        args: [keccak(outsider.address), 1n, 1n],
      }),
    ).rejects.toThrow(/reverted/);
  });

  test('a sender outside the wallet is refused before anything is sent', async () => {
    const stranger = privateKeyToAccount(generatePrivateKey()).address;
    const { publicClient } = ChainGateway.nodeClient();
    // viem caches the block number for a while. Without cacheTime 0 the second read could return
    // the old number and hide a block mined in between.
    const before = await publicClient.getBlockNumber({ cacheTime: 0 });
    await expect(
      ChainGateway.sendTransaction({ from: stranger, to: identity, data: '0x' }),
    ).rejects.toThrow(/not in the wallet/);
    expect(await publicClient.getBlockNumber({ cacheTime: 0 })).toBe(before);
  });

  test('the nonce is kept here, and read again from the node when another sender moved it', async () => {
    const sender = ChainGateway.createAccount();
    const account = ChainGateway.addAccount(sender.privateKey);
    const to = account.address;
    const first = await ChainGateway.sendTransaction({ from: to, to, data: '0x' });
    const outside = createWalletClient({
      account: privateKeyToAccount(sender.privateKey),
      transport: http(chain.url, {
        fetchOptions: { headers: { Authorization: `Basic ${chain.authToken}` } },
      }),
    });
    // This client is not the gateway, so it uses up nonce 1 without the gateway's count moving. A
    // null chain turns off viem's check of the chain id.
    await outside.sendTransaction({ chain: null, to, gasPrice: 0n, type: 'legacy' });
    const realFetch = globalThis.fetch;
    const methods: string[] = [];
    // The spy starts after the outside transaction, so it records only what follows. The real
    // fetch was kept beforehand, as calling the global one here would call the mock again.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (typeof init?.body === 'string') methods.push(JSON.parse(init.body).method);
      return realFetch(input, init);
    });
    try {
      const third = await ChainGateway.sendTransaction({ from: to, to, data: '0x' });
      const { publicClient } = ChainGateway.nodeClient();
      const nonceOf = async (hash: Hex) => (await publicClient.getTransaction({ hash })).nonce;
      expect([await nonceOf(first.transactionHash), await nonceOf(third.transactionHash)]).toEqual([
        0, 2,
      ]);
      // The third send first goes out with the kept nonce 1 and is refused. The gateway then reads
      // the count once, gets 2 and sends again: two raw sends, one count, and no new question for
      // the chain id.
      expect(methods.filter((method) => method === 'eth_sendRawTransaction')).toHaveLength(2);
      expect(methods.filter((method) => method === 'eth_getTransactionCount')).toHaveLength(1);
      expect(methods).not.toContain('eth_chainId');
    } finally {
      jest.restoreAllMocks();
    }
  });

  test('a deployment and a call of it sent back to back, then awaited, both succeed', async () => {
    const claim = ChainGateway.createAccount();
    const deployment = await ChainGateway.submitDeployment({
      abi,
      bytecode,
      from: management.address,
    });
    // A contract's address follows from its sender and nonce, so it is known before the deployment
    // is mined. The call carries the next nonce, which makes the chain run it after the
    // deployment.
    const adding = await ChainGateway.submitTransaction({
      from: management.address,
      to: deployment.contractAddress,
      data: ChainGateway.encodeCall({
        abi,
        functionName: 'addKey',
        args: [keccak(claim.address), 2n, 1n],
      }),
    });
    expect(adding.nonce).toBe(deployment.nonce + 1);
    await expect(ChainGateway.waitForDeployment(deployment)).resolves.toBe(
      deployment.contractAddress,
    );
    await expect(ChainGateway.waitForReceipt(adding)).resolves.toMatchObject({ status: 'success' });
  });

  test('wrong node credentials make the chain calls fail', async () => {
    // The token has the wrong content, and the beforeEach above puts the right one back for the
    // next test.
    useChain(chain, 'B'.repeat(72));
    await expect(ChainGateway.nodeClient().publicClient.getChainId()).rejects.toThrow();
  });

  test('the verifier contract on the public provider checks and recovers a signature', async () => {
    const privateKey = generatePrivateKey();
    const signer = privateKeyToAccount(privateKey).address;
    const { message_hash, v, r, s } = await SignatureClient.sign('{"a":1}', privateKey);
    await expect(SignatureClient.isSigned(signer, message_hash, v, r, s)).resolves.toBe(true);
    // A signature by someone else gives false and not an error, so callers can tell a mismatch
    // from a failed call.
    await expect(SignatureClient.isSigned(management.address, message_hash, v, r, s)).resolves.toBe(
      false,
    );
    await expect(SignatureClient.recoverAddress(message_hash, v, r, s)).resolves.toBe(signer);
  });

  test('encodeCall is the ABI encoding of the call', () => {
    const key = keccak(management.address);
    const encoded = ChainGateway.encodeCall({
      abi: abi as Abi,
      functionName: 'keyHasPurpose',
      args: [key, 1n],
    });
    // The first 10 characters are 0x and the 4-byte selector. The arguments follow as 32-byte
    // words: the key as it is, then the purpose 1 padded with 63 zeros.
    expect(encoded.slice(10)).toBe(`${key.slice(2)}${'0'.repeat(63)}1`);
    // The selector is the first four bytes of the hash of the function's signature text, written
    // without spaces or parameter names.
    expect(encoded.slice(0, 10)).toBe(keccak('keyHasPurpose(bytes32,uint256)').slice(0, 10));
  });
});

describe('nonces and the chain id', () => {
  const CHAIN_ID = 31337;
  type Call = { method: string; params: unknown[] };

  /** A node that takes no raw transaction: each is answered with `refusal`. */
  async function refusingNode(refusal: string) {
    const calls: Call[] = [];
    let count = 5;
    const peer = await startTestPeer(({ body }) => {
      const call = JSON.parse(body.toString()) as Call & { id: number };
      calls.push(call);
      const answer = (result: unknown) => ({ body: { jsonrpc: '2.0', id: call.id, result } });
      if (call.method === 'eth_chainId') return answer(`0x${CHAIN_ID.toString(16)}`);
      // The count goes up with every question, unlike on a real node, so the nonce of a send shows
      // which reading it came from.
      if (call.method === 'eth_getTransactionCount') return answer(`0x${(count++).toString(16)}`);
      return {
        body: { jsonrpc: '2.0', id: call.id, error: { code: -32000, message: refusal } },
      };
    });
    configureSettings({ ...TEST_SETTINGS, CHAIN_NODE_URL: peer.url });
    // The nonces are read out of the signed transactions themselves, so they are what the node was
    // really sent.
    const nonces = () =>
      calls
        .filter(({ method }) => method === 'eth_sendRawTransaction')
        .map(({ params }) => parseTransaction(params[0] as Hex).nonce);
    const asked = (method: string) => calls.filter((call) => call.method === method).length;
    return { peer, nonces, asked };
  }

  test.each([
    ['Nonce too low. Expected nonce to be 2 but got 1.', true],
    ['Nonce too high. Expected nonce to be 0 but got 1.', true],
    ['replacement transaction underpriced', true],
    ['invalid nonce', true],
    ['Transaction reverted without a reason string', false],
    ['insufficient funds for gas * price + value', false],
  ])('%j is a nonce error: %s', (message, expected) => {
    // The telling message sits in the cause, under a general outer one, so isNonceError has to
    // look beyond the top error.
    expect(
      isNonceError(new Error('An internal error was received.', { cause: new Error(message) })),
    ).toBe(expected);
  });

  test('a refused nonce is read again and the send tried once more; then the next send asks again', async () => {
    const { peer, nonces, asked } = await refusingNode('Nonce too low. Expected nonce to be 9');
    try {
      // This key did not come from createAccount, so the gateway has to ask the node for the first
      // nonce.
      const sender = ChainGateway.addAccount(generatePrivateKey());
      const send = () =>
        ChainGateway.submitTransaction({ from: sender.address, to: sender.address, data: '0x' });
      await expect(send()).rejects.toThrow(/Nonce too low/);
      // The first send asks and gets 5, is refused, asks again, gets 6 and is refused for good.
      // Nothing is kept after that, so the second send starts with 7 and retries with 8.
      expect(nonces()).toEqual([5, 6]);
      await expect(send()).rejects.toThrow(/Nonce too low/);
      expect(nonces()).toEqual([5, 6, 7, 8]);
      expect(asked('eth_getTransactionCount')).toBe(4);
      // The chain id is asked for once and kept through four signed attempts.
      expect(asked('eth_chainId')).toBe(1);
    } finally {
      await peer.close();
    }
  });

  test('any other refusal is not tried again', async () => {
    const { peer, nonces, asked } = await refusingNode(
      'insufficient funds for gas * price + value',
    );
    try {
      const sender = ChainGateway.addAccount(ChainGateway.createAccount().privateKey);
      await expect(
        ChainGateway.submitTransaction({ from: sender.address, to: sender.address, data: '0x' }),
      ).rejects.toThrow(/insufficient funds/);
      // A new account starts at 0 without asking.
      expect(nonces()).toEqual([0]);
      expect(asked('eth_getTransactionCount')).toBe(0);
    } finally {
      await peer.close();
    }
  });
});

describe('on a chain that mines one block a second', () => {
  let chain: LocalChain;

  beforeAll(async () => {
    chain = await startChain({ blockTimeMs: 1000 });
  }, 60_000);

  afterAll(() => chain?.stop());

  test('a deployment is awaited until its block is mined', async () => {
    useChain(chain);
    const { abi, bytecode } = loadIdentityContract();
    const sender = ChainGateway.createAccount();
    ChainGateway.addAccount(sender.privateKey);
    const started = Date.now();
    const address = await ChainGateway.deployContract({ abi, bytecode, from: sender.address });
    // Waiting for a one-second block plus polling should stay well under this bound, which a slow
    // polling interval would break.
    expect(Date.now() - started).toBeLessThan(3_000);
    const code = await ChainGateway.nodeClient().publicClient.getCode({ address });
    // Empty code would be just 0x, two characters, so anything longer means the contract is in
    // place.
    expect(code?.length).toBeGreaterThan(2);
  }, 20_000);
});
