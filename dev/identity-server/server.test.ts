/*
 * Runs the identity server over real HTTP against a local chain and follows a registration from
 * contract download to stored row and files. One chain, one server and one data directory serve
 * the whole suite, so state carries over between tests. The registration test expects an empty
 * identities table at first and one row afterwards, so it has to run before the other test that
 * registers. A registration needs its steps in order: deploy the contract, add the device claim,
 * verify mobile and email, fetch the mnemonic, then sign and send.
 */
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Abi, Hex } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { type LocalChain, startChain } from '../chain/chain';
import { loadIdentityContract } from '../contracts/build';
import { DATABASE_FILE } from './db';
import { type RunningIdentityServer, startIdentityServer } from './server';
import { IdentityChain, type TestIdentity } from './testChain';
import { filesUnder, hexOfText, newDataDir, ORIGIN, signText, testDataKey } from './testSupport';

const MOBILE_TOKEN = 'server-test-token';
const bearer = { Authorization: `Bearer ${MOBILE_TOKEN}` };
/**
 * Starts like a JPEG but is not a whole one. Registration accepts it, yet `readJpeg` would refuse
 * it: the length bytes 0x0303 (771) lead from offset 4 to offset 775, where a 3 stands instead of
 * a 0xFF marker. Use another picture for tests of the recovery check.
 */
const SELFIE = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1]), Buffer.alloc(2048, 3)]);

let chain: LocalChain;
let server: RunningIdentityServer;
let dataDir: string;

beforeAll(async () => {
  // The chain comes first because the server is given its URL and auth token.
  chain = await startChain();
  dataDir = newDataDir();
  server = await startIdentityServer({
    dataDir,
    mobileToken: MOBILE_TOKEN,
    chainUrl: chain.url,
    chainAuthToken: chain.authToken,
    contract: loadIdentityContract(),
    allowedOrigin: ORIGIN,
    dataKey: testDataKey(),
  });
}, 60_000);

afterAll(async () => {
  // If the server failed to start, `server` is still undefined; the `?.` lets the chain and the
  // directory be cleaned up all the same. The directory goes last, once the server that uses it
  // has stopped.
  await server?.stop();
  await chain?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Sends JSON with the mobile token and fails the test at once on any status but 200, so calls that
 * expect a refusal use `fetch` directly. `T` is only a cast: the shape of the reply is not
 * checked.
 */
async function json<T>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    ...init,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...bearer,
      ...init.headers,
    },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/**
 * Proves ownership of a mobile or email the way a user would: request a code, read it from the
 * development outbox, send it back. `recipient` is separate from `body` because the outbox lists a
 * mobile with a leading +, while the request carries bare digits.
 */
async function verify(kind: 'mobiles' | 'emails', body: object, recipient: string) {
  const { uuid } = await json<{ uuid: string }>(`/${kind}/add`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  const { messages } = await json<{ messages: Array<{ code: string }> }>(
    `/dev/outbox.json?to=${encodeURIComponent(recipient)}&limit=1`,
  );
  const activation = { otp: messages[0].code, is_subscribed: false };
  expect(
    await json<{ is_activated: boolean }>(`/${kind}/${uuid}/activate`, {
      method: 'PUT',
      body: JSON.stringify(activation),
    }),
  ).toMatchObject({
    is_activated: true,
  });
}

/**
 * Builds the multipart body. Callers must not set a Content-Type themselves, since `fetch` adds
 * the one with the boundary that matches this form.
 */
function registrationForm(signature: Record<string, string>, keyBackup: string): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(signature)) form.append(name, value);
  form.append('keys', new Blob([keyBackup], { type: 'text/plain' }), 'keys.bak');
  form.append('selfie', new Blob([SELFIE], { type: 'image/jpeg' }), 'selfie.jpg');
  return form;
}

function storedIdentities(): unknown[] {
  // A second, read-only connection to the database of the running server, so the check sees what
  // was really stored and cannot change it.
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT identity_contract_address, device_address FROM identities').all();
  } finally {
    db.close();
  }
}

test('a registration signed by the device key of the contract is accepted; one changed byte is refused', async () => {
  // The app's path: download the package, deploy, add the keys and the device claim.
  const { abi, bytecode } = await json<{ abi: Abi; bytecode: Hex }>(
    '/contracts/claim-holder/download',
  );
  const identities = new IdentityChain(chain, { abi, bytecode });
  const identity: TestIdentity = await identities.deploy();
  const device = privateKeyToAccount(generatePrivateKey());
  // The claim has to be on the chain before registering, because the server accepts a signature
  // only from the device key that the contract names.
  await identities.addDeviceClaim(identity, device.address, 'ExponentPushToken[dev]');

  const email = 'rosa.reyes@example.ph';
  const mobile = '639171112233';
  await verify('mobiles', { mobile }, `+${mobile}`);
  await verify('emails', { email }, email);
  const { mnemonic_seed: words } = await json<{ mnemonic_seed: string[] }>('/mnemonics/generate');

  // `seed` is wrapped in the layers that `decodeSeed` takes off: list to JSON, JSON to base64,
  // base64 to hex. The words come from the server itself, so they pass its mnemonic check.
  const text = JSON.stringify({
    identity_contract_address: identity.address,
    email,
    mobile,
    first_name: 'Rosa',
    middle_name: 'Lim',
    last_name: 'Reyes',
    suffix: null,
    seed: hexOfText(Buffer.from(JSON.stringify(words)).toString('base64')),
  });
  const signature = await signText(device, text);
  const keyBackup = hexOfText('U2FsdGVkX19zYWx0c2FsdA==ciphertext');
  // Replaces the last byte of `s` with 00, or with 01 when it already is 00, so the value is sure
  // to differ while keeping its length and lower-case hex form.
  const changed = {
    ...signature,
    s: `${signature.s.slice(0, -2)}${signature.s.endsWith('00') ? '01' : '00'}`,
  };
  const register = (fields: Record<string, string>) =>
    fetch(`${server.url}/identities/register`, {
      method: 'POST',
      headers: { Accept: 'application/json', ...bearer },
      body: registrationForm(fields, keyBackup),
    });

  const refused = await register(changed);
  expect(refused.status).toBe(401);
  expect(await refused.json()).toMatchObject({ statusCode: 401 });
  // A refused registration must leave neither a row nor a file behind. `filesUnder` is expected to
  // give an empty list although the database lives in the same directory, so it leaves the
  // database out.
  expect(storedIdentities()).toEqual([]);
  expect(filesUnder(dataDir)).toEqual([]);

  const accepted = await register({ ...signature });
  expect(accepted.status).toBe(200);
  expect(await accepted.json()).toMatchObject({ identity_contract_address: identity.address });
  expect(storedIdentities()).toEqual([
    { identity_contract_address: identity.address, device_address: device.address },
  ]);
  // The row keeps the address in its mixed-case form, while the directory name is lower case. The
  // directory itself is listed too, and sorts before the files in it.
  const directory = identity.address.toLowerCase();
  expect(filesUnder(dataDir).sort()).toEqual([
    directory,
    join(directory, 'keys.bak'),
    join(directory, 'selfie.jpg'),
  ]);

  const refusedAgain = await register(changed);
  expect(refusedAgain.status).toBe(401);
}, 60_000);

