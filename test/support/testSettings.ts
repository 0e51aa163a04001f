import type { Settings } from '../../src/config/config';

/** A valid set of loopback settings for tests. */
export const TEST_SETTINGS: Settings = {
  IDENTITY_SERVER_URL: 'http://127.0.0.1:9/api',
  IDENTITY_MOBILE_TOKEN: '2'.repeat(175),
  CHAIN_NODE_URL: 'http://127.0.0.1:9/rpc',
  CHAIN_NODE_AUTH_TOKEN: 'A'.repeat(72),
  ETHEREUM_PROVIDER_URL: `http://127.0.0.1:9/v3/${'a'.repeat(32)}`,
  SIGN_APP_URL: 'http://127.0.0.1:9/sign',
  WEBSITE_URL: 'http://127.0.0.1:9/web',
  SUPPORT_PORTAL_URL: 'http://127.0.0.1:9/servicedesk/customer/portals',
};
