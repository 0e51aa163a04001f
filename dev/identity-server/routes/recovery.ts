/*
 * Takes a person from contact data back to the key backup. The app looks up the identity, requests
 * and confirms codes, may ask whether recovery is ready, and then uploads a selfie form. That
 * upload answers with the seed and a link, and the link leads to the download route that returns
 * the keys. The routes check the shape of the input and leave the decisions to the recovery
 * functions and the shared verifications object.
 */
import type { FastifyInstance } from 'fastify';

import { CODE_PATTERN } from '../codes';
import type { UploadLimits } from '../options';
import {
  checkIdentity,
  downloadKeys,
  KEY_DOWNLOAD_PATH,
  RECOVER_SELFIE,
  recoverIdentity,
  type RecoveryDeps,
  recoveryReadiness,
  requestConfirmation,
} from '../recovery';
import { acceptUploads } from '../uploads';

/**
 * Finding an identity by its contact data and proving both with recovery codes. Code requests
 * share the registration's limits (429 with Retry-After) and outbox.
 */
export function recoveryRoutes(app: FastifyInstance, deps: RecoveryDeps): void {
  app.get<{ Querystring: { email?: string; mobile?: string } }>(
    '/identities/check',
    async (request) => ({
      identity_contract_address: checkIdentity(deps.identities, request.query),
    }),
  );

  app.post<{ Body: { identity_contract_address: string; recovery: 'mobile' | 'email' } }>(
    '/confirmations/request',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity_contract_address', 'recovery'],
          additionalProperties: false,
          properties: {
            identity_contract_address: { type: 'string' },
            recovery: { type: 'string', enum: ['mobile', 'email'] },
          },
        },
      },
    },
    async (request) => {
      // The caller's IP address goes along with the body, and the expiry is turned from a Date
      // into ISO text for the JSON reply.
      const started = requestConfirmation(deps, request.body, request.ip);
      return { uuid: started.uuid, expires_at: started.expiresAt.toISOString() };
    },
  );

  // A JSON schema takes its pattern as text, so the source of CODE_PATTERN is used; a malformed
  // code then fails before confirm is called.
  app.put<{ Params: { uuid: string }; Body: { code: string } }>(
    '/confirmations/:uuid/confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          additionalProperties: false,
          properties: { code: { type: 'string', pattern: CODE_PATTERN.source } },
        },
      },
    },
    async (request) => {
      // The result of confirm is not looked at: a refusal has to arrive as a thrown error,
      // otherwise the reply says confirmed.
      deps.verifications.confirm(request.params.uuid, request.body.code);
      return { is_confirmed: true };
    },
  );

  app.get<{ Params: { identity: string } }>('/identities/:identity/recover', async (request) =>
    recoveryReadiness(deps, request.params.identity),
  );

  // The link is the credential: the download works without the mobile token, once.
  app.get<{ Params: { token: string } }>(
    `${KEY_DOWNLOAD_PATH}/:token`,
    { config: { public: true } },
    async (request, reply) => {
      // The keys are fetched before the reply is built, so a failed download leaves as an error
      // and not as a text file.
      const keys = await downloadKeys(deps, request.params.token);
      return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(keys);
    },
  );
}

/** The recover upload: the selfie and the two confirmations, not signed. */
export async function recoverUploadRoutes(
  scope: FastifyInstance,
  deps: RecoveryDeps & { limits: UploadLimits },
): Promise<void> {
  await acceptUploads(scope, {
    fileBytes: { [RECOVER_SELFIE]: deps.limits.fileBytes },
    fieldBytes: deps.limits.fieldBytes,
    files: deps.limits.files,
    fields: deps.limits.fields,
    // No signature is checked before the files, unlike in the identity uploads; recoverIdentity
    // judges the finished form.
    beforeFiles: async () => undefined,
  });

  scope.post('/identities/recover', async (request) => {
    const form = request.uploadForm;
    if (!form) throw new Error('The upload form was not read');
    const { identity, token } = await recoverIdentity(deps, form);
    // The link is built from the protocol and host of this request, so it points to the server
    // under the name the caller used. Its path must match the download route, which is why both
    // use KEY_DOWNLOAD_PATH.
    return {
      keys: `${request.protocol}://${request.host}${KEY_DOWNLOAD_PATH}/${token}`,
      seed: identity.seed,
    };
  });
}
