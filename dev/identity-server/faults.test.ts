/*
 * Drives the fault switch of a running test server over HTTP and checks both what the client sees
 * and what the server has stored. The first part covers refused registrations, the second the
 * faults of single endpoints. One server serves the whole file, so settings, identities and stored
 * files outlive a test: the tests put the switch back when they are done, use a serial number of
 * their own for each registration, and partly rely on their order.
 */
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

/**
 * Takes any payload and lets a test replace the headers, so that malformed and unauthorized
 * requests can be sent too; the cast only satisfies the type of `call`.
 */
const setFaults = (payload: unknown, headers: Record<string, string> = AUTH) =>
  server.call({ method: 'POST', url: '/dev/faults', headers, payload: payload as object });

/**
 * Goes through a whole verification as a user would: asks for a code, reads it from the
 * development outbox and activates the address with it. `recipient` is apart from `address`
 * because a mobile number is submitted without the plus sign its outbox entry has.
 */
async function verify(channel: 'mobiles' | 'emails', address: string, recipient: string) {
  // The member is the channel in the singular: 'mobiles' is sent as `mobile`.
  const { uuid } = (
    await send('POST', `/${channel}/add`, { [channel.slice(0, -1)]: address })
  ).json();
  // The recipient is encoded because a bare plus sign in a query is read as a space.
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
  // Ties the new identity to the key that signs below; the identity's own private key is not kept,
  // as nothing here signs with it.
  server.deviceClaims.set(identity, device.address);
  const email = `faulty${serial}@example.ph`;
  const mobile = `6391800000${String(serial).padStart(2, '0')}`;
  await verify('emails', email, email);
  await verify('mobiles', mobile, `+${mobile}`);
  // The words come from the server so that they count as issued; the tests look at whether they
  // are still outstanding.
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
  // Signed once but sent as often as a test calls this, with a new form each time. A refused
  // upload can thus be repeated with the same content, which shows that the refusal used nothing
  // up.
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
  // The setting of 2 falls to 1 and then to 0 as the two uploads are refused. The requests
  // `validRegistration` makes beforehand take nothing from it.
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
    // Holds only while no earlier test on this server has registered anyone, so this test has to
    // stay ahead of those that do.
    expect(server.storedFiles()).toEqual([]);
    // Words still outstanding mean that the refused upload did not use them, so the third attempt
    // can succeed with them.
    expect(server.context.mnemonics.isOutstanding(registration.words)).toBe(true);
  }

  const accepted = await registration.register();
  expect(accepted.statusCode).toBe(200);
  expect(server.context.identities.find(registration.identity)).toBeDefined();
});

test('setting 0 turns refusals off; other routes are never refused', async () => {
  await setFaults({ refuseRegistrations: 5 });
  expect((await send('GET', '/mnemonics/generate')).statusCode).toBe(200);
  // Still 5 after another route was served: only registrations use refusals up.
  expect(server.context.faults.registrationRefusals).toBe(5);
  expect((await setFaults({ refuseRegistrations: 0 })).json()).toEqual({ refuseRegistrations: 0 });
  const registration = await validRegistration(2);
  expect((await registration.register()).statusCode).toBe(200);
});

// `DevFaults` itself would take 1001, since it asks only for a whole number from 0 up; that limit
// is kept by the route.
test.each([
  ['no body member', {}],
  ['a negative count', { refuseRegistrations: -1 }],
  ['a fraction', { refuseRegistrations: 1.5 }],
  ['a count as text', { refuseRegistrations: '2' }],
  ['a count too large', { refuseRegistrations: 1001 }],
  ['another member too', { refuseRegistrations: 1, refuseEverything: true }],
  ['a list', [1]],
])('the fault switch refuses %s with 400 and keeps its setting', async (_case, payload) => {
  // A setting of 3 beforehand makes a partly applied payload visible, as the count would no longer
  // be 3.
  await setFaults({ refuseRegistrations: 3 });
  const reply = await setFaults(payload);
  expect(reply.statusCode).toBe(400);
  expect(reply.json()).toMatchObject({ code: 'E_INVALID_FAULTS' });
  expect(server.context.faults.registrationRefusals).toBe(3);
  // Without this reset the 3 refusals would carry over to the tests that follow, and the next one
  // expects 0.
  await setFaults({ refuseRegistrations: 0 });
});

