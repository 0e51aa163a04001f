import { loadChainCode } from '../../../chain/identity/loadChainCode';
import { log } from '../../../platform/log';
import { readClaimDataAPI, signedAPI } from '../../../server/api';
import { getStoreState, type KeyRecord, type MaybeKeyRecord } from '../../../store';
import type { AnswerContext } from './answers';

const isKeyRecord = (record: MaybeKeyRecord): record is KeyRecord =>
  typeof record.address === 'string' && typeof record.private_key === 'string';

/** The claim data of these claims from the identity server, or undefined after logging why not. */
async function readClaimData(identityContract: string, claimIds: string[]): Promise<unknown> {
  const unsigned = JSON.stringify({
    identity_contract_address: identityContract,
    claim_ids: claimIds,
  });
  try {
    return await readClaimDataAPI({
      payload: { unsigned },
      onError(response) {
        log.info('claimDataError', response);
        return undefined;
      },
    });
  } catch (failure) {
    log.info('claimDataError', failure);
    return undefined;
  }
}

/**
 * The answers' context on the store as it is now, the identity contract and the servers. The
 * chain code is loaded on the first answer, not with the dashboard.
 */
export function liveAnswerContext(loopbackHttp: boolean): AnswerContext {
  const state = getStoreState();
  const { identityContractAddress, managementKey } = state;
  return {
    state,
    async claimIdsOf(topic) {
      if (!isKeyRecord(managementKey)) throw new Error('The management key is missing');
      const { IdentityService } = await loadChainCode();
      return IdentityService.GetClaimIdsByTopic({
        managementAccountKeys: managementKey,
        identityContractAddress,
        topic,
      });
    },
    readClaimData: (claimIds) => readClaimData(identityContractAddress, claimIds),
    signClaim: async (text) => (await loadChainCode()).SignerService.signClaim(text),
    signDoc: async (text) => (await loadChainCode()).SignerService.signDoc(text),
    async post(url, unsigned) {
      // A refused post was logged by the request layer; it ends the answer like a successful one.
      await signedAPI({ url, payload: { unsigned }, onError: () => undefined });
    },
    loopbackHttp,
  };
}
