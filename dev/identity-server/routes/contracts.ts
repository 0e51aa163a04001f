import type { FastifyInstance } from 'fastify';

import type { ContractPackage } from '../options';

/** The identity contract's ABI and creation code, for the app to deploy and call it. */
export function contractRoutes(app: FastifyInstance, contract: ContractPackage): void {
  app.get('/contracts/claim-holder/abi', async () => ({ abi: contract.abi }));
  app.get('/contracts/claim-holder/download', async () => ({
    abi: contract.abi,
    bytecode: contract.bytecode,
  }));
}
