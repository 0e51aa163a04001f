// The development identity server's switches that the recovery and guard scenarios turn.
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../../dev/identity-server/db';
import { e2eStack } from './stack';

async function devCall(method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<void> {
  const { identityServerUrl, mobileToken } = e2eStack();
  const response = await fetch(`${identityServerUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${mobileToken}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
}

export interface EndpointFault {
  /** The route as the server declares it, e.g. "/identities/recover". */
  method: string;
  path: string;
  fault: 'status500' | 'drop' | 'malformed' | 'delay';
  /** How long a `delay` holds the request. */
  delayMs?: number;
  count?: number;
}

/** Makes one route of the identity server fail, `count` times or until cleared. */
export const failEndpoint = (fault: EndpointFault) => devCall('POST', '/dev/faults', fault);

/** Sets whether the server holds a current recovery (selfie and backup) for the identity. */
export const setRecoveryUpdated = (identity: string, isRecoveryUpdated: boolean) =>
  devCall('POST', `/dev/identities/${identity}/status`, { is_recovery_updated: isRecoveryUpdated });

/** Raises the minimum supported version of the server's root reply. */
export const raiseMinimumVersion = (version: string) =>
  devCall('POST', '/dev/minimum-version', { android: version, ios: version });

export const resetMinimumVersion = () => devCall('DELETE', '/dev/minimum-version');

/** The server's recovery data of an identity: its backup's seed and whether it is current. */
export function recoveryRecord(identity: string): { seed: string; isRecoveryUpdated: boolean } {
  const database = new Database(path.join(e2eStack().dataDir, DATABASE_FILE), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const row = database
      .prepare(
        'SELECT seed, is_recovery_updated FROM identities WHERE identity_contract_address = ?',
      )
      .get(identity) as { seed: string; is_recovery_updated: number };
    return { seed: row.seed, isRecoveryUpdated: row.is_recovery_updated === 1 };
  } finally {
    database.close();
  }
}
