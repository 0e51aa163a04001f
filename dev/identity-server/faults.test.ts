import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { AUTH, hexOfText, signText, startTestApp, type TestApp } from './testSupport';

const SELFIE = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
const KEY_BACKUP = hexOfText('U2FsdGVkX1+c2FsdHNhbHQ=encrypted-keys');

let server: TestApp;

beforeAll(async () => {
  server = await startTestApp();
});

afterAll(async () => {
  await server.close();
});

const send = (method: string, url: string, payload?: object) =>
  server.call({ method, url, headers: AUTH, payload });

const setFaults = (payload: unknown, headers: Record<string, string> = AUTH) =>
  server.call({ method: 'POST', url: '/dev/faults', headers, payload: payload as object });

async function verify(channel: 'mobiles' | 'emails', address: string, recipient: string) {
  const { uuid } = (
    await send('POST', `/${channel}/add`, { [channel.slice(0, -1)]: address })
  ).json();
  const outbox = await send('GET', `/dev/outbox.json?to=${encodeURIComponent(recipient)}&limit=1`);
  const otp = outbox.json().messages[0].code;
  expect(
    (await send('PUT', `/${channel}/${uuid}/activate`, { otp, is_subscribed: true })).statusCode,
  ).toBe(200);
}

/** A valid signed registration upload for a new identity, sent by `register()`. */
async function validRegistration(serial: number) {
  const device = privateKeyToAccount(generatePrivateKey());
  const identity = privateKeyToAccount(generatePrivateKey()).address;
  server.deviceClaims.set(identity, device.address);
  const email = `faulty${serial}@example.ph`;
  const mobile = `6391800000${String(serial).padStart(2, '0')}`;
  await verify('emails', email, email);
  await verify('mobiles', mobile, `+${mobile}`);
  const words: string[] = (await send('GET', '/mnemonics/generate')).json().mnemonic_seed;
  const text = JSON.stringify({
    identity_contract_address: identity,
    email,
    mobile,
    first_name: 'Ana',
    middle_name: null,
    last_name: 'Reyes',
    suffix: null,
    seed: hexOfText(Buffer.from(JSON.stringify(words)).toString('base64')),
  });
  const signature = await signText(device, text);
  const register = () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(signature)) form.append(name, value);
    form.append('keys', new Blob([KEY_BACKUP], { type: 'text/plain' }), 'keys.bak');
    form.append('selfie', new Blob([new Uint8Array(SELFIE)], { type: 'image/jpeg' }), 'selfie.jpg');
    return server.call({
      method: 'POST',
      url: '/identities/register',
      headers: AUTH,
      payload: form,
    });
  };
  return { identity, words, register };
}

test('the next n registrations are refused with 500 and store nothing; the one after passes', async () => {
  const switched = await setFaults({ refuseRegistrations: 2 });
  expect(switched.statusCode).toBe(200);
  expect(switched.json()).toEqual({ refuseRegistrations: 2 });

  const registration = await validRegistration(1);
  for (const left of [1, 0]) {
    const refused = await registration.register();
    expect(refused.statusCode).toBe(500);
    expect(refused.json()).toEqual({
      statusCode: 500,
      code: 'E_FAULT_INJECTED',
      message: 'Registration refused by the development fault switch; nothing was stored',
    });
    expect(server.context.faults.registrationRefusals).toBe(left);
    expect(server.context.identities.find(registration.identity)).toBeUndefined();
    expect(server.storedFiles()).toEqual([]);
    expect(server.context.mnemonics.isOutstanding(registration.words)).toBe(true);
  }

  const accepted = await registration.register();
  expect(accepted.statusCode).toBe(200);
  expect(server.context.identities.find(registration.identity)).toBeDefined();
});

test('setting 0 turns refusals off; other routes are never refused', async () => {
  await setFaults({ refuseRegistrations: 5 });
  expect((await send('GET', '/mnemonics/generate')).statusCode).toBe(200);
  expect(server.context.faults.registrationRefusals).toBe(5);
  expect((await setFaults({ refuseRegistrations: 0 })).json()).toEqual({ refuseRegistrations: 0 });
  const registration = await validRegistration(2);
  expect((await registration.register()).statusCode).toBe(200);
});

test.each([
  ['no body member', {}],
  ['a negative count', { refuseRegistrations: -1 }],
  ['a fraction', { refuseRegistrations: 1.5 }],
  ['a count as text', { refuseRegistrations: '2' }],
  ['a count too large', { refuseRegistrations: 1001 }],
  ['another member too', { refuseRegistrations: 1, refuseEverything: true }],
  ['a list', [1]],
])('the fault switch refuses %s with 400 and keeps its setting', async (_case, payload) => {
  await setFaults({ refuseRegistrations: 3 });
  const reply = await setFaults(payload);
  expect(reply.statusCode).toBe(400);
  expect(reply.json()).toMatchObject({ code: 'E_INVALID_FAULTS' });
  expect(server.context.faults.registrationRefusals).toBe(3);
  await setFaults({ refuseRegistrations: 0 });
});

test.each([
  ['no bearer token', {}, 401, 'E_TOKEN_MISSING'],
  ['another host name', { ...AUTH, host: 'faults.example.com' }, 403, 'E_NOT_LOOPBACK'],
])('the fault switch with %s is refused', async (_case, headers, status, code) => {
  const reply = await setFaults({ refuseRegistrations: 1 }, headers);
  expect(reply.statusCode).toBe(status);
  expect(reply.json()).toMatchObject({ code });
  expect(server.context.faults.registrationRefusals).toBe(0);
});
