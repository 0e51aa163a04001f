/*
 * Hands out a mnemonic seed for each GET and tells caches not to store the reply.
 */
import type { FastifyInstance } from 'fastify';

import type { IssuedMnemonics } from '../mnemonics';

export function mnemonicRoutes(app: FastifyInstance, mnemonics: IssuedMnemonics): void {
  app.get('/mnemonics/generate', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { mnemonic_seed: mnemonics.issue() };
  });
}
