import type { FastifyRequest } from 'fastify';
import { type Address, getAddress } from 'viem';

import { ChainUnavailableError, type DeviceClaim, type DeviceClaimReader } from './deviceClaims';
import { ApiError, unauthorized } from './errors';
import {
  decodeSignedMessage,
  readSignatureFields,
  recoverSigner,
  type SignedJson,
} from './signature';

/** What a checked signed request proved. */
export interface SignedRequest {
  text: string;
  json: SignedJson;
  identityContract: Address;
  deviceClaim: DeviceClaim;
}

declare module 'fastify' {
  interface FastifyRequest {
    signed: SignedRequest | null;
  }
}

/** The signed request of a route that uses `checkSignature`. */
export function signedOf(request: FastifyRequest): SignedRequest {
  if (!request.signed) throw new Error('The route does not check signatures');
  return request.signed;
}

/**
 * The check of every signed call: the signature object, taken from the JSON body or the
 * multipart fields, must be over the hex of a JSON text naming an identity contract whose
 * newest device claim holds the signer's address. Any failure refuses the call with 401.
 */
export async function verifySignature(
  deviceClaims: DeviceClaimReader,
  source: unknown,
): Promise<SignedRequest> {
  const fields = readSignatureFields(source);
  const message = decodeSignedMessage(fields);
  const signer = await recoverSigner(fields);
  let deviceClaim: DeviceClaim | undefined;
  try {
    deviceClaim = await deviceClaims.read(getAddress(message.identityContract));
  } catch (error) {
    if (error instanceof ChainUnavailableError) {
      throw new ApiError(503, 'E_CHAIN_UNAVAILABLE', 'The chain cannot be read; try again later');
    }
    throw error;
  }
  if (!deviceClaim) {
    throw unauthorized('E_NO_DEVICE_CLAIM', 'The identity contract holds no valid device claim');
  }
  if (deviceClaim.address !== signer) {
    throw unauthorized('E_NOT_DEVICE_KEY', 'The request is not signed by the device key');
  }
  return {
    text: message.text,
    json: message.json,
    identityContract: getAddress(message.identityContract),
    deviceClaim,
  };
}