test('the outbox page and the CORS grants are served over HTTP', async () => {
  const page = await fetch(server.outboxUrl);
  expect(page.status).toBe(200);
  expect(page.headers.get('content-type')).toContain('text/html');

  // Carries no Authorization header, as a browser sends none with a preflight; the server has to
  // answer it without the token.
  const preflight = await fetch(`${server.url}/identities/register`, {
    method: 'OPTIONS',
    headers: {
      Origin: ORIGIN,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'accept,authorization',
    },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-origin')).toBe(ORIGIN);
});

test('a given port is used, and stopping closes it', async () => {
  // Port 0 lets the system pick a free port. The number is read before closing, as `address()`
  // gives null afterwards, and the probe is closed before the server binds the same port.
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
  // A directory of its own keeps this server off the database that the shared one has open.
  const otherDir = newDataDir();
  const other = await startIdentityServer({
    dataDir: otherDir,
    mobileToken: MOBILE_TOKEN,
    chainUrl: chain.url,
    chainAuthToken: chain.authToken,
    contract: loadIdentityContract(),
    allowedOrigin: ORIGIN,
    dataKey: testDataKey(),
    port,
  });
  try {
    expect(other.url).toBe(`http://127.0.0.1:${port}`);
    expect((await fetch(`${other.url}/`)).status).toBe(200);
  } finally {
    await other.stop();
    rmSync(otherDir, { recursive: true, force: true });
  }
  // The connection itself must fail here; an error status would still resolve and mean that
  // something is listening.
  await expect(fetch(`${other.url}/`)).rejects.toThrow();
});

test('after a new device claim on the chain, the old device key is refused with 401', async () => {
  const { abi, bytecode } = await json<{ abi: Abi; bytecode: Hex }>(
    '/contracts/claim-holder/download',
  );
  const identities = new IdentityChain(chain, { abi, bytecode });
  const identity = await identities.deploy();
  const oldDevice = privateKeyToAccount(generatePrivateKey());
  await identities.addDeviceClaim(identity, oldDevice.address, 'ExponentPushToken[old]');
  const email = 'lito.santos@example.ph';
  const mobile = '639171114455';
  await verify('mobiles', { mobile }, `+${mobile}`);
  await verify('emails', { email }, email);
  const { mnemonic_seed: words } = await json<{ mnemonic_seed: string[] }>('/mnemonics/generate');
  const text = JSON.stringify({
    identity_contract_address: identity.address,
    email,
    mobile,
    first_name: 'Lito',
    middle_name: null,
    last_name: 'Santos',
    suffix: null,
    seed: hexOfText(Buffer.from(JSON.stringify(words)).toString('base64')),
  });
  const registered = await fetch(`${server.url}/identities/register`, {
    method: 'POST',
    headers: { Accept: 'application/json', ...bearer },
    body: registrationForm({ ...(await signText(oldDevice, text)) }, hexOfText('backup')),
  });
  expect(registered.status).toBe(200);

  // Signs the same text for whichever device is passed, so a different answer can only come from
  // the key and the claim on the chain.
  const details = async (device: typeof oldDevice) => {
    const signature = await signText(
      device,
      JSON.stringify({ identity_contract_address: identity.address }),
    );
    return fetch(`${server.url}/me/details`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...bearer },
      body: JSON.stringify(signature),
    });
  };
  // Shows that the old key worked until now, so the 401 below is due to the new claim.
  expect((await details(oldDevice)).status).toBe(200);

  const newDevice = privateKeyToAccount(generatePrivateKey());
  // Only the chain changes here. The server is not told, so it has to see the new claim by the
  // time of the next request.
  await identities.addDeviceClaim(identity, newDevice.address, 'ExponentPushToken[new]');
  const refused = await details(oldDevice);
  expect(refused.status).toBe(401);
  expect(await refused.json()).toMatchObject({ code: 'E_NOT_DEVICE_KEY' });
  const accepted = await details(newDevice);
  expect(accepted.status).toBe(200);
  expect(await accepted.json()).toMatchObject({ first_name: 'Lito', is_recovery_updated: true });
}, 60_000);
