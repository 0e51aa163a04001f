// The claim request's submit: the city records first when the form has a city list, then the
// signed upload of the data and the photos.
import { canaCityProvinceAPI, submitVerificationAPI } from '../../../server/api';
import { DEFAULT_DIR, FileService } from '../../../services/FileService';
import { CANA_CITIES, type ClaimData, claimParts, claimText, uploadFiles } from './claimPayload';
import type { Values } from './formValues';

export type SubmitOutcome =
  | { kind: 'sent' }
  /** The server refused the request and said why. */
  | { kind: 'refused'; reason: string }
  | { kind: 'failed' };

export interface ClaimSubmission {
  identityContractAddress: string;
  topic: number;
  values: Values;
  /** The share of the upload sent so far, from 0 to 1. */
  onProgress?: (fraction: number) => void;
}

const member = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;

/** The server's own words for a refusal: its message, or a text body. */
function reasonOf(failure: unknown): string | null {
  const data = member(failure, 'data');
  const message = typeof data === 'string' ? data : member(data, 'message');
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

/** The city and province records of the chosen place ids; a failure passes on. */
async function canaCities(identityContractAddress: string, placeIds: unknown[]) {
  // Asked for the whole reply, so that a failure passes on instead of going to a handler.
  const reply = await canaCityProvinceAPI({
    payload: {
      unsigned: JSON.stringify({
        identity_contract_address: identityContractAddress,
        place_ids: placeIds,
      }),
    },
    async: true,
  });
  const records = member(member(reply, 'data'), CANA_CITIES);
  return Array.isArray(records) ? records : [];
}

/** Sends one claim request; on success the working files are removed. */
export async function submitClaimRequest({
  identityContractAddress,
  topic,
  values,
  onProgress,
}: ClaimSubmission): Promise<SubmitOutcome> {
  const { data, photos } = claimParts(values);
  const sent: ClaimData = { ...data };
  try {
    const placeIds = sent[CANA_CITIES];
    if (Array.isArray(placeIds)) {
      sent[CANA_CITIES] = await canaCities(identityContractAddress, placeIds);
    }
    await submitVerificationAPI({
      payload: {
        unsigned: claimText(identityContractAddress, topic, sent),
        files: uploadFiles(photos),
      },
      onUpload: onProgress,
    });
  } catch (failure) {
    const reason = reasonOf(failure);
    return reason ? { kind: 'refused', reason } : { kind: 'failed' };
  }
  await FileService.unlinkDir(DEFAULT_DIR);
  return { kind: 'sent' };
}
