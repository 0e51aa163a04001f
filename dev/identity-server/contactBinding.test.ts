/*
 * Checks how an accepted contact code is tied to the one registration that spends it. The tests
 * share a server, a clock moved by hand, and a kit that verifies addresses, prepares registrations
 * and uploads them. Results are read from the replies and from the server's own stores and
 * verifications table. Rows, messages and clock time carry over from test to test, so the
 * assertions have to allow for what earlier tests left behind.
 */
import { DEFAULT_VERIFICATION } from './options';
import { VERIFICATION_FIELDS } from './registration';
import { type Registration, RegistrationKit } from './testRegistration';
import { type CallReply, startTestApp, type TestApp, TestClock } from './testSupport';

/**
 * Read from the defaults because startTestApp gets no verification options here; the edge test
 * below then moves with the setting.
 */
const ACTIVATION_TTL_MS = DEFAULT_VERIFICATION.activationTtlMs;

let server: TestApp;
let kit: RegistrationKit;
const clock = new TestClock();

beforeAll(async () => {
  server = await startTestApp({ now: clock.now });
  kit = new RegistrationKit(server, 'bound');
});

afterAll(async () => {
  await server.close();
});

function expectRefused(reply: CallReply, status: number, code: string) {
  expect(reply.statusCode).toBe(status);
  expect(reply.json()).toMatchObject({ statusCode: status, code });
}

// Neither registration makes its own checks (verify: false), so both lean on the single mobile
// check made first. The e-mails are verified afterwards, which leaves the mobile number as the one
// thing they compete for.
test('one accepted code serves one registration: two identities racing with one mobile check', async () => {
  const { mobile } = kit.nextContacts();
  await kit.verify('mobile', mobile);
  const [first, second] = await Promise.all([
    kit.prepare({ mobile, verify: false }),
    kit.prepare({ mobile, verify: false }),
  ]);
  for (const registration of [first, second]) {
    await kit.verify('email', registration.email);
  }
  const replies = await Promise.all([kit.upload(first), kit.upload(second)]);
  expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(1);
  const stored = [first, second].filter((r) => server.context.identities.find(r.identity));
  expect(stored).toHaveLength(1);
  const refused = replies.find((reply) => reply.statusCode !== 200)!;
  // The loser may find the check already taken or the number already held, depending on how the
  // two uploads interleave, so either code is right.
  expect(refused.json().code).toMatch(/^E_(CONTACT_NOT_VERIFIED|MOBILE_ALREADY_ADDED)$/);
});

// Calls the verification store directly, without an upload: taking the check for a second identity
// throws while the first holds it, and a release by identity makes the same uuid available again.
test('an accepted code is taken once, by the first registration that uses it', () => {
  const { mobile } = kit.nextContacts();
  return kit.verify('mobile', mobile).then((uuid) => {
    const { verifications } = server.context;
    expect(verifications.consumeActivation('mobile', mobile, '0xfirst')).toMatchObject({ uuid });
    expect(() => verifications.consumeActivation('mobile', mobile, '0xsecond')).toThrow(
      expect.objectContaining({ statusCode: 403, code: 'E_CONTACT_NOT_VERIFIED' }),
    );
    verifications.releaseActivations('0xfirst');
    expect(verifications.consumeActivation('mobile', mobile, '0xsecond')).toMatchObject({ uuid });
  });
});

test('the check a registration used is marked with that identity', async () => {
  const registration = await kit.prepare();
  expect((await kit.upload(registration)).statusCode).toBe(200);
  const rows = server.context.db
    .prepare('SELECT uuid, consumed_by FROM verifications WHERE consumed_by IS NOT NULL')
    .all() as Array<{ uuid: string; consumed_by: string }>;
  // arrayContaining, since registrations of earlier tests have left consumed rows in the same
  // table.
  expect(rows).toEqual(
    expect.arrayContaining([
      { uuid: registration.checks.email, consumed_by: registration.identity },
      { uuid: registration.checks.mobile, consumed_by: registration.identity },
    ]),
  );
});

// The limit is exclusive: a check is good up to one millisecond before its time to live has passed
// and is refused at exactly that age. This relies on the clock standing still while prepare runs.
test.each([
  [ACTIVATION_TTL_MS - 1, 200],
  [ACTIVATION_TTL_MS, 403],
])('a registration %i ms after the checks answers %i', async (wait, status) => {
  const registration = await kit.prepare();
  clock.advance(wait);
  const reply = await kit.upload(registration);
  expect(reply.statusCode).toBe(status);
  if (status === 403) {
    expect(reply.json()).toMatchObject({ code: 'E_CONTACT_NOT_VERIFIED' });
    expect(server.context.mnemonics.isOutstanding(registration.words)).toBe(true);
  }
});

