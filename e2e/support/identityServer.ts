import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../../dev/identity-server/db';
import { e2eStack } from './stack';

interface OutboxMessage {
  to: string;
  code: string;
}

/** The newest one-time code the identity server sent to an address or number. */
export async function newestCode(to: string): Promise<string> {
  const { identityServerUrl, mobileToken } = e2eStack();
  const response = await fetch(
    `${identityServerUrl}/dev/outbox.json?limit=1&to=${encodeURIComponent(to)}`,
    { headers: { Authorization: `Bearer ${mobileToken}` } },
  );
  if (!response.ok) throw new Error(`The outbox answered ${response.status}`);
  const { messages } = (await response.json()) as { messages: OutboxMessage[] };
  if (messages.length === 0) throw new Error(`No code was sent to ${to}`);
  return messages[0].code;
}

/** Waits until a new code (other than `previous`) has been sent to the address or number. */
export async function waitForNewCode(to: string, previous?: string): Promise<string> {
  let lastFailure: unknown;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const code = await newestCode(to).catch((failure) => {
      lastFailure = failure;
      return undefined;
    });
    if (code && code !== previous) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No new code reached ${to} (${String(lastFailure)})`);
}

/** Tells the identity server to refuse the next registrations. */
export async function refuseNextRegistrations(count: number): Promise<void> {
  const { identityServerUrl, mobileToken } = e2eStack();
  const response = await fetch(`${identityServerUrl}/dev/faults`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${mobileToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refuseRegistrations: count }),
  });
  if (!response.ok) throw new Error(`The fault switch answered ${response.status}`);
}

/** Records a claim of `topic` as issued to the identity, as the server's answers will show it. */
export async function recordIssuedClaim(
  identity: string,
  topic: number,
  data: Record<string, unknown>,
): Promise<void> {
  const { identityServerUrl, mobileToken } = e2eStack();
  const response = await fetch(`${identityServerUrl}/dev/identities/${identity}/claims`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${mobileToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ claim_topic_id: topic, data }),
  });
  if (!response.ok) throw new Error(`The claim switch answered ${response.status}`);
}

export interface RegisteredIdentity {
  identity_contract_address: string;
  device_address: string;
  email: string;
  mobile: string;
  first_name: string;
  last_name: string;
}

/** The identities the server holds, read straight from its database (the global stack's by default). */
export function registeredIdentities(dataDir = e2eStack().dataDir): RegisteredIdentity[] {
  const database = new Database(path.join(dataDir, DATABASE_FILE), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return database
      .prepare(
        'SELECT identity_contract_address, device_address, email, mobile, first_name, last_name FROM identities',
      )
      .all() as RegisteredIdentity[];
  } finally {
    database.close();
  }
}
