// Failing calls of every kind leave no credential, key, mnemonic or seed in the console output.
import { captureConsole, type ConsoleCapture } from '../../test/support/consoleCapture';
import { closedUrl, startTestPeer, type TestPeer } from '../../test/support/testPeer';
import { TEST_SETTINGS } from '../../test/support/testSettings';
import { ChainGateway } from '../chain/ChainGateway';
import { SignerService } from '../chain/SignerService';
import { configureSettings } from '../config/config';
import { files } from '../platform/files/files.fake';
import { DEFAULT_DIR, FileService } from '../services/FileService';
import { initialState, resetStore, setStoreValue, STORE } from '../store';
import * as api from './api';
import {
  requestAPI,
  requestPublicAPI,
  requestWithFullURL,
  signedRequestAPI,
  signedRequestWithFullURLAPI,
  signedUploadAPI,
  uploadAPI,
} from './request';
import { provideDeviceSigner } from './signedEnvelope';

// The app provides the chain code's signer at start-up; these requests sign with the same one.
provideDeviceSigner(async () => SignerService);

const BEARER_TOKEN = 'Hq5wZ3kPm8'.repeat(17) + 'Rt2Yc';
const NODE_TOKEN = 'bm9kZS11c2VyOnMzY3JldC1ub2RlLXBhc3N3b3JkLWZvci10aGUtY2hhaW4tbm9kZS0xMjM0';
const DEVICE_KEY = '0x8da4ef21b864d2cc526dbdb2a120bd2874c36c9d0a1fb7f8c63d7f7a8b41de8f';
const CLAIM_KEY = '0x4bbbf85ce3377467afe5d46f804f221813b2bb87f24d81f60f1fcdbf7cbf4356';
/**
 * Has the length and form of a private key, but its value lies above the order of the secp256k1
 * curve, so signing with it fails.
 */
const BAD_KEY = `0x${'f'.repeat(64)}`;
const MNEMONIC = 'ozone drill grab fiber curtain grace pudding thank cruise elder eight picnic';
const SESSION_COOKIE = 'sid=Jw8nC4tRv6Lq2Hs9Xe5Bm1Pd7Ky3Fz0Ga';
const SEED =
  '5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc19a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4';

/**
 * Each row becomes one test. The word run is listed on its own because the pieces cut from the
 * mnemonic cover 24 characters at either end, and "curtain grace pudding" lies between them.
 */
const SECRETS: [string, string][] = [
  ['the bearer token', BEARER_TOKEN],
  ['the node credentials', NODE_TOKEN],
  ['the device private key', DEVICE_KEY],
  ['the claim private key', CLAIM_KEY],
  ['a malformed private key', BAD_KEY],
  ['the mnemonic', MNEMONIC],
  ['a mnemonic word run', 'curtain grace pudding'],
  ['the seed', SEED],
  ['a cookie the server set', SESSION_COOKIE],
];

// A secret may also be cut into pieces or written without its "0x".
const fragmentsOf = (secret: string) => {
  // A key of 66 characters gives its 64 digits and the first and last 24 of them. A value of 24
  // characters or fewer gives the same text three times.
  const bare = secret.replace(/^0x/, '');
  return [bare, bare.slice(0, 24), bare.slice(-24)];
};

let peer: TestPeer;
let output: ConsoleCapture;
let captured = '';

/**
 * Spread into the payloads below, so that the secrets are part of the request when it fails, as a
 * word list, as one text and as a seed.
 */
const SENSITIVE = { mnemonic_seed: MNEMONIC.split(' '), mnemonic: MNEMONIC, seed: SEED };

