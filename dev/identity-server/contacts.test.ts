/*
 * Drives the two steps of a contact check over HTTP, requesting a code and then activating with
 * it, along with the refusals on the way. A table of channels runs the same tests for mobile and
 * e-mail, and the tests after it cover what is particular to one of them. Codes are read back from
 * the development outbox, and the clock is moved by hand. The server is shared, so a new request
 * for the same address replaces the one before it.
 */
import type { Address } from 'viem';

import { EXISTING_EMAIL } from './errors';
import type { IdentityRecord } from './identities';
import { AUTH, type CallReply, startTestApp, type TestApp, TestClock } from './testSupport';

const TTL_MS = 60_000;
const MAX_TRIES = 3;
const MOBILE = '639171234567';
const EMAIL = 'juan.delacruz@example.ph';

let server: TestApp;
const clock = new TestClock();

beforeAll(async () => {
  server = await startTestApp({
    now: clock.now,
    verification: { codeTtlMs: TTL_MS, maxTries: MAX_TRIES },
  });
});

afterAll(async () => {
  await server.close();
});

const send = (method: string, url: string, payload?: object) =>
  server.call({ method, url, headers: AUTH, payload });

/**
 * Fetches the latest message for one recipient. The address must be URL-encoded: the plus sign of
 * a mobile recipient would otherwise be read as a space.
 */
async function newestCode(to: string): Promise<string> {
  const reply = await server.call({
    method: 'GET',
    url: `/dev/outbox.json?to=${encodeURIComponent(to)}&limit=1`,
    headers: AUTH,
  });
  const [message] = reply.json().messages;
  return message.code;
}

/**
 * Adds one and wraps round, so the result differs from the code yet is still six digits: 000041
 * gives 000042, and 999999 gives 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

function expectRefusal(reply: CallReply, status: number, code: string) {
  expect(reply.statusCode).toBe(status);
  expect(reply.json()).toMatchObject({ statusCode: status, code });
}

interface Channel {
  name: string;
  add: () => Promise<CallReply>;
  /**
   * The otp is unknown so that values of a wrong type, such as a number or null, can be sent too.
   */
  activate: (uuid: string, otp: unknown) => Promise<CallReply>;
  /**
   * The address as the outbox lists it, which for a mobile number has the plus sign that the
   * request must not have.
   */
  recipient: string;
}

const CHANNELS: Channel[] = [
  {
    name: 'mobile',
    add: () => send('POST', '/mobiles/add', { mobile: MOBILE }),
    activate: (uuid, otp) => send('PUT', `/mobiles/${uuid}/activate`, { otp }),
    recipient: `+${MOBILE}`,
  },
  {
    name: 'e-mail',
    add: () => send('POST', '/emails/add', { email: EMAIL }),
    activate: (uuid, otp) => send('PUT', `/emails/${uuid}/activate`, { otp, is_subscribed: true }),
    recipient: EMAIL,
  },
];

describe.each(CHANNELS)('$name verification', ({ add, activate, recipient }) => {
  async function started(): Promise<{ uuid: string; code: string }> {
    const reply = await add();
    expect(reply.statusCode).toBe(200);
    const { uuid } = reply.json();
    return { uuid, code: await newestCode(recipient) };
  }

  test('a code is sent to the outbox and the right one activates once', async () => {
    const reply = await add();
    expect(reply.statusCode).toBe(200);
    const { uuid, expires_at: expiresAt } = reply.json();
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    // Exact equality works because the test clock stands still between advances.
    expect(Date.parse(expiresAt)).toBe(clock.now().getTime() + TTL_MS);
    const code = await newestCode(recipient);
    expect(code).toMatch(/^\d{6}$/);

    const accepted = await activate(uuid, code);
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json()).toMatchObject({ is_activated: true });
    expectRefusal(await activate(uuid, code), 409, 'E_ALREADY_ACTIVATED');
  });

  test('only a hash of the code is stored', async () => {
    const { uuid, code } = await started();
    const row = server.context.db.prepare('SELECT * FROM verifications WHERE uuid = ?').get(uuid);
    expect(JSON.stringify(row)).not.toContain(code);
  });

  test('every request gives a new uuid and only the newest verification counts', async () => {
    const first = await started();
    const second = await started();
    expect(second.uuid).not.toBe(first.uuid);
    expectRefusal(await activate(first.uuid, first.code), 410, 'E_VERIFICATION_SUPERSEDED');
    expect((await activate(second.uuid, second.code)).json()).toMatchObject({ is_activated: true });
  });

  test('a wrong code is refused, and after the allowed tries even the right one', async () => {
    const { uuid, code } = await started();
    // With three tries the replies count down 2, 1, 0, all of them still a 422; the fourth attempt
    // meets the 429 although its code is right.
    for (let left = MAX_TRIES - 1; left >= 0; left -= 1) {
      const reply = await activate(uuid, wrongCode(code));
      expectRefusal(reply, 422, 'E_WRONG_CODE');
      expect(reply.json().message).toContain(`${left} tries left`);
    }
    expectRefusal(await activate(uuid, code), 429, 'E_TOO_MANY_TRIES');
  });

  test('a code is refused once it has expired', async () => {
    const { uuid, code } = await started();
    clock.advance(TTL_MS - 1);
    // Counted from the first request, its code is due at 60,000 ms; early is requested at 59,999
    // and falls due at 119,999. At 60,000 the first is both expired and replaced, and being
    // replaced is what gets reported. The last advance lands exactly on 119,999, where a code
    // already counts as expired.
    const early = await started();
    clock.advance(1);
    expectRefusal(await activate(uuid, code), 410, 'E_VERIFICATION_SUPERSEDED');
    clock.advance(TTL_MS - 1);
    expectRefusal(await activate(early.uuid, early.code), 410, 'E_CODE_EXPIRED');
  });

  test('a code just before its expiry is accepted', async () => {
    const { uuid, code } = await started();
    clock.advance(TTL_MS - 1);
    expect((await activate(uuid, code)).statusCode).toBe(200);
  });

  test('an unknown uuid is refused with 404', async () => {
    expectRefusal(
      await activate('00000000-0000-4000-8000-000000000000', '123456'),
      404,
      'E_UNKNOWN_VERIFICATION',
    );
  });

  // The number 123456 is refused for its type, even though its digits would fit. A malformed code
  // is turned away before it counts as an attempt, so wrong_tries stays 0 and the right code still
  // works.
  test.each([['12345'], ['1234567'], ['12a456'], [123456], [null]])(
    'the code %p is refused as malformed without using a try',
    async (otp) => {
      const { uuid, code } = await started();
      expectRefusal(await activate(uuid, otp), 400, 'E_INVALID_BODY');
      const row = server.context.db
        .prepare('SELECT wrong_tries FROM verifications WHERE uuid = ?')
        .get(uuid) as { wrong_tries: number };
      expect(row.wrong_tries).toBe(0);
      expect((await activate(uuid, code)).statusCode).toBe(200);
    },
  );
});

