import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportWebBuild, serveWebBuild } from '../../dev/web/serve';

const ROOT = path.resolve(__dirname, '../..');

/** Loopback settings for a web build that runs without the local stack. */
function offlineSettings(webUrl: string) {
  return {
    IDENTITY_SERVER_URL: `${webUrl}/identity`,
    IDENTITY_MOBILE_TOKEN: '3'.repeat(175),
    CHAIN_NODE_URL: `${webUrl}/chain`,
    CHAIN_NODE_AUTH_TOKEN: 'B'.repeat(72),
    ETHEREUM_PROVIDER_URL: `${webUrl}/v3/${'0'.repeat(32)}`,
    SIGN_APP_URL: `${webUrl}/sign`,
    WEBSITE_URL: `${webUrl}/site`,
    SUPPORT_PORTAL_URL: `${webUrl}/servicedesk/customer/portals`,
  };
}

export default async function globalSetup(): Promise<void> {
  const server = await serveWebBuild();
  const settingsFile = path.join(ROOT, 'e2e/artifacts/settings.json');
  mkdirSync(path.dirname(settingsFile), { recursive: true });
  writeFileSync(settingsFile, JSON.stringify(offlineSettings(server.url)), { mode: 0o600 });
  await exportWebBuild({ NIVLO_SETTINGS_FILE: settingsFile });
  process.env.NIVLO_E2E_WEB_URL = server.url;
  (globalThis as { nivloE2eServer?: { stop(): Promise<void> } }).nivloE2eServer = server;
}
