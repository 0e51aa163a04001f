import {
  type Abi,
  type Address,
  type ContractFunctionArgs,
  type ContractFunctionName,
  createPublicClient,
  createWalletClient,
  encodeDeployData,
  encodeFunctionData,
  encodePacked,
  getAddress,
  getContractAddress,
  type Hex,
  http,
  keccak256,
  type LocalAccount,
  type PublicClient,
  toHex,
  type TransactionReceipt,
  TransactionReceiptNotFoundError,
  type WalletClient,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import { getSettings, type Settings } from '../config/config';
import { getRandomBytes } from '../platform/random/random';
import { isBytes32Hex } from './hex';
import { requestData } from './requestData';
import { runsInBrowser } from './runtime';

export const GAS_PRICE = 0n;
export const GAS_LIMIT = 4_700_000n;

/** Often enough for a chain that mines at once, and well under a one-second block time. */
export const POLLING_INTERVAL_MS = 50;

/** The node's two headers; a browser refuses to send `Connection`, so it is left out there. */
export function nodeHeaders(authToken: string, inBrowser: boolean): Record<string, string> {
  const headers: Record<string, string> = { Authorization: `Basic ${authToken}` };
  if (!inBrowser) headers.Connection = 'Keep-Alive';
  return headers;
}

export interface NodeClient {
  publicClient: PublicClient;
  walletClient: WalletClient;
}

/** What one client keeps between transactions: the chain id, and per account its next nonce. */
interface ClientState {
  chainId?: Promise<number>;
  nonces: Map<Address, number>;
  /** The end of each account's queue of sends: one send at a time, in nonce order. */
  sending: Map<Address, Promise<unknown>>;
}

let built: { settings: Settings; client: NodeClient; state: ClientState } | null = null;

function current() {
  const settings = getSettings();
  if (built?.settings !== settings) {
    const transport = http(settings.CHAIN_NODE_URL, {
      fetchOptions: { headers: nodeHeaders(settings.CHAIN_NODE_AUTH_TOKEN, runsInBrowser()) },
    });
    built = {
      settings,
      client: {
        publicClient: createPublicClient({ transport, pollingInterval: POLLING_INTERVAL_MS }),
        walletClient: createWalletClient({ transport, pollingInterval: POLLING_INTERVAL_MS }),
      },
      state: { nonces: new Map(), sending: new Map() },
    };
  }
  return built;
}

/** The client on the chain node, built on first use and again only after new settings. */
function nodeClient(): NodeClient {
  return current().client;
}

/** The node's chain id, asked once per client (a failed answer is asked again next time). */
function chainId(): Promise<number> {
  const { client, state } = current();
  if (!state.chainId) {
    const asked = client.publicClient.getChainId();
    state.chainId = asked;
    asked.catch(() => {
      if (state.chainId === asked) state.chainId = undefined;
    });
  }
  return state.chainId;
}

// The in-memory wallet: accounts by checksum address, for this run only.
const wallet = new Map<Address, LocalAccount>();

function accountFromKey(privateKey: string): LocalAccount {
  if (!isBytes32Hex(privateKey)) {
    throw new Error('An account needs a 32-byte private key');
  }
  try {
    return privateKeyToAccount(privateKey.toLowerCase() as Hex);
  } catch {
    throw new Error('The private key is not a valid secp256k1 key');
  }
}

/** Adds an account, given as a private key or as an account; adding it again keeps one entry. */
function addAccount(source: string | LocalAccount): LocalAccount {
  const account = typeof source === 'string' ? accountFromKey(source) : source;
  const address = getAddress(account.address);
  const known = wallet.get(address);
  if (known) return known;
  wallet.set(address, account);
  return account;
}

function walletAccount(address: string): LocalAccount | undefined {
  return wallet.get(getAddress(address));
}

/** Transactions and hashes are signed here only: the node never holds a key. */
function signerOf(address: string): LocalAccount {
  const account = walletAccount(address);
  if (!account) throw new Error(`Account ${address} is not in the wallet`);
  return account;
}

export interface CreatedAccount {
  /** EIP-55 checksum form. */
  address: Address;
  /** "0x" and 64 lower-case hex digits. */
  privateKey: Hex;
}

// Accounts drawn here that have not sent yet: their first nonce is 0 without asking the node.
const neverSent = new Set<Address>();

/** A new random key pair from the platform's secure random source; not added to the wallet. */
function createAccount(): CreatedAccount {
  for (;;) {
    const privateKey = toHex(getRandomBytes(32));
    try {
      const { address } = privateKeyToAccount(privateKey);
      neverSent.add(address);
      return { address, privateKey };
    } catch {
      // Zero or above the curve order: draw again (about one chance in 2^128).
    }
  }
}

/** keccak-256 of the tight packing of the values, e.g. `packedHash(['address', 'uint256'], [a, 1n])`. */
function packedHash(types: readonly string[], values: readonly unknown[]): Hex {
  return keccak256(encodePacked(types, values));
}

export interface TransactionRequest {
  from: string;
  /** Left out for a deployment. */
  to?: string;
  data: Hex;
}

/** A transaction the node has accepted, not yet mined. */
export interface SubmittedTransaction {
  hash: Hex;
  from: Address;
  nonce: number;
  /** For a deployment: the address its contract gets (sender and nonce fix it). */
  contractAddress?: Address;
}

/** The node refused the nonce: too low, too high, or taken by a pending transaction. */
export function isNonceError(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if (
      /nonce too (low|high)|invalid nonce|replacement transaction underpriced/i.test(cause.message)
    ) {
      return true;
    }
  }
  return false;
}