async function runFailingCalls() {
  const base = `${peer.url}/api`;
  const nowhere = await closedUrl();
  const keys = await FileService.generateFile(`0x${Buffer.from(MNEMONIC).toString('hex')}`, {
    name: 'keys',
    filename: 'keys.bak',
  });
  const missing = {
    name: 'selfie',
    filename: 'selfie.jpg',
    filetype: 'image/jpeg',
    filepath: `${DEFAULT_DIR}/none.jpg`,
  };
  // The text to be signed holds the secrets too, so they also pass through the signing step and
  // not just through the other payload members.
  const unsigned = JSON.stringify({ identity_contract_address: '0x01', ...SENSITIVE });
  // Functions rather than promises: nothing starts until the loop calls it, so the calls run one
  // after another and fail in different ways, by a 500, an unreachable address or a missing file.
  const calls: Array<() => Promise<unknown>> = [
    () => requestPublicAPI('POST', '/me/constants', SENSITIVE),
    () => requestAPI('POST', '/mobiles/add', SENSITIVE),
    () => requestAPI('POST', '/mobiles/add', SENSITIVE, { onError: () => undefined }),
    () => requestWithFullURL('POST', `${base}/answers`, SENSITIVE),
    () => requestWithFullURL('POST', `${nowhere}/answers`, SENSITIVE),
    () => signedRequestAPI('POST', '/me/status', { unsigned, ...SENSITIVE }),
    () => signedRequestWithFullURLAPI('POST', `${nowhere}/answers`, { unsigned, ...SENSITIVE }),
    () => uploadAPI('POST', '/identities/recover', { files: [missing], ...SENSITIVE }),
    () => uploadAPI('POST', '/identities/recover', { files: [keys!], ...SENSITIVE }),
    () =>
      signedUploadAPI('POST', '/identities/register', { unsigned, files: [keys!], ...SENSITIVE }),
    () => api.identityRegisterAPI({ payload: { unsigned, files: [keys!], ...SENSITIVE } }),
    () => api.generateMnemonicAPI(),
    () => ChainGateway.requestData(ChainGateway.CLAIM_HOLDER_URL),
    () => ChainGateway.requestData(`${nowhere}/contracts/claim-holder/abi`),
    () => ChainGateway.nodeClient().publicClient.getChainId(),
    () =>
      ChainGateway.sendTransaction({
        from: ChainGateway.addAccount(CLAIM_KEY).address,
        data: '0x',
      }),
  ];
  // Rejections are dropped because only the console output matters here, and one failure must not
  // keep the later calls from running.
  for (const call of calls) await call().catch(() => undefined);
  // Swapped in after the loop, since the signed calls there need a usable device key to get as far
  // as sending. From here on, signing itself is what fails.
  setStoreValue(STORE.DEVICE_KEY, { key: '0x', address: '', private_key: BAD_KEY, purpose: 0 });
  await signedRequestAPI('POST', '/me/status', { unsigned, ...SENSITIVE }).catch(() => undefined);
  await api.identityBackupAPI({ payload: { unsigned, files: [keys!] } }).catch(() => undefined);
}

beforeAll(async () => {
  // The reply sets a cookie because a failure can carry the reply's headers, and logFailure prints
  // that response.
  peer = await startTestPeer(() => ({
    status: 500,
    body: { message: 'E_INTERNAL' },
    headers: { 'Set-Cookie': `${SESSION_COOKIE}; HttpOnly` },
  }));
  configureSettings({
    ...TEST_SETTINGS,
    IDENTITY_SERVER_URL: `${peer.url}/api`,
    IDENTITY_MOBILE_TOKEN: BEARER_TOKEN,
    CHAIN_NODE_URL: `${peer.url}/rpc`,
    CHAIN_NODE_AUTH_TOKEN: NODE_TOKEN,
  });
  resetStore({
    ...initialState(),
    deviceKey: { key: '0x', address: '', private_key: DEVICE_KEY, purpose: 0 },
    claimKey: { key: '0x', address: '', private_key: CLAIM_KEY, purpose: 2 },
  });
  files.reset();
  output = captureConsole();
  // The console is restored even if the setup of the calls throws; otherwise later output would
  // still go to the capture.
  try {
    await runFailingCalls();
  } finally {
    output.restore();
  }
  captured = output.text();
}, 30_000);

afterAll(() => peer.close());

// Guards the tests below against passing for nothing: without requests that carried the tokens, or
// without log lines, the absence of secrets would prove nothing.
test('the failing calls were made with the secrets and were logged', () => {
  const sent = peer.requests.map(({ headers }) => JSON.stringify(headers)).join('\n');
  expect(sent).toContain(BEARER_TOKEN);
  expect(sent).toContain(NODE_TOKEN);
  expect(output.labels()).toEqual(
    expect.arrayContaining([
      'ERROR',
      'ERROR OBJECT',
      'ERROR RESPONSE',
      'ERROR DATA',
      'error',
      'request',
      'Response Error: ',
    ]),
  );
  // The ten direct request and upload calls in the list already give 13: seven log once, and the
  // three signed ones log twice, in the inner request and again in the signing wrapper. The api
  // calls and those made with BAD_KEY add the rest.
  expect(output.labels().filter((label) => label === 'ERROR').length).toBeGreaterThanOrEqual(15);
});

test.each(SECRETS)('%s is nowhere in the console output', (_name, secret) => {
  for (const fragment of fragmentsOf(secret)) expect(captured).not.toContain(fragment);
});
