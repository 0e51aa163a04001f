import { getSettings } from '../config/config';
import { type HttpReply, isSuccess, JSON_HEADERS, parseBody, send, withBearer } from '../http/http';
import { log } from '../platform/log';

/** What a failed contract download knows; it never holds a request header. */
export class ContractDownloadError extends Error {
  /** The answer, when the server gave one. */
  response?: { data: unknown; status: number; header: Record<string, string> };
  /** The request, when it went out and no answer came. */
  request?: { method: string; url: string };

  constructor(message: string, details: Pick<ContractDownloadError, 'response' | 'request'> = {}) {
    super(message);
    this.name = 'ContractDownloadError';
    Object.assign(this, details);
  }
}

const METHOD = 'GET';

async function download(url: string): Promise<unknown> {
  new URL(url);
  let reply: HttpReply;
  try {
    reply = await send({
      method: METHOD,
      url,
      headers: withBearer(JSON_HEADERS, getSettings().IDENTITY_MOBILE_TOKEN),
    });
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new ContractDownloadError(`No answer: ${reason}`, { request: { method: METHOD, url } });
  }
  const answer = { status: reply.status, header: reply.headers };
  if (!isSuccess(reply.status)) {
    throw new ContractDownloadError(`The download answered ${reply.status}`, {
      response: { data: parseBody(reply.text), ...answer },
    });
  }
  try {
    return JSON.parse(reply.text);
  } catch {
    throw new ContractDownloadError('The download is not JSON', {
      response: { data: reply.text, ...answer },
    });
  }
}

/**
 * GET of a contract package at the identity server; completes with the parsed body. A failure is
 * logged (the answer, or the request that got none, or the reason; then method and URL) and
 * passed on.
 */
export async function requestData(url: string): Promise<unknown> {
  try {
    return await download(url);
  } catch (failure) {
    log.info('error', failure);
    if (failure instanceof ContractDownloadError && failure.response) {
      log.info('Response Error: ', failure.response);
    } else if (failure instanceof ContractDownloadError && failure.request) {
      log.info('request', failure.request);
    } else {
      log.info('Error', failure instanceof Error ? failure.message : failure);
    }
    log.info(METHOD, url);
    throw failure;
  }
}