async function pendingNonce(address: Address): Promise<number> {
  return nodeClient().publicClient.getTransactionCount({ address, blockTag: 'pending' });
}

/**
 * Signs a legacy transaction with every field given (gas price 0, the gas limit, the account's
 * next nonce, the chain id) and sends it raw. The nonce is kept here; when the node refuses it,
 * the pending nonce is read and the send tried once more.
 */
async function sendSigned(account: LocalAccount, to: Address | undefined, data: Hex) {
  const { client, state } = current();
  const from = getAddress(account.address);
  const signAndSend = async (nonce: number) => {
    const serializedTransaction = await account.signTransaction({
      type: 'legacy',
      chainId: await chainId(),
      nonce,
      gas: GAS_LIMIT,
      gasPrice: GAS_PRICE,
      to,
      data,
      value: 0n,
    });
    return client.walletClient.sendRawTransaction({ serializedTransaction });
  };

  let nonce = state.nonces.get(from);
  if (nonce === undefined) nonce = neverSent.has(from) ? 0 : await pendingNonce(from);
  neverSent.delete(from);
  try {
    let hash: Hex;
    try {
      hash = await signAndSend(nonce);
    } catch (error) {
      if (!isNonceError(error)) throw error;
      nonce = await pendingNonce(from);
      hash = await signAndSend(nonce);
    }
    state.nonces.set(from, nonce + 1);
    return { hash, from, nonce };
  } catch (error) {
    // Whether the node took it is unknown: the next send asks for the nonce.
    state.nonces.delete(from);
    throw error;
  }
}

/**
 * Signs a transaction from a wallet account and hands it to the node, without waiting for it to
 * be mined. An account's sends go out one at a time, so its nonces are taken in call order.
 */