test.each([
  ['no bearer token', {}, 401, 'E_TOKEN_MISSING'],
  ['another host name', { ...AUTH, host: 'faults.example.com' }, 403, 'E_NOT_LOOPBACK'],
])('the fault switch with %s is refused', async (_case, headers, status, code) => {
  // The given headers replace `AUTH` altogether, so the row with an empty object sends no token.
  const reply = await setFaults({ refuseRegistrations: 1 }, headers);
  expect(reply.statusCode).toBe(status);
  expect(reply.json()).toMatchObject({ code });
  expect(server.context.faults.registrationRefusals).toBe(0);
});

describe('endpoint faults', () => {
  const MNEMONICS = { method: 'GET', path: '/mnemonics/generate' };
  // `fault` is spread last, so a test can add members to the mnemonic route or override its method
  // and path.
  const fail = (fault: object) => setFaults({ ...MNEMONICS, ...fault });
  const generate = () => send('GET', '/mnemonics/generate');
  const issued = () => server.context.mnemonics;

  // Clears every fault between tests, and by its expectation also checks after each one that
  // DELETE resets refusals and endpoints together.
  afterEach(async () => {
    expect((await send('DELETE', '/dev/faults')).json()).toEqual({
      refuseRegistrations: 0,
      endpoints: [],
    });
  });

  test('status500 answers 500 without running the route, until cleared', async () => {
    const set = await fail({ fault: 'status500' });
    expect(set.json()).toEqual({ endpoints: [{ ...MNEMONICS, fault: 'status500' }] });
    // Two rounds, because a fault without a count must not wear off after the first request.
    for (let round = 0; round < 2; round += 1) {
      const refused = await generate();
      expect(refused.statusCode).toBe(500);
      expect(refused.json()).toMatchObject({ code: 'E_FAULT_INJECTED' });
    }
    // Other routes, and the same path with another method, are served as usual.
    expect((await send('GET', '/contracts/claim-holder/abi')).statusCode).toBe(200);
    // 'none' is not in `ENDPOINT_FAULTS`, and `failEndpoint` would throw on it; the route takes it
    // as the wish to clear this endpoint.
    expect((await fail({ fault: 'none' })).json()).toEqual({ endpoints: [] });
    const words = (await generate()).json().mnemonic_seed;
    expect(issued().isOutstanding(words)).toBe(true);
  });

  test('a count fails that many requests, then the endpoint is served again', async () => {
    await fail({ fault: 'status500', count: 2 });
    const statuses = [];
    for (let round = 0; round < 3; round += 1) statuses.push((await generate()).statusCode);
    // The first request lowers the count from 2 to 1, the second finds 1 and removes the entry,
    // and the third finds no fault.
    expect(statuses).toEqual([500, 500, 200]);
    expect(server.context.faults.endpointFaults).toEqual([]);
  });

  test('drop destroys the connection before the route runs: no answer comes', async () => {
    await fail({ fault: 'drop', count: 1 });
    // How a destroyed connection shows on the client can vary, so either error text is accepted.
    await expect(generate()).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await generate()).statusCode).toBe(200);
  });

  test('malformed serves the route but cuts its body short', async () => {
    await fail({ fault: 'malformed' });
    const cut = await generate();
    expect(cut.statusCode).toBe(200);
    expect(() => cut.json()).toThrow(SyntaxError);
    // The beginning is that of the real answer, so the route did run and only the end of its body
    // is lost.
    expect(cut.body.startsWith('{"mnemonic_seed":["')).toBe(true);
  });

  test('delay holds the request that long, then serves it', async () => {
    await fail({ fault: 'delay', delayMs: 300 });
    const started = Date.now();
    const served = await generate();
    // The limit is 10 ms under the delay, because timer and clock are rounded and may disagree
    // slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(served.json().mnemonic_seed).toHaveLength(12);
  });

  test('a route with parameters is named by its declared path', async () => {
    const recover = { method: 'GET', path: '/identities/:identity/recover' };
    const set = await setFaults({ ...recover, fault: 'status500' });
    expect(set.statusCode).toBe(200);
    const identity = privateKeyToAccount(generatePrivateKey()).address;
    // The request holds a real address, while the fault was set under ':identity'; the match is on
    // the route's declaration, not on the URL.
    const refused = await send('GET', `/identities/${identity}/recover`);
    expect(refused.json()).toMatchObject({ statusCode: 500, code: 'E_FAULT_INJECTED' });
  });

  test('an upload fault runs before the registration refusals and stores nothing', async () => {
    await setFaults({ method: 'POST', path: '/identities/register', fault: 'drop', count: 1 });
    await setFaults({ refuseRegistrations: 1 });
    const registration = await validRegistration(3);
    // EPIPE is possible here as well, since the client may still be writing the upload when the
    // connection goes away.
    await expect(registration.register()).rejects.toThrow(/socket hang up|ECONNRESET|EPIPE/);
    // The refusal is still unused, so the endpoint fault came first. The same upload then uses it
    // up with a 500 and passes on the third attempt.
    expect(server.context.faults.registrationRefusals).toBe(1);
    expect(server.context.identities.find(registration.identity)).toBeUndefined();
    expect((await registration.register()).statusCode).toBe(500);
    expect((await registration.register()).statusCode).toBe(200);
  });

  // Several rows sit just outside a limit: 600001 is one above `MAX_DELAY_MS`, and 0 is one below
  // the least count. `failEndpoint` would turn 'get' into upper case, so it is the route that
  // insists on the exact method.
  test.each([
    [
      'an unknown route',
      { method: 'GET', path: '/mnemonics/nothing', fault: 'drop' },
      'E_UNKNOWN_ROUTE',
    ],
    [
      'the switch itself',
      { method: 'POST', path: '/dev/faults', fault: 'drop' },
      'E_UNKNOWN_ROUTE',
    ],
    [
      'a route under another method',
      { method: 'POST', path: '/mnemonics/generate', fault: 'drop' },
      'E_UNKNOWN_ROUTE',
    ],
    ['an unknown fault', { ...MNEMONICS, fault: 'explode' }, 'E_INVALID_FAULTS'],
    ['a delay without delayMs', { ...MNEMONICS, fault: 'delay' }, 'E_INVALID_FAULTS'],
    ['delayMs without a delay', { ...MNEMONICS, fault: 'drop', delayMs: 10 }, 'E_INVALID_FAULTS'],
    ['a delay too long', { ...MNEMONICS, fault: 'delay', delayMs: 600_001 }, 'E_INVALID_FAULTS'],
    ['a count of 0', { ...MNEMONICS, fault: 'drop', count: 0 }, 'E_INVALID_FAULTS'],
    ['a method in lower case', { ...MNEMONICS, method: 'get', fault: 'drop' }, 'E_INVALID_FAULTS'],
    ['another member', { ...MNEMONICS, fault: 'drop', also: 1 }, 'E_INVALID_FAULTS'],
  ])('an endpoint fault naming %s is refused with 400', async (_case, payload, code) => {
    // A fault set beforehand shows at the end that a refused request neither replaced nor removed
    // it.
    await fail({ fault: 'status500' });
    const reply = await setFaults(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code });
    expect(server.context.faults.endpointFaults).toEqual([{ ...MNEMONICS, fault: 'status500' }]);
  });

  test('GET shows the settings; DELETE clears the refusals too', async () => {
    await fail({ fault: 'delay', delayMs: 5, count: 3 });
    await setFaults({ refuseRegistrations: 4 });
    // Both kinds of fault are listed side by side, and the count is still 3: looking at the
    // settings uses nothing up. That DELETE clears the 4 refusals is checked by `afterEach`.
    expect((await send('GET', '/dev/faults')).json()).toEqual({
      refuseRegistrations: 4,
      endpoints: [{ ...MNEMONICS, fault: 'delay', delayMs: 5, count: 3 }],
    });
  });
});
