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
  type Hex,
  http,
  keccak256,
  type LocalAccount,
  type PublicClient,
  type TransactionReceipt,
  toHex,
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

let built: { settings: Settings; client: NodeClient } | null = null;

/** The client on the chain node, built on first use and again only after new settings. */
function nodeClient(): NodeClient {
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
    };
  }
  return built.client;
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

/** A new random key pair from the platform's secure random source; not added to the wallet. */
function createAccount(): CreatedAccount {
  for (;;) {
    const privateKey = toHex(getRandomBytes(32));
    try {
      return { address: privateKeyToAccount(privateKey).address, privateKey };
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

/**
 * Sends a legacy transaction from a wallet account, signed here, with gas price 0 and the gas
 * limit, and waits for its receipt; a reverted transaction fails.
 */
async function sendTransaction({
  from,
  to,
  data,
}: TransactionRequest): Promise<TransactionReceipt> {
  const { publicClient, walletClient } = nodeClient();
  const hash = await walletClient.sendTransaction({
    account: signerOf(from),
    chain: null,
    to: to === undefined ? undefined : getAddress(to),
    data,
    type: 'legacy',
    gasPrice: GAS_PRICE,
    gas: GAS_LIMIT,
  });
  const receipt = await publicClient.waitForTransactionReceipt({
    hash,
    pollingInterval: POLLING_INTERVAL_MS,
  });
  if (receipt.status !== 'success') throw new Error(`Transaction ${hash} was reverted`);
  return receipt;
}

export interface DeployRequest {
  abi: Abi;
  bytecode: Hex;
  from: string;
  args?: readonly unknown[];
}

/** Deploys a contract and completes with its address once the deployment is mined. */
async function deployContract({ abi, bytecode, from, args = [] }: DeployRequest): Promise<Address> {
  const data = encodeDeployData({ abi, bytecode, args });
  const receipt = await sendTransaction({ from, data });
  if (!receipt.contractAddress) throw new Error('The deployment gave no contract address');
  return getAddress(receipt.contractAddress);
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
  readContract,
  writeContract,
  sendTransaction,
  signHash,
};