describe('the optional verification uuid fields', () => {
  const withChecks = (
    fields: Record<string, string>,
    checks: Record<string, string | undefined>,
  ): Record<string, string> => {
    const form = { ...fields };
    for (const [name, uuid] of Object.entries(checks)) if (uuid !== undefined) form[name] = uuid;
    return form;
  };

  test(`${VERIFICATION_FIELDS.mobile} and ${VERIFICATION_FIELDS.email} naming the registration's own checks are accepted`, async () => {
    const registration = await kit.prepare();
    const reply = await kit.upload(
      registration,
      withChecks(
        { ...registration.signature },
        {
          [VERIFICATION_FIELDS.mobile]: registration.checks.mobile,
          [VERIFICATION_FIELDS.email]: registration.checks.email,
        },
      ),
    );
    expect(reply.statusCode).toBe(200);
  });

  test('a registration uses the named check, not a newer one of the same address', async () => {
    const registration = await kit.prepare();
    const own = registration.checks.mobile!;
    // A second accepted check of the same number, so the named field is what singles out the older
    // one.
    const newer = await kit.verify('mobile', registration.mobile);
    const reply = await kit.upload(
      registration,
      withChecks({ ...registration.signature }, { [VERIFICATION_FIELDS.mobile]: own }),
    );
    expect(reply.statusCode).toBe(200);
    const consumed = (uuid: string) =>
      (
        server.context.db
          .prepare('SELECT consumed_by FROM verifications WHERE uuid = ?')
          .get(uuid) as { consumed_by: string | null }
      ).consumed_by;
    expect(consumed(own)).toBe(registration.identity);
    expect(consumed(newer)).toBeNull();
  });

  // The cases are functions because their uuids come from the running server, which is not started
  // yet when the table is built. The last one starts a new check of the registration's own e-mail
  // and never enters its code.
  test.each<[string, (own: Registration) => Promise<Record<string, string>>]>([
    [
      "another address's check",
      async () => ({
        [VERIFICATION_FIELDS.mobile]: await kit.verify('mobile', kit.nextContacts().mobile),
      }),
    ],
    [
      'a check of another channel',
      async (own) => ({ [VERIFICATION_FIELDS.mobile]: own.checks.email! }),
    ],
    [
      'an unknown uuid',
      async () => ({ [VERIFICATION_FIELDS.email]: '00000000-0000-4000-8000-000000000000' }),
    ],
    [
      'a check that was never accepted',
      async (own) => ({
        [VERIFICATION_FIELDS.email]: (
          await kit.send('POST', '/emails/add', { email: own.email })
        ).json().uuid,
      }),
    ],
  ])('naming %s is refused with 403 and stores nothing', async (_case, fieldsOf) => {
    const registration = await kit.prepare();
    const reply = await kit.upload(registration, {
      ...registration.signature,
      ...(await fieldsOf(registration)),
    });
    expect(reply.json()).toEqual({
      statusCode: 403,
      code: 'E_VERIFICATION_MISMATCH',
      message: expect.any(String),
    });
    expect(server.context.identities.find(registration.identity)).toBeUndefined();
    expect(server.context.mnemonics.isOutstanding(registration.words)).toBe(true);
    // The refusal took none of the checks: the registration still passes without the fields.
    expect((await kit.upload(registration)).statusCode).toBe(200);
  });

  // A value that is not shaped like a uuid is a field error (400), unlike a well-formed but
  // unknown one, which is a mismatch (403).
  test('a malformed uuid is refused with 400', async () => {
    const registration = await kit.prepare();
    const reply = await kit.upload(registration, {
      ...registration.signature,
      [VERIFICATION_FIELDS.email]: 'not-a-uuid',
    });
    expectRefused(reply, 400, 'E_INVALID_FIELD');
  });
});

describe('a mobile number that an identity holds', () => {
  test('gets no code', async () => {
    const registration = await kit.prepare();
    expect((await kit.upload(registration)).statusCode).toBe(200);
    // Compared as a count because earlier tests have sent messages too; it can show a change as
    // long as fewer than 1000 are listed.
    const sentBefore = server.context.outbox.newest(1000).length;
    const reply = await kit.send('POST', '/mobiles/add', { mobile: registration.mobile });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({
      statusCode: 409,
      code: 'E_MOBILE_ALREADY_ADDED',
      message: 'The mobile number is already added',
    });
    expect(server.context.outbox.newest(1000)).toHaveLength(sentBefore);
  });

  test('is refused to a second identity that checked it before the first registered', async () => {
    const { mobile } = kit.nextContacts();
    // Both identities have an accepted mobile check of their own, made while the number was free.
    // The 409 instead of a 403 shows that an upload also tests the number against registered
    // identities.
    const second = await kit.prepare({ mobile });
    const first = await kit.prepare({ mobile });
    expect((await kit.upload(first)).statusCode).toBe(200);
    const reply = await kit.upload(second);
    expectRefused(reply, 409, 'E_MOBILE_ALREADY_ADDED');
    expect(server.context.identities.find(second.identity)).toBeUndefined();
  });
});
