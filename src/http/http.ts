// The one HTTP exchange under the identity-server client and the contract downloads: the header
// table, the exchange itself, the JSON-or-text body, and what of a reply may be logged.

/** The headers of every JSON request to the identity server. */
export const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'application/json',
  'Access-Control-Allow-Origin': '*',
});

/** The headers with the bearer token added. */
export function withBearer(
  headers: Readonly<Record<string, string>>,
  token: string,
): Record<string, string> {
  return { ...headers, Authorization: `Bearer ${token}` };
}

export const REDACTED = '[redacted]';

const CREDENTIAL_HEADERS = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
]);

/** The headers with every credential's value replaced, for a record that may be logged. */
export function redactHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    shown[name] = CREDENTIAL_HEADERS.has(name.toLowerCase()) ? REDACTED : value;
  }
  return shown;
}

/** A body read as JSON when it is JSON, otherwise as its text; an empty body is no body. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
}

/** A reply as it came: status, headers with credentials redacted, and the body's text. */
export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/** No reply came. It names the method and URL only, never a header or the body sent. */
export class NoReplyError extends Error {
  readonly request: { method: string; url: string };

  constructor(reason: string, request: { method: string; url: string }) {
    super(reason);
    this.name = 'NoReplyError';
    this.request = request;
  }
}

const reasonOf = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/** One request; any status is a reply, and a request that gets none fails with `NoReplyError`. */
export async function send({ method, url, headers, body }: HttpRequest): Promise<HttpReply> {
  try {
    const response = await fetch(url, { method, headers: { ...headers }, body });
    const received: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      received[name] = value;
    });
    return {
      status: response.status,
      headers: redactHeaders(received),
      text: await response.text(),
    };
  } catch (failure) {
    throw new NoReplyError(reasonOf(failure), { method, url });
  }
}

export const isSuccess = (status: number) => status >= 200 && status <= 299;