async function submitTransaction({
  from,
  to,
  data,
}: TransactionRequest): Promise<SubmittedTransaction> {
  const account = signerOf(from);
  const target = to === undefined ? undefined : getAddress(to);
  const { state } = current();
  const address = getAddress(account.address);
  // Taken before the first await, so the queue keeps the order of the calls.
  const before = state.sending.get(address) ?? Promise.resolve();
  const sent = before.catch(() => undefined).then(() => sendSigned(account, target, data));
  state.sending.set(address, sent);
  const submitted = await sent;
  if (target !== undefined) return submitted;
  const contractAddress = getContractAddress({ from: address, nonce: BigInt(submitted.nonce) });
  return { ...submitted, contractAddress };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls for the receipt of a submitted transaction; a reverted one fails. */
async function waitForReceipt({ hash }: { hash: Hex }): Promise<TransactionReceipt> {
  const { publicClient } = nodeClient();
  for (;;) {
    try {
      const receipt = await publicClient.getTransactionReceipt({ hash });
      if (receipt.status !== 'success') throw new Error(`Transaction ${hash} was reverted`);
      return receipt;
    } catch (error) {
      if (!(error instanceof TransactionReceiptNotFoundError)) throw error;
    }
    await pause(POLLING_INTERVAL_MS);
  }
}

/**
 * Sends a legacy transaction from a wallet account, signed here, with gas price 0 and the gas
 * limit, and waits for its receipt; a reverted transaction fails.
 */
async function sendTransaction(request: TransactionRequest): Promise<TransactionReceipt> {
  return waitForReceipt(await submitTransaction(request));
}

export interface DeployRequest {
  abi: Abi;
  bytecode: Hex;
  from: string;
  args?: readonly unknown[];
}

/** Hands a deployment to the node; its contract address is known at once. */
async function submitDeployment({
  abi,
  bytecode,
  from,
  args = [],
}: DeployRequest): Promise<SubmittedTransaction & { contractAddress: Address }> {
  const submitted = await submitTransaction({
    from,
    data: encodeDeployData({ abi, bytecode, args }),
  });
  if (!submitted.contractAddress) throw new Error('The deployment gave no contract address');
  return { ...submitted, contractAddress: submitted.contractAddress };
}

/** Waits for a deployment to be mined and checks that its contract is where it was computed. */
async function waitForDeployment(
  submitted: SubmittedTransaction & { contractAddress: Address },
): Promise<Address> {
  const receipt = await waitForReceipt(submitted);
  if (!receipt.contractAddress) throw new Error('The deployment gave no contract address');
  const address = getAddress(receipt.contractAddress);
  if (address !== submitted.contractAddress) {
    throw new Error(`The contract was deployed at ${address}, not ${submitted.contractAddress}`);
  }
  return address;
}

/** Deploys a contract and completes with its address once the deployment is mined. */
async function deployContract(request: DeployRequest): Promise<Address> {
  return waitForDeployment(await submitDeployment(request));
}

export interface CallRequest {
  abi: Abi;
  functionName: string;
  args?: readonly unknown[];
}

/** The ABI encoding of a call, without sending it (for `execute`). */
function encodeCall({ abi, functionName, args = [] }: CallRequest): Hex {
  return encodeFunctionData({ abi, functionName, args } as Parameters<
    typeof encodeFunctionData
  >[0]);
}

/** A read-only call of a contract function. */
async function readContract<T = unknown>({
  abi,
  address,
  functionName,
  args = [],
}: CallRequest & { address: string }): Promise<T> {
  const { publicClient } = nodeClient();
  const result = await publicClient.readContract({
    abi,
    address: getAddress(address),
    functionName: functionName as ContractFunctionName,
    args: args as ContractFunctionArgs,
  });
  return result as T;
}

/** Sends a contract call from an account and waits for its receipt. */
function writeContract({
  from,
  address,
  ...call
}: CallRequest & { from: string; address: string }): Promise<TransactionReceipt> {
  return sendTransaction({ from, to: address, data: encodeCall(call) });
}

/** The EIP-191 signature (r, s, v as one 65-byte hex text) of a 32-byte hash by a wallet account. */
async function signHash({ address, hash }: { address: string; hash: Hex }): Promise<Hex> {
  if (!isBytes32Hex(hash)) throw new Error('Only a 32-byte hash is signed');
  return signerOf(address).signMessage({ message: { raw: hash } });
}

/** The one connection to the chain node, its wallet, the gas constants and the contract downloads. */
export const ChainGateway = {
  GAS_PRICE,
  GAS_LIMIT,
  get ABI_URL(): string {
    return `${getSettings().IDENTITY_SERVER_URL}/contracts/claim-holder/abi`;
  },
  get CLAIM_HOLDER_URL(): string {
    return `${getSettings().IDENTITY_SERVER_URL}/contracts/claim-holder/download`;
  },
  nodeClient,
  requestData,
  createAccount,
  addAccount,
  walletAccount,
  packedHash,
  encodeCall,
  deployContract,
  submitDeployment,
  waitForDeployment,
  readContract,
  writeContract,
  sendTransaction,
  submitTransaction,
  waitForReceipt,
  chainId,
  signHash,
};
