import { type Abi, type Address, getAddress, type Hex, isAddress, isHex } from 'viem';

import { ChainGateway } from '../ChainGateway';
import { requireKeys } from './inputChecks';

/** Key purposes as this system assigns them; 0 marks the device key, which is never a contract key. */
export const PURPOSE = { DEVICE: 0, MANAGEMENT: 1, CLAIM: 2, ACTION: 3, ENCRYPTION: 4 } as const;
/** ECDSA, the one key type used. */
export const ECDSA_KEY_TYPE = 1n;

export const DEVICE_CLAIM_TOPIC = 1;
export const CONTACT_CLAIM_TOPIC = 2;
/** Scheme and uri of every claim made on the phone (issuer: the identity contract itself). */
export const SELF_ISSUED_SCHEME = 1n;
export const SELF_ISSUED_URI = 'n/a';

/** A contract object: the downloaded ABI at a checked address. */
export interface IdentityContract {
  abi: Abi;
  address: Address;
}

/** A claim as `getClaim` gives it. */
export interface ClaimRecord {
  topic: bigint;
  scheme: bigint;
  issuer: Address;
  signature: Hex;
  /** Hex text of the claim's bytes. */
  data: Hex;
  uri: string;
}

function packageBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('The contract package is not a record');
  }
  return body as Record<string, unknown>;
}

function abiOf(body: Record<string, unknown>): Abi {
  if (!Array.isArray(body.abi)) throw new Error('The contract package has no ABI');
  return body.abi as Abi;
}

/** The identity contract's ABI from a contract package URL (`ABI_URL` or `CLAIM_HOLDER_URL`). */
export async function downloadAbi(url: string): Promise<Abi> {
  return abiOf(packageBody(await ChainGateway.requestData(url)));
}

/** The ABI and creation code from `CLAIM_HOLDER_URL`. */
export async function downloadDeployable(): Promise<{ abi: Abi; bytecode: Hex }> {
  const body = packageBody(await ChainGateway.requestData(ChainGateway.CLAIM_HOLDER_URL));
  const abi = abiOf(body);
  const { bytecode } = body;
  if (typeof bytecode !== 'string' || bytecode.length <= 2 || !isHex(bytecode)) {
    throw new Error('The contract package has no creation code');
  }
  return { abi, bytecode };
}

export function contractAt(abi: Abi, address: string): IdentityContract {
  if (typeof address !== 'string' || !isAddress(address, { strict: false })) {
    throw new Error('The identity contract address is not an address');
  }
  return { abi, address: getAddress(address) };
}

/**
 * The prologue of every operation that sends: the sending accounts' key records are checked
 * before anything is downloaded, then the ABI is downloaded, the accounts are put into the
 * wallet and the contract object is built. With no senders it is the contract for reading.
 */
export async function openIdentityContract(
  address: string,
  senders: Record<string, unknown> = {},
): Promise<IdentityContract> {
  const accounts = Object.entries(senders).map(([name, record]) => {
    requireKeys(record, name);
    return record.private_key;
  });
  const abi = await downloadAbi(ChainGateway.CLAIM_HOLDER_URL);
  for (const privateKey of accounts) ChainGateway.addAccount(privateKey);
  return contractAt(abi, address);
}

/** A transaction to the identity contract, encoded and not yet sent. */
export interface ContractCall {
  to: Address;
  data: Hex;
}

/** `addKey`(key, purpose, key type), addressed straight to the contract. */
export function addKeyCall(
  contract: IdentityContract,
  key: string,
  purpose: number | bigint,
  keyType: number | bigint = ECDSA_KEY_TYPE,
): ContractCall {
  const args = [key, BigInt(purpose), BigInt(keyType)];
  return {
    to: contract.address,
    data: ChainGateway.encodeCall({ abi: contract.abi, functionName: 'addKey', args }),
  };
}

/** `execute`(contract, 0, encoded call): a call of the contract on itself. */
export function executeCall(
  contract: IdentityContract,
  functionName: string,
  args: readonly unknown[],
): ContractCall {
  const call = ChainGateway.encodeCall({ abi: contract.abi, functionName, args });
  const executeArgs = [contract.address, 0n, call];
  return {
    to: contract.address,
    data: ChainGateway.encodeCall({
      abi: contract.abi,
      functionName: 'execute',
      args: executeArgs,
    }),
  };
}

/** `addKey`(key, purpose, key type), sent straight to the contract. */
export async function addKey(
  contract: IdentityContract,
  from: string,
  key: string,
  purpose: number | bigint,
  keyType: number | bigint = ECDSA_KEY_TYPE,
): Promise<void> {
  await ChainGateway.sendTransaction({ from, ...addKeyCall(contract, key, purpose, keyType) });
}

/** A call of the contract on itself through `execute`(contract, 0, encoded call). */
export async function executeOnItself(
  contract: IdentityContract,
  from: string,
  functionName: string,
  args: readonly unknown[],
): Promise<void> {
  await ChainGateway.sendTransaction({ from, ...executeCall(contract, functionName, args) });
}

export interface ClaimFields {
  topic: number | bigint | string;
  scheme: number | bigint | string;
  issuer: string;
  signature: string;
  data: string;
  uri: string;
}

/** `addClaim` with the six fields as given, carried out through `execute`. */
export function addClaimCall(
  contract: IdentityContract,
  { topic, scheme, issuer, signature, data, uri }: ClaimFields,
): ContractCall {
  return executeCall(contract, 'addClaim', [
    BigInt(topic),
    BigInt(scheme),
    issuer,
    signature,
    data,
    uri,
  ]);
}

export async function addClaimThroughExecute(
  contract: IdentityContract,
  from: string,
  claim: ClaimFields,
): Promise<void> {
  await ChainGateway.sendTransaction({ from, ...addClaimCall(contract, claim) });
}

export async function claimIdsByTopic(
  contract: IdentityContract,
  topic: number | bigint | string,
): Promise<Hex[]> {
  const ids = await ChainGateway.readContract<readonly Hex[]>({
    ...contract,
    functionName: 'getClaimIdsByTopic',
    args: [BigInt(topic)],
  });
  return [...ids];
}

export async function claimById(contract: IdentityContract, claimId: string): Promise<ClaimRecord> {
  const [topic, scheme, issuer, signature, data, uri] = await ChainGateway.readContract<
    readonly [bigint, bigint, Address, Hex, Hex, string]
  >({ ...contract, functionName: 'getClaim', args: [claimId] });
  return { topic, scheme, issuer, signature, data, uri };
}

/** The claim whose id stands last in the topic's list: the topic's current claim. */
export async function currentClaim(
  contract: IdentityContract,
  topic: number,
): Promise<ClaimRecord> {
  const ids = await claimIdsByTopic(contract, topic);
  const last = ids[ids.length - 1];
  if (last === undefined) throw new Error(`The identity contract holds no claim of topic ${topic}`);
  return claimById(contract, last);
}
