// What the relying app tells the development identity server: the entrustments and signature grants
// it verified (for the person's history lists) and the signature requests it sends as notifications.
// The calls are development switches that take the mobile token; it never leaves this process.
import type { Application, SignatureRequest } from './requests';

export interface IdentityServerAccess {
  /** The server's base URL, without a trailing slash. */
  url: string;
  mobileToken: string;
}

/** A refusal or a failure of the server, told without the token or the request's headers. */
export class IdentityServerError extends Error {
  constructor(
    message: string,
    /** The server's status when it answered; undefined when it could not be reached. */
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface SentNotification {
  uuid: string;
  /** How many of the identity's open push streams got it. */
  delivered: number;
}

export interface IdentityServerLink {
  recordEntrustment(identity: string, application: Application, topics: number[]): Promise<void>;
  recordGrant(identity: string, application: Application): Promise<void>;
  sendSignatureRequest(request: SignatureRequest): Promise<SentNotification>;
}

const CALL_TIMEOUT_MS = 10_000;

/** The history lists show the application by its uuid and name only. */
const named = ({ uuid, name }: Application) => ({ uuid, name });

export function identityServerLink({ url, mobileToken }: IdentityServerAccess): IdentityServerLink {
  async function call(path: string, body: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${mobileToken}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
    } catch (error) {
      throw new IdentityServerError(
        `the identity server could not be reached (${errorName(error)})`,
      );
    }
    const text = await response.text().catch(() => '');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!response.ok) {
      const refusal: Record<string, unknown> = isRecord(parsed) ? parsed : {};
      const { code, message } = refusal;
      // The server's refusal body: { statusCode, code, message }.
      const named = typeof code === 'string' ? ` ${code}` : '';
      const said = typeof message === 'string' ? `${named}: ${message}` : named;
      throw new IdentityServerError(
        `the identity server answered ${response.status}${said}`,
        response.status,
      );
    }
    if (parsed === undefined) {
      throw new IdentityServerError('the identity server answered something other than JSON');
    }
    return parsed;
  }

  const identityPath = (identity: string, what: string) =>
    `/dev/identities/${encodeURIComponent(identity)}/${what}`;

  return {
    async recordEntrustment(identity, application, topics) {
      await call(identityPath(identity, 'entrustments'), {
        application: named(application),
        claim_topics: topics,
      });
    },
    async recordGrant(identity, application) {
      await call(identityPath(identity, 'grants'), { application: named(application) });
    },
    async sendSignatureRequest(request) {
      const sent = await call('/dev/signature-requests', request);
      if (!isRecord(sent) || typeof sent.uuid !== 'string' || typeof sent.delivered !== 'number') {
        throw new IdentityServerError('the identity server answered without a notification uuid');
      }
      return { uuid: sent.uuid, delivered: sent.delivered };
    },
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The kind of a fetch failure (a timeout, a refused connection), never its request. */
function errorName(error: unknown): string {
  const cause = isRecord(error) && isRecord(error.cause) ? error.cause.code : undefined;
  if (typeof cause === 'string') return cause;
  return error instanceof Error ? error.name : 'unknown failure';
}
