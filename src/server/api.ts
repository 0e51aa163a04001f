// One operation per identity-server endpoint: method, path and request function. Payloads and
// query texts are built by the callers; identifiers are put into the path as they are.
import {
  requestAPI,
  requestPublicAPI,
  signedRequestAPI,
  signedRequestWithFullURLAPI,
  signedUploadAPI,
  uploadAPI,
} from './request';
import type {
  Payload,
  RequestOptions,
  SignedPayload,
  SignedUploadPayload,
  UploadPayload,
} from './types';

/** The body of the error by which the server refuses an e-mail address it already has. */
export const EXISTING_EMAIL = 'E_EMAIL_ALREADY_ADDED: The email is already added';

/** A GET sends no payload: only the request options are used. */
export type GetCall = RequestOptions & { payload?: Payload };
export type BearerCall = RequestOptions & { payload?: Payload };
export type SignedCall = RequestOptions & { payload: SignedPayload };
export type UploadCall = RequestOptions & { payload: UploadPayload };
export type SignedUploadCall = RequestOptions & { payload: SignedUploadPayload };

const publicGet = (path: string, { payload: _none, ...options }: GetCall = {}) =>
  requestPublicAPI('GET', path, {}, options);

const bearerGet = (path: string, { payload: _none, ...options }: GetCall = {}) =>
  requestAPI('GET', path, {}, options);

const bearer = (method: 'POST' | 'PUT', path: string, { payload = {}, ...options }: BearerCall) =>
  requestAPI(method, path, payload, options);

const signedPost = (path: string, { payload, ...options }: SignedCall) =>
  signedRequestAPI('POST', path, payload, options);

const signedUpload = (
  method: 'POST' | 'PUT',
  path: string,
  { payload, ...options }: SignedUploadCall,
) => signedUploadAPI(method, path, payload, options);

export const rootAPI = (call?: GetCall) => publicGet('/', call);
export const getConstantsAPI = (call?: GetCall) => publicGet('/me/constants', call);
export const getClaimTopicsAPI = (call?: GetCall) => publicGet('/claims/topics/browse', call);
export const readClaimTopicAPI = ({ id, ...call }: GetCall & { id: string | number }) =>
  publicGet(`/claims/topics/${id}/read`, call);

export const generateMnemonicAPI = (call?: GetCall) => bearerGet('/mnemonics/generate', call);
export const addMobileAPI = (call: BearerCall) => bearer('POST', '/mobiles/add', call);
export const activateMobileAPI = ({ uuid, ...call }: BearerCall & { uuid: string }) =>
  bearer('PUT', `/mobiles/${uuid}/activate`, call);
export const addEmailAPI = (call: BearerCall) => bearer('POST', '/emails/add', call);
export const activateEmailAPI = ({ uuid, ...call }: BearerCall & { uuid: string }) =>
  bearer('PUT', `/emails/${uuid}/activate`, call);
export const checkIdentityAPI = (call?: GetCall) => bearerGet('/identities/check', call);
export const confirmationsRequestAPI = (call: BearerCall) =>
  bearer('POST', '/confirmations/request', call);
export const confirmationsConfirmAPI = ({ uuid, ...call }: BearerCall & { uuid: string }) =>
  bearer('PUT', `/confirmations/${uuid}/confirm`, call);
export const getIdentityRecoveryAPI = ({ identity, ...call }: GetCall & { identity: string }) =>
  bearerGet(`/identities/${identity}/recover`, call);

export const recoverAPI = ({ payload, ...options }: UploadCall) =>
  uploadAPI('POST', '/identities/recover', payload, options);
export const identityRegisterAPI = (call: SignedUploadCall) =>
  signedUpload('POST', '/identities/register', call);
export const identityBackupAPI = (call: SignedUploadCall) =>
  signedUpload('PUT', '/identities/backup', call);
export const submitVerificationAPI = (call: SignedUploadCall) =>
  signedUpload('POST', '/verifications/submit', call);

export const identityRefreshAPI = (call: SignedCall) => signedPost('/identities/refresh', call);
export const getClaimStatusAPI = (call: SignedCall) => signedPost('/me/status', call);
export const getDetailsAPI = (call: SignedCall) => signedPost('/me/details', call);
export const signCheckAPI = (call: SignedCall) => signedPost('/me/services/sign/check', call);
export const signRegisterAPI = (call: SignedCall) => signedPost('/me/services/sign/register', call);
export const getNotificationsAPI = (call: SignedCall) => signedPost('/notifications/browse', call);
export const getClaimEntrustmentsAPI = (call: SignedCall) =>
  signedPost('/claims/entrustments/browse', call);
export const getSignatureGrantsAPI = (call: SignedCall) =>
  signedPost('/signatures/grants/browse', call);
export const readClaimDataAPI = (call: SignedCall) => signedPost('/me/claims/read', call);
export const readNotificationAPI = (call: SignedCall) => signedPost('/notifications/read', call);
export const verificationAcceptAPI = (call: SignedCall) =>
  signedPost('/verifications/accept', call);
export const verificationDeclineAPI = (call: SignedCall) =>
  signedPost('/verifications/decline', call);
export const cityAutocompleteAPI = (call: SignedCall) =>
  signedPost('/maps/city-autocomplete', call);
export const canaCityProvinceAPI = (call: SignedCall) =>
  signedPost('/maps/cana-city-province', call);
export const placeAutocompleteAPI = (call: SignedCall) =>
  signedPost('/maps/place-autocomplete', call);
export const placeDetailsAPI = (call: SignedCall) => signedPost('/maps/place-details', call);

/** Answers a relying application at the URL its request named. */
export const signedAPI = ({ url, payload, ...options }: SignedCall & { url: string }) =>
  signedRequestWithFullURLAPI('POST', url, payload, options);