// The code is the right one, so the 404 comes from the channel: a uuid is known only within the
// channel it was issued for.
test('a mobile uuid does not activate an e-mail address', async () => {
  const { uuid } = (await send('POST', '/mobiles/add', { mobile: MOBILE })).json();
  const code = await newestCode(`+${MOBILE}`);
  expectRefusal(
    await send('PUT', `/emails/${uuid}/activate`, { otp: code, is_subscribed: false }),
    404,
    'E_UNKNOWN_VERIFICATION',
  );
});

test('the e-mail activation needs is_subscribed as a boolean and echoes it', async () => {
  const { uuid } = (await send('POST', '/emails/add', { email: EMAIL })).json();
  const code = await newestCode(EMAIL);
  // The text 'false' is not converted to a boolean. Both refusals leave the verification open,
  // since the same code succeeds right after.
  for (const payload of [{ otp: code }, { otp: code, is_subscribed: 'false' }]) {
    expectRefusal(await send('PUT', `/emails/${uuid}/activate`, payload), 400, 'E_INVALID_BODY');
  }
  const reply = await send('PUT', `/emails/${uuid}/activate`, { otp: code, is_subscribed: false });
  expect(reply.json()).toEqual({ is_activated: true, is_subscribed: false });
  expect(server.context.verifications.latestActivated('email', EMAIL)).toMatchObject({
    isSubscribed: false,
  });
});

// The third and fourth numbers fit the 63-and-digits pattern of checkMobile and fail in the phone
// number library; the others already fail the pattern. Both paths give the same error code.
test.each([
  ['+639171234567', 'with a plus sign'],
  ['09171234567', 'in national form'],
  ['63917123456', 'one digit short'],
  ['6328123456', 'a landline'],
  ['12025550123', 'from another country'],
])('the mobile number %s (%s) is refused', async (mobile) => {
  expectRefusal(await send('POST', '/mobiles/add', { mobile }), 400, 'E_INVALID_MOBILE');
});

test.each([
  ' juan@example.ph',
  'juan@example.ph ',
  'juan.example.ph',
  'juan@example',
  'a b@example.ph',
])('the e-mail address %p is refused', async (email) => {
  expectRefusal(await send('POST', '/emails/add', { email }), 400, 'E_INVALID_EMAIL');
});

test('an e-mail address that an identity holds gets the EXISTING_EMAIL body, in any case', async () => {
  const identity: IdentityRecord = {
    identity_contract_address: '0x00000000000000000000000000000000000000aa' as Address,
    device_address: '0x00000000000000000000000000000000000000bb' as Address,
    push_token: 'token',
    email: 'maria@example.ph',
    mobile: '639181234567',
    first_name: 'Maria',
    middle_name: null,
    last_name: 'Santos',
    suffix: null,
    is_subscribed: false,
    seed: '0x00',
    keys_file: 'files/x/keys.bak',
    selfie_file: 'files/x/selfie.jpg',
    created_at: clock.now().toISOString(),
  };
  // Put straight into the store, without a registration. Its mobile number differs from MOBILE, so
  // that number stays free for the other tests.
  server.context.identities.insert(identity);
  const sentBefore = server.context.outbox.newest(1000).length;
  for (const email of ['maria@example.ph', 'Maria@Example.PH']) {
    const reply = await send('POST', '/emails/add', { email });
    expect(reply.statusCode).toBe(409);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // toBe on parsed JSON can hold for a primitive only, so the body is a bare JSON value, not the
    // usual error object.
    expect(reply.json()).toBe(EXISTING_EMAIL);
  }
  expect(server.context.outbox.newest(1000)).toHaveLength(sentBefore);
});
