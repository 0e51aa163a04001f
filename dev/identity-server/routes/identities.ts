import type { FastifyInstance } from 'fastify';

import type { DeviceClaimReader } from '../deviceClaims';
import type { UploadLimits } from '../options';
import { registerIdentity, type RegistrationDeps } from '../registration';
import { checkSignature, signedOf } from '../signedRequest';
import { acceptUploads } from '../uploads';

/** The signed multipart uploads about identities. */
export async function identityUploadRoutes(
  scope: FastifyInstance,
  deps: RegistrationDeps & { deviceClaims: DeviceClaimReader; limits: UploadLimits },
): Promise<void> {
  await acceptUploads(scope, deps.limits);
  const signed = checkSignature(deps.deviceClaims);

  scope.post('/identities/register', { preHandler: signed }, async (request) => {
    const form = request.uploadForm;
    if (!form) throw new Error('The upload form was not read');
    const record = await registerIdentity(deps, signedOf(request), form);
    return {
      identity_contract_address: record.identity_contract_address,
      created_at: record.created_at,
    };
  });
}
