import type { MessageSignature } from '../chain/SignatureClient';
import { isSuccess, parseBody, redactHeaders, send } from '../http/http';
import { files as fileSystem } from '../platform/files/files';
import { log } from '../platform/log';
import { FileService } from '../services/FileService';
import { bearerHeaders, publicHeaders, uploadHeaders } from './headers';
import { identityServerUrl, isIdentityServerUrl } from './identityServerUrl';
import { errorResponseOf, logFailure } from './logFailure';
import { signEnvelope } from './signedEnvelope';
import {
  type HttpResponse,
  type Method,
  type Payload,
  RequestError,
  type RequestOptions,
  type SignedPayload,
  type SignedUploadPayload,
  type UploadPayload,
} from './types';

/** One JSON exchange; a status outside 200 to 299, or no reply, fails with a `RequestError`. */
async function exchange(
  method: Method,
  url: string,
  payload: Payload,
  headers: Record<string, string>,
): Promise<HttpResponse> {
  const request = { method, url };
  const body = Object.keys(payload).length > 0 ? JSON.stringify(payload) : undefined;
  let reply: HttpResponse;
  try {
    const { status, headers: received, text } = await send({ method, url, headers, body });
    reply = { status, headers: received, data: parseBody(text) };
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new RequestError(reason || 'Network Error', { request });
  }
  if (!isSuccess(reply.status)) {
    throw new RequestError(`Request failed with status code ${reply.status}`, {
      code: reply.status,
      response: reply,
      data: reply.data,
      request,
    });
  }
  return reply;
}

/** Logs a failure, then hands the error response to `onError`, or passes the failure on. */
function fail(
  failure: unknown,
  onError: RequestOptions['onError'],
  response: HttpResponse | undefined,
) {
  logFailure(failure);
  if (onError) return onError(response);
  throw failure;
}

async function jsonRequest(
  method: Method,
  url: string,
  payload: Payload,
  headers: Record<string, string>,
  { onSuccess, onError, async: raw = false }: RequestOptions,
): Promise<unknown> {
  let reply: HttpResponse;
  try {
    reply = await exchange(method, url, payload ?? {}, headers);
  } catch (failure) {
    if (raw) throw failure;
    return fail(failure, onError, errorResponseOf(failure));
  }
  if (raw) return reply;
  const result = reply.data === undefined ? reply : reply.data;
  return onSuccess ? onSuccess(result) : result;
}

/** A JSON request without the bearer token. */
export function requestPublicAPI(
  method: Method,
  path: string,
  payload: Payload = {},
  options: RequestOptions = {},
): Promise<unknown> {
  return jsonRequest(
    method,
    identityServerUrl(path, options.params),
    payload,
    publicHeaders(),
    options,
  );
}

/** A JSON request with the bearer token. */
export function requestAPI(
  method: Method,
  path: string,
  payload: Payload = {},
  options: RequestOptions = {},
): Promise<unknown> {
  return jsonRequest(
    method,
    identityServerUrl(path, options.params),
    payload,
    bearerHeaders(),
    options,
  );
}

/**
 * A JSON request to a URL that came from outside; the bearer token goes only to URLs under the
 * identity server. `params` and `async` are not used.
 */
export function requestWithFullURL(
  method: Method,
  url: string,
  payload: Payload = {},
  { onSuccess, onError }: RequestOptions = {},
): Promise<unknown> {
  const headers = bearerHeaders(isIdentityServerUrl(url));
  return jsonRequest(method, url, payload, headers, { onSuccess, onError });
}

/**
 * Signs `unsigned` with the device key and sends the other members with the signature's. A
 * signing failure, or an inner failure that no `onError` took, is logged and passed on.
 */
async function signed<P extends SignedPayload>(
  payload: P,
  send: (body: Omit<P, 'unsigned'> & MessageSignature) => Promise<unknown>,
): Promise<unknown> {
  try {
    return await send(await signEnvelope(payload));
  } catch (failure) {
    logFailure(failure);
    throw failure;
  }
}

export function signedRequestAPI(
  method: Method,
  path: string,
  payload: SignedPayload,
  options: RequestOptions = {},
): Promise<unknown> {
  return signed(payload, (body) => requestAPI(method, path, body, options));
}

export function signedRequestWithFullURLAPI(
  method: Method,
  url: string,
  payload: SignedPayload,
  options: RequestOptions = {},
): Promise<unknown> {
  return signed(payload, (body) => requestWithFullURL(method, url, body, options));
}

/** The refused reply, when there was one, rides along so that a caller can show its reason. */
function fileNotFound(response?: HttpResponse): RequestError {
  return new RequestError('File Not Found!', { code: 404, response, data: response?.data });
}

/** Form fields are text: texts as they are, anything else as its JSON text. */
function textFields(members: Payload): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(members)) {
    if (value === undefined) continue;
    fields[name] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return fields;
}

const SUCCESSFUL_UPLOAD = new Set([200, 204, 0]);

async function upload(
  method: Method,
  url: string,
  { files = [], ...members }: UploadPayload,
  { onStart, onUpload }: RequestOptions,
) {
  if (!(await FileService.exists(files))) throw fileNotFound();
  const originals = await FileService.getOriginalFiles(files);
  const result = await fileSystem.upload({
    method,
    url,
    headers: uploadHeaders(),
    files: originals.map(({ name, filename, filetype, filepath }) => ({
      name,
      filename,
      filetype,
      filepath,
    })),
    fields: textFields(members),
    onBegin(jobId) {
      onStart?.(true);
      log.info(`UPLOAD HAS BEGUN! JobId: ${jobId}`);
    },
    onProgress(sent, expected) {
      if (expected > 0) onUpload?.(sent / expected);
    },
  });
  // A status of 0 means the transfer ended without one, which counts as success.
  if (!SUCCESSFUL_UPLOAD.has(result.status)) {
    const { status, headers, body } = result;
    throw fileNotFound({ status, headers: redactHeaders(headers), data: parseBody(body) });
  }
  return result;
}

/**
 * A multipart upload of `files` with the other members as text fields. A missing file fails with
 * "File Not Found!" before anything is sent; `onError` then gets no response.
 */
export async function uploadAPI(
  method: Method,
  path: string,
  payload: UploadPayload,
  options: RequestOptions = {},
): Promise<unknown> {
  let result: Awaited<ReturnType<typeof upload>>;
  try {
    result = await upload(method, identityServerUrl(path, options.params), payload ?? {}, options);
  } catch (failure) {
    return fail(failure, options.onError, undefined);
  }
  return options.onSuccess ? options.onSuccess(result) : result;
}

export function signedUploadAPI(
  method: Method,
  path: string,
  payload: SignedUploadPayload,
  options: RequestOptions = {},
): Promise<unknown> {
  return signed(payload, (body) => uploadAPI(method, path, body, options));
}
