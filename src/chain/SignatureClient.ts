import {
  type Address,
  createPublicClient,
  hashMessage,
  type Hex,
  hexToNumber,
  http,
  type PublicClient,
  type Signature,
} from 'viem';
import { sign as signHash } from 'viem/accounts';

import { getSettings, type Settings } from '../config/config';
import { convertAsciiToHex, isBytes32Hex } from './hex';

/** A signed text as the identity server receives it; members in this order. */
export interface MessageSignature {
  message: Hex;
  message_hash: Hex;
  v: Hex;
  r: Hex;
  s: Hex;
}

export const signatureVerifierContractAddress: Address =
  '0x4Bf205fAb0BDaD0d2803b5f082E74bE53949FB41';

export const signatureVerifierContractAbi = [
  {
    type: 'function',
    name: 'isSigned',
    stateMutability: 'pure',
    inputs: [
      { name: '_address', type: 'address' },
      { name: '_messageHash', type: 'bytes32' },
      { name: '_v', type: 'uint8' },
      { name: '_r', type: 'bytes32' },
      { name: '_s', type: 'bytes32' },
    ],
    outputs: [{ name: '', type: 'bool' }],
  },
  {
    type: 'function',
    name: 'recoverAddress',
    stateMutability: 'pure',
    inputs: [
      { name: '_messageHash', type: 'bytes32' },
      { name: '_v', type: 'uint8' },
      { name: '_r', type: 'bytes32' },
      { name: '_s', type: 'bytes32' },
    ],
    outputs: [{ name: '', type: 'address' }],
  },
] as const;

/** The recovery value as the verifier takes it: a number, or its hex text such as "0x1b". */
export type RecoveryValue = number | Hex;

const toUint8 = (v: RecoveryValue) => (typeof v === 'number' ? v : hexToNumber(v));

let providerClient: { settings: Settings; client: PublicClient } | null = null;

/** The client on the public provider, rebuilt only when the settings were configured anew. */
function verifierClient(): PublicClient {
  const settings = getSettings();
  if (providerClient?.settings !== settings) {
    providerClient = {
      settings,
      client: createPublicClient({ transport: http(settings.ETHEREUM_PROVIDER_URL) }),
    };
  }
  return providerClient.client;
}

/**
 * Signs a text as an Ethereum signed message (EIP-191) over the bytes its hex form denotes.
 * The key is checked first and a failure of the curve is reported without its details, so no
 * part of a key reaches an error message.
 */
async function sign(text: string, privateKey: string): Promise<MessageSignature> {
  if (typeof text !== 'string') throw new TypeError('The text to sign must be text');
  if (!isBytes32Hex(privateKey)) {
    throw new Error('Signing needs a 32-byte private key');
  }
  const message = convertAsciiToHex(text);
  const messageHash = hashMessage({ raw: message });
  let signature: Signature;
  try {
    signature = await signHash({ hash: messageHash, privateKey, to: 'object' });
  } catch {
    throw new Error('The private key cannot sign');
  }
  return {
    message,
    message_hash: messageHash,
    v: signature.yParity === 1 ? '0x1c' : '0x1b',
    r: signature.r,
    s: signature.s,
  };
}

/** Asks the verifier contract whether the address signed the hash; any failure is false. */
async function isSigned(
  address: Address,
  messageHash: Hex,
  v: RecoveryValue,
  r: Hex,
  s: Hex,
): Promise<boolean> {
  try {
    return await verifierClient().readContract({
      address: signatureVerifierContractAddress,
      abi: signatureVerifierContractAbi,
      functionName: 'isSigned',
      args: [address, messageHash, toUint8(v), r, s],
    });
  } catch {
    return false;
  }
}

/** The signer's address as the verifier contract recovers it; failures reach the caller. */
async function recoverAddress(
  messageHash: Hex,
  v: RecoveryValue,
  r: Hex,
  s: Hex,
): Promise<Address> {
  return verifierClient().readContract({
    address: signatureVerifierContractAddress,
    abi: signatureVerifierContractAbi,
    functionName: 'recoverAddress',
    args: [messageHash, toUint8(v), r, s],
  });
}

export const SignatureClient = {
  signatureVerifierContractAbi,
  signatureVerifierContractAddress,
  sign,
  isSigned,
  recoverAddress,
};
