// The identity server's review console, driven through the JSON calls its page makes.
import { e2eStack } from './stack';

export interface ReviewedRequest {
  uuid: string;
  identity_contract_address: string;
  claim_topic_id: number;
  data: Record<string, unknown>;
  photos: { filename: string; type: string; url: string }[];
  status: string;
  reason: string | null;
  claim: { claim_id: string; issuer: string; data: string; uri: string } | null;
}

async function consoleCall<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const { identityServerUrl, mobileToken } = e2eStack();
  const response = await fetch(`${identityServerUrl}/dev/review${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${mobileToken}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(
      `${method} /dev/review${path} answered ${response.status}: ${await response.text()}`,
    );
  }
  return (await response.json()) as T;
}

export const reviewRequests = async (): Promise<ReviewedRequest[]> =>
  (await consoleCall<{ requests: ReviewedRequest[] }>('GET', '/requests')).requests;

/** Waits for the newest request of `topic` from the identity that is still waiting for review. */
export async function waitForPendingRequest(
  identity: string,
  topic: number,
  timeoutMs = 30_000,
): Promise<ReviewedRequest> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = (await reviewRequests()).find(
      (request) =>
        request.identity_contract_address.toLowerCase() === identity.toLowerCase() &&
        request.claim_topic_id === topic &&
        request.status === 'review',
    );
    if (found) return found;
    if (Date.now() > until) throw new Error(`No request of topic ${topic} waits for review`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** One of the request's photos as the console serves it. */
export async function requestPhoto(url: string): Promise<{ type: string; bytes: Buffer }> {
  const { identityServerUrl, mobileToken } = e2eStack();
  const response = await fetch(`${identityServerUrl}${url}`, {
    headers: { Authorization: `Bearer ${mobileToken}` },
  });
  if (!response.ok) throw new Error(`The photo answered ${response.status}`);
  return {
    type: response.headers.get('content-type') ?? '',
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

interface Decision {
  notification: { uuid: string };
}

export const approveRequest = (uuid: string) =>
  consoleCall<Decision>('POST', `/requests/${uuid}/approve`, {});
export const denyRequest = (uuid: string, reason: string) =>
  consoleCall<Decision>('POST', `/requests/${uuid}/deny`, { reason });
export const revokeRequest = (uuid: string, reason?: string) =>
  consoleCall<Decision>('POST', `/requests/${uuid}/revoke`, reason ? { reason } : {});

/** The claim's verification page as JSON. */
export async function verification(
  uri: string,
): Promise<{ on_chain: boolean; revoked: boolean; valid: boolean }> {
  const response = await fetch(uri, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`The verification page answered ${response.status}`);
  return (await response.json()) as { on_chain: boolean; revoked: boolean; valid: boolean };
}
