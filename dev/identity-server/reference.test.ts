/*
 * Runs the server that `startTestApp` builds and checks the JSON it answers for versions,
 * constants, claim topics, topic forms and contract downloads. One server is started before the
 * first test and closed after the last, and the tests reach it through the `get` helper with GET
 * requests. The expected topics come partly from `CLAIM_TOPICS` itself, so those checks follow the
 * table, while the names, keys and page positions written out here pin what may not change
 * unnoticed.
 */
import { CLAIM_TOPICS } from './referenceData';
import { AUTH, STAND_IN_CONTRACT, startTestApp, type TestApp } from './testSupport';

let server: TestApp;

// Sets only the android minimum, so one reply shows both a configured version (1.2.0) and the ios
// value used when the option is left out (1.0.0).
beforeAll(async () => {
  server = await startTestApp({ minimumVersions: { android: '1.2.0' } });
});

afterAll(async () => {
  await server.close();
});

/**
 * Sends no headers unless a test gives them; only the contract downloads below pass `AUTH`, so the
 * other routes have to answer without it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.call({ method: 'GET', url, headers });

test('the root names the minimum app version and store link per platform', async () => {
  const reply = await get('/');
  expect(reply.statusCode).toBe(200);
  const { mobile_app: mobileApp } = reply.json();
  expect(mobileApp.android).toEqual({
    minimum_supported_version: '1.2.0',
    play_store_link: expect.stringMatching(/^https:\/\/play\.google\.com\//),
  });
  expect(mobileApp.ios).toEqual({
    minimum_supported_version: '1.0.0',
    app_store_link: expect.stringMatching(/^https:\/\/apps\.apple\.com\//),
  });
});

test('the constants hold the notification kinds the app tells apart and the statuses', async () => {
  const reply = await get('/me/constants');
  expect(reply.statusCode).toBe(200);
  const { notification_types: types, verification_statuses: statuses } = reply.json();
  // `arrayContaining` ignores order and extra entries: a new kind may be added freely, but
  // renaming one of these four breaks the test.
  expect(types.map((type: { type: string }) => type.type)).toEqual(
    expect.arrayContaining([
      'Claim Approved',
      'Claim Denied',
      'Claim Revoked',
      'Signature Request',
    ]),
  );
  expect(statuses).toContainEqual(expect.objectContaining({ id: 1, status: 'For Review' }));
  // Ids have to be unique within each list, not across both: id 1 is a notification type and also
  // a status.
  for (const list of [types, statuses]) {
    const ids = list.map((item: { id: number }) => item.id);
    expect(new Set(ids).size).toBe(ids.length);
  }
});

test('the claim topics list the identity claims, ID verification, the lawyer topic and more', async () => {
  const reply = await get('/claims/topics/browse');
  expect(reply.statusCode).toBe(200);
  const topics: Array<{ id: number; topic: string; description: string; status: string }> =
    reply.json();
  // Pins order as well as ids, because the slice takes the first four entries as they are sent; a
  // new topic belongs after them.
  expect(topics.slice(0, 4).map(({ id, topic }) => [id, topic])).toEqual([
    [1, 'Device'],
    [2, 'Contact'],
    [3, 'ID Verification'],
    [4, 'Philippine Lawyer'],
  ]);
  expect(topics.filter((topic) => topic.status === 'coming_soon').length).toBeGreaterThanOrEqual(2);
  for (const topic of topics) expect(topic.description).not.toBe('');
});

describe('topic forms', () => {
  const INPUT_TYPES = ['text', 'image', 'date', 'select', 'city', 'location', 'map'];

  // The cases are built from the table when the tests are collected, so a topic added to
  // `CLAIM_TOPICS` gets its own case without a change here.
  test.each(CLAIM_TOPICS.map((topic) => topic.id))(
    'topic %i reads with a well-formed configuration or none',
    async (id) => {
      const reply = await get(`/claims/topics/${id}/read`);
      expect(reply.statusCode).toBe(200);
      const { configuration, ...topic } = reply.json();
      // With `configuration` split off, the rest has to equal the table entry in full,
      // `self_issued` included.
      expect(topic).toEqual(CLAIM_TOPICS.find((candidate) => candidate.id === id));
      // Topics without a form, such as 1 or 5, end here; the checks below apply to 3 and 4.
      if (configuration === null) return;
      expect(configuration.topic).toBe(id);
      const keys: string[] = [];
      for (const step of configuration.steps) {
        expect(step.title).toEqual(expect.any(String));
        expect(step.fields.length).toBeGreaterThan(0);
        for (const field of step.fields) {
          expect(INPUT_TYPES).toContain(field.input_type);
          expect(typeof field.required).toBe('boolean');
          if (field.input_type === 'image')
            expect(['id', 'selfie', 'document']).toContain(field.content_type);
          keys.push(field.key);
        }
      }
      // Keys are collected over all steps, so the same key on two different pages fails too.
      expect(new Set(keys).size).toBe(keys.length);
    },
  );

  test('the ID verification form asks the ID type before the back photo and names on page 1', async () => {
    const { configuration } = (await get('/claims/topics/3/read')).json();
    // Gives the zero-based index of the step that holds the key, or -1 when no step does.
    const pageOf = (key: string) =>
      configuration.steps.findIndex((step: { fields: Array<{ key: string }> }) =>
        step.fields.some((field) => field.key === key),
      );
    expect(pageOf('id_type')).toBeLessThan(pageOf('id_back'));
    expect(pageOf('id_number')).toBe(pageOf('id_type'));
    expect(['first_name', 'middle_name', 'last_name', 'suffix'].map(pageOf)).toEqual([1, 1, 1, 1]);
    expect(pageOf('selfie')).toBe(2);
    // Reads the first field of the page, so `id_type` has to stay at the top of its step.
    const idType = configuration.steps[pageOf('id_type')].fields[0];
    expect(idType.options).toContainEqual(
      expect.objectContaining({ value: 'Passport', format: expect.any(String) }),
    );
  });

  test('the ID verification form holds the ID page, the name page and the photo page', async () => {
    const { configuration } = (await get('/claims/topics/3/read')).json();
    const keysOf = (page: number) =>
      configuration.steps[page].fields.map((field: { key: string }) => field.key);
    // An exact list in display order, as for the photo page; the name page is matched loosely and
    // may hold more fields, such as `birth_place`.
    expect(keysOf(0)).toEqual(['id_type', 'id_number', 'id_expiry']);
    expect(keysOf(1)).toEqual(
      expect.arrayContaining(['first_name', 'last_name', 'date_of_birth', 'sex']),
    );
    expect(keysOf(2)).toEqual(['id_front', 'id_back', 'selfie']);
    const field = (key: string) =>
      configuration.steps
        .flatMap((step: { fields: Array<{ key: string }> }) => step.fields)
        .find((candidate: { key: string }) => candidate.key === key);
    expect(field('id_front')).toMatchObject({ content_type: 'id', position: 'front' });
    expect(field('id_back')).toMatchObject({ content_type: 'id', position: 'back' });
    expect(field('selfie')).toMatchObject({ input_type: 'image', content_type: 'selfie' });
    expect(field('date_of_birth')).toMatchObject({ input_type: 'date', required: true });
    expect(field('id_expiry')).toMatchObject({ input_type: 'date' });
    expect(field('sex').options.map((choice: { value: string }) => choice.value)).toEqual([
      'Female',
      'Male',
    ]);
    // `toEqual` allows no further member, so an ID type with an extra property fails just like one
    // without `format`.
    for (const choice of field('id_type').options) {
      expect(choice).toEqual({
        label: expect.any(String),
        value: expect.any(String),
        format: expect.any(String),
      });
    }
  });

  test('the lawyer form carries the single-city keys, the commission cities and the law office', async () => {
    const { configuration } = (await get('/claims/topics/4/read')).json();
    // Flattens all steps, so a key may move to another page without failing this test.
    const keys = configuration.steps.flatMap((step: { fields: Array<{ key: string }> }) =>
      step.fields.map((field) => field.key),
    );
    expect(keys).toEqual(
      expect.arrayContaining([
        'ptr_city',
        'ibp_or_city',
        'mcle_compliance_city',
        'regional_trial_court',
        'cana_cities',
        'law_office_address',
        'law_office_pin',
      ]),
    );
  });

  // 99 is a well-formed id that no topic has, hence 404; the other three are not positive whole
  // numbers and get 400 before any topic matters.
  test.each([
    ['99', 404, 'E_UNKNOWN_TOPIC'],
    ['0', 400, 'E_INVALID_TOPIC'],
    ['abc', 400, 'E_INVALID_TOPIC'],
    ['3.5', 400, 'E_INVALID_TOPIC'],
  ])('topic %s is refused with %i', async (id, status, code) => {
    const reply = await get(`/claims/topics/${id}/read`);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ code });
  });
});

describe('contract downloads', () => {
  test('the ABI download holds the ABI only', async () => {
    const reply = await get('/contracts/claim-holder/abi', AUTH);
    expect(reply.statusCode).toBe(200);
    // Compares the whole body, so creation code slipping into this reply would fail the test.
    expect(reply.json()).toEqual({ abi: STAND_IN_CONTRACT.abi });
  });

  test('the package download holds the ABI and the creation code', async () => {
    const reply = await get('/contracts/claim-holder/download', AUTH);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(STAND_IN_CONTRACT);
  });
});
