/*
 * Serves the two signed multipart calls that send identity files, one to register and one to
 * replace a key backup. The upload reader is set up first on the same scope; while it reads a
 * form, it has the signature verified from the fields and puts the result on the request. The
 * handlers then take the signer and the form from the request and leave the work to
 * registerIdentity and backupIdentity.
 */
import type { FastifyInstance } from 'fastify';

import type { DeviceClaimReader } from '../deviceClaims';
import { ApiError } from '../errors';
import type { UploadLimits } from '../options';
import { backupIdentity, type RecoveryDeps } from '../recovery';
import { registerIdentity, type RegistrationDeps } from '../registration';
import { signedOf, verifySignature } from '../signedRequest';
import { acceptUploads } from '../uploads';

/** The signed multipart uploads about identities: the registration and new key backups. */
export async function identityUploadRoutes(
  scope: FastifyInstance,
  deps: RegistrationDeps & RecoveryDeps & { deviceClaims: DeviceClaimReader; limits: UploadLimits },
): Promise<void> {
  // The key backup has its own limit but never exceeds the general one: with 500 for
  // keyBackupBytes and 300 for fileBytes, 300 applies.
  await acceptUploads(scope, {
    fileBytes: {
      keys: Math.min(deps.limits.keyBackupBytes, deps.limits.fileBytes),
      selfie: deps.limits.fileBytes,
    },
    fieldBytes: deps.limits.fieldBytes,
    files: deps.limits.files,
    fields: deps.limits.fields,
    // No file is read for a caller that the signature does not name.
    beforeFiles: async (request, fields) => {
      try {
        request.signed = await verifySignature(deps.deviceClaims, fields);
      } catch (error) {
        // Parts are read in the order they arrive, so a signature sent after a file looks missing
        // at this point. The longer message tells the caller about the order; other errors pass on
        // unchanged.
        if (error instanceof ApiError && error.code === 'E_SIGNATURE_MISSING') {
          throw new ApiError(
            401,
            error.code,
            `${error.message} (the signature fields must come before the files)`,
          );
        }
        throw error;
      }
    },
  });

  scope.post('/identities/register', async (request) => {
    const form = request.uploadForm;
    // A plain Error, not an ApiError, because a missing form means the upload reader did not run,
    // which is no mistake of the caller.
    if (!form) throw new Error('The upload form was not read');
    const record = await registerIdentity(deps, signedOf(request), form);
    return {
      identity_contract_address: record.identity_contract_address,
      created_at: record.created_at,
    };
  });

  scope.put('/identities/backup', async (request) => {
    const form = request.uploadForm;
    if (!form) throw new Error('The upload form was not read');
    const record = await backupIdentity(deps, signedOf(request), form);
    return {
      identity_contract_address: record.identity_contract_address,
      is_recovery_updated: true,
    };
  });
}
