import { getSettings } from '../config/config';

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

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    header[name] = value;
  });
  return header;
}

async function download(url: string): Promise<unknown> {
  const { IDENTITY_MOBILE_TOKEN } = getSettings();
  new URL(url);
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, {
      method: METHOD,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        Authorization: `Bearer ${IDENTITY_MOBILE_TOKEN}`,
      },
    });
    text = await response.text();
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new ContractDownloadError(`No answer: ${reason}`, { request: { method: METHOD, url } });
  }
  const answer = { status: response.status, header: headersOf(response) };
  if (!response.ok) {
    throw new ContractDownloadError(`The download answered ${response.status}`, {
      response: { data: parseOrText(text), ...answer },
    });
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new ContractDownloadError('The download is not JSON', {
      response: { data: text, ...answer },
    });
  }
}

function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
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
    console.log('error', failure);
    if (failure instanceof ContractDownloadError && failure.response) {
      console.log('Response Error: ', failure.response);
    } else if (failure instanceof ContractDownloadError && failure.request) {
      console.log('request', failure.request);
    } else {
      console.log('Error', failure instanceof Error ? failure.message : failure);
    }
    console.log(METHOD, url);
    throw failure;
  }
}
