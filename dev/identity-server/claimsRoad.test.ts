/*
 * Drives a claim request through its whole life over a running test server: a device submits data
 * and photos, the review console approves, denies or revokes, and the device reads the
 * notification and accepts or declines. The tests share one server and one ClaimsKit, so those
 * that need an identity create a new person to keep their records apart. Results are read back
 * through the signed status call, the console's list, the stored files and a fake chain. That
 * chain holds only what a test puts on it, so a claim must be added between an approval and its
 * accept.
 */
import { getAddress, hexToString } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { isSignedByIssuer, type SignedClaim } from './claimIssuer';
import { claimIdOf } from './claimRecords';
import { ChainUnavailableError } from './deviceClaims';
import { ClaimsKit, ID_DATA, JPEG } from './testClaims';
import type { Registration } from './testRegistration';
import { AUTH, startTestApp, type TestApp } from './testSupport';

/**
 * Low enough that an oversized photo can be built in memory: 4 bytes of header, 2048 of filler and
 * 2 of ending make 2054, just over the limit. The fixture photos must stay below it, or the
 * accepted submissions would be refused.
 */
const PHOTO_LIMIT = 2048;

let server: TestApp;
let kit: ClaimsKit;

beforeAll(async () => {
  server = await startTestApp({ limits: { photoBytes: PHOTO_LIMIT } });
  kit = new ClaimsKit(server, 'claims');
});

afterAll(async () => {
  await server.close();
});

/**
 * Returns the parsed body without looking at the status code, so a refused call shows up as
 * missing `claims` or `verifications` in the caller's assertion.
 */
const status = async (person: Registration) =>
  (
    await kit.signed('/me/status', person.device, { identity_contract_address: person.identity })
  ).json();

/**
 * Files a request as a setup step and returns its uuid. It throws with the reply's body, so a
 * failed submission is reported here and not later as an undefined uuid.
 */
async function submitted(person: Registration): Promise<string> {
  const reply = await kit.submit(person);
  if (reply.statusCode !== 200) throw new Error(`submit answered ${reply.body}`);
  return reply.json().verification_uuid;
}

/** Reads one push event off the identity's stream while `act` runs. */
async function pushedWhile(token: string, act: () => Promise<unknown>): Promise<unknown> {
  // Attached before `act` runs, so an event pushed during the action finds a listener.
  const { stream, close } = server.context.pushStreams.attach(token);
  const events: string[] = [];
  stream.on('data', (chunk: Buffer) => events.push(chunk.toString()));
  await act();
  // Gives chunks still queued on the stream a turn of the event loop; closing at once could lose
  // the event being waited for.
  await new Promise((resolve) => setImmediate(resolve));
  close();
  // The chunks are joined first because one event may arrive in pieces. Without a message event
  // the match is null, which is returned as is, so the caller's comparison fails instead of
  // JSON.parse throwing.
  const message = events.join('').match(/event: message\ndata: (.*)\n/);
  return message && JSON.parse(message[1]);
}

/** Puts the issued claim on the fake chain, as the app's AddClaim would. */
function addToChain(person: Registration, claim: SignedClaim, claimId: string) {
  server.chainClaims.set(person.identity, claimId, claim);
}

describe('submitting a claim request', () => {
  test('stores the photos, answers the verification uuid and shows the topic for review', async () => {
    const person = await kit.person();
    const reply = await kit.submit(person);
    expect(reply.statusCode).toBe(200);
    // The uuid differs on each run, so it is taken out and checked by its shape: 36 characters of
    // hex digits and dashes.
    const { verification_uuid: uuid, ...rest } = reply.json();
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(rest).toMatchObject({ claim_topic_id: 3, verification_status_id: 1 });
    // The stored name carries the request's uuid. The list is matched loosely because the server
    // is shared and may hold files of other requests.
    expect(server.storedFiles()).toEqual(
      expect.arrayContaining([expect.stringContaining(`requests-${uuid}`)]),
    );
    expect((await status(person)).verifications).toEqual([
      { claim_topic_id: 3, verification_status_id: 1 },
    ]);

    const listed = (await kit.console('GET', '/requests')).json().requests;
    // Found by uuid, not by position, since the console lists the requests of the whole server.
    const request = listed.find((item: { uuid: string }) => item.uuid === uuid);
    expect(request).toMatchObject({ status: 'review', data: ID_DATA, topic: 'ID Verification' });
    expect(request.photos.map((p: { type: string }) => p.type)).toEqual([
      'image/jpeg',
      'image/png',
    ]);
    // The second photo is the PNG, as the order of types above shows. A PNG starts with one
    // non-text byte and then the letters PNG, so bytes 1 to 3 spell the name; latin1 writes one
    // byte per character, which keeps that offset.
    const back = await server.call({ method: 'GET', url: request.photos[1].url, headers: AUTH });
    expect(back.headers['content-type']).toBe('image/png');
    expect(Buffer.from(back.body, 'latin1').subarray(1, 4).toString()).toBe('PNG');
  });

  test('a topic given as the text of its number is taken as that topic', async () => {
    const person = await kit.person();
    const reply = await kit.submit(person, { topic: '3' });
    expect(reply.json()).toMatchObject({ claim_topic_id: 3 });
  });

  test('one photo may come as the single part "document"', async () => {
    const person = await kit.person();
    const reply = await kit.submit(person, {
      photos: [{ data: JPEG, filename: 'IbpId.jpg', type: 'image/jpeg' }],
      topic: 4,
      data: { roll_number: '12345', cana_cities: [] },
    });
    expect(reply.statusCode).toBe(200);
  });

  // Made here and not in beforeAll because the table below is evaluated while tests are being
  // collected, before any hook runs. For the same reason no row may use `server` or `kit`.
  const other = privateKeyToAccount(generatePrivateKey());
  // Each row gives a label, the overrides for the submission, and the expected status, code and
  // message. A row should break one thing only: the oversized photo keeps a JPEG's first four and
  // last two bytes, so its size is what gets it refused. The pattern /./ accepts any message that
  // is not empty.
  test.each([
    [
      'a text file declared a JPEG',
      { photos: [{ data: 'not a photo', filename: 'IdFront.jpg', type: 'image/jpeg' }] },
      400,
      'E_INVALID_PHOTO',
      /Photo 1 \(IdFront\.jpg\) is not a JPEG or PNG/,
    ],
    [
      'a JPEG without its end marker',
      { photos: [{ data: JPEG.subarray(0, 100), filename: 'a.jpg', type: 'image/jpeg' }] },
      400,
      'E_INVALID_PHOTO',
      /not a JPEG or PNG/,
    ],
    [
      'a photo over the limit',
      {
        photos: [
          {
            data: Buffer.concat([
              JPEG.subarray(0, 4),
              Buffer.alloc(PHOTO_LIMIT),
              JPEG.subarray(-2),
            ]),
            filename: 'big.jpg',
            type: 'image/jpeg',
          },
        ],
      },
      413,
      'E_FILE_TOO_LARGE',
      /too large/,
    ],
    ['a signature by another key', { device: other }, 401, 'E_NOT_DEVICE_KEY', /./],
    ['a topic the identity issues itself', { topic: 1 }, 400, 'E_INVALID_TOPIC', /reviews/],
    ['a topic that is no number', { topic: 'three' }, 400, 'E_INVALID_TOPIC', /reviews/],
    ['a topic this server has no form for', { topic: 5 }, 400, 'E_INVALID_TOPIC', /reviews/],
    [
      'data that is not an object',
      { data: ['x'] },
      400,
      'E_INVALID_FIELD',
      /data must be an object/,
    ],
  ])('%s is refused', async (_why, options, statusCode, code, message) => {
    const person = await kit.person();
    // Counted per test because earlier submissions left files behind. An equal count afterwards,
    // with an empty verification list, shows that a refusal stores neither photos nor a record.
    const before = server.storedFiles().length;
    const reply = await kit.submit(person, options);
    expect(reply.statusCode).toBe(statusCode);
    expect(reply.json()).toMatchObject({ code, message: expect.stringMatching(message) });
    expect(server.storedFiles()).toHaveLength(before);
    expect((await status(person)).verifications).toEqual([]);
  });

  test("a request naming another person's identity is refused", async () => {
    const [person, victim] = [await kit.person(), await kit.person()];
    // Signed by the person's own device but naming the victim's identity. The victim's status is
    // the one checked, as a wrongly accepted request would appear there.
    const reply = await kit.submit(person, { identity: victim.identity });
    expect(reply.statusCode).toBe(401);
    expect((await status(victim)).verifications).toEqual([]);
  });

  test('a second request of a topic under review is refused', async () => {
    const person = await kit.person();
    await submitted(person);
    // The same default topic is sent while the first request is still under review, which is a
    // conflict (409) and not a bad request.
    const again = await kit.submit(person);
    expect(again.statusCode).toBe(409);
    expect(again.json().code).toBe('E_REQUEST_PENDING');
  });
});

describe('the review and the answers', () => {
  test('approve issues a signed claim, notifies and pushes; accept needs it on the chain', async () => {
    const person = await kit.person('approve-push-token-0001');
    const uuid = await submitted(person);
    let decision: { notification: { uuid: string } } | undefined;
    // The token must be the one given to `kit.person` above, since the push is delivered to the
    // stream attached under it.
    const pushed = await pushedWhile('approve-push-token-0001', async () => {
      decision = (await kit.console('POST', `/requests/${uuid}/approve`, {})).json();
    });
    // The push carries only the notification's uuid. The claim itself has to be fetched with the
    // signed read that follows.
    expect(pushed).toEqual({ uuid: decision?.notification.uuid });

    const read = await kit.signed('/notifications/read', person.device, {
      identity_contract_address: person.identity,
      notification_uuid: decision?.notification.uuid,
    });
    expect(read.statusCode).toBe(200);
    const notification = read.json();
    expect(notification).toMatchObject({ notification_type_id: 1, read_at: expect.any(String) });
    expect(notification.data).toMatchObject({ verification_uuid: uuid, claim_topic_id: 3 });
    const claim: SignedClaim = notification.data.claim;
    // Comparing arrays fixes the order of the keys as well as their names, so adding, dropping or
    // reordering a field of the claim fails here.
    expect(Object.keys(claim)).toEqual(['topic', 'scheme', 'issuer', 'signature', 'data', 'uri']);
    expect(claim.issuer).toBe(server.context.issuer.address);
    expect(JSON.parse(hexToString(claim.data))).toEqual(ID_DATA);
    expect(await isSignedByIssuer(person.identity, claim)).toBe(true);
    // Changing nothing but the topic must break the signature, which shows that the topic is part
    // of what is signed.
    expect(await isSignedByIssuer(person.identity, { ...claim, topic: 4 })).toBe(false);

    // The id is computed from issuer and topic alone, so two people approved for topic 3 share it.
    // That is why the fake chain is keyed by identity as well.
    const claimId = claimIdOf(claim.issuer, 3);
    // Across these tests verification status 1 is under review, 2 is approved and 3 is denied. The
    // notification's uuid appears once there is a decision to read.
    expect((await status(person)).verifications).toEqual([
      { claim_topic_id: 3, verification_status_id: 2, notification: { uuid: notification.uuid } },
    ]);
    const data = await kit.signed('/me/claims/read', person.device, {
      identity_contract_address: person.identity,
      claim_ids: [claimId],
    });
    expect(data.json()[claimId]).toEqual({ data: ID_DATA, uri: claim.uri });

    // Called four times as the state changes: with no claim on the chain, with a differing one,
    // with the issued one, and once more after success.
    const accept = () =>
      kit.signed('/verifications/accept', person.device, {
        identity_contract_address: person.identity,
        verification_uuid: uuid,
      });
    const early = await accept();
    expect(early.statusCode).toBe(409);
    expect(early.json().code).toBe('E_CLAIM_NOT_ON_CHAIN');
    // Right identity and right claim id, but other data. The accept must still answer 409, so
    // finding the id on the chain is not enough; the content has to match what was issued.
    addToChain(person, { ...claim, data: '0x7b7d' }, claimId);
    expect((await accept()).statusCode).toBe(409);

    addToChain(person, claim, claimId);
    const accepted = await accept();
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json()).toEqual({
      verification_uuid: uuid,
      claim_topic_id: 3,
      status: 'accepted',
    });
    // Accepting moves the topic from `verifications` to `claims`. The match on claims is partial
    // because a person already holds others.
    expect(await status(person)).toMatchObject({
      claims: expect.arrayContaining([{ claim_topic_id: 3, claim_id: claimId }]),
      verifications: [],
    });
    // An answer can be given once; a repeated accept is refused, not answered with the earlier
    // result.
    expect((await accept()).json().code).toBe('E_NOT_ANSWERABLE');
  });

  test('the verification page reads the chain and shows a revocation', async () => {
    const person = await kit.person();
    const uuid = await submitted(person);
    // The console's reply already contains the issued claim, including its `claim_id`, so this
    // test needs no notification read to get it.
    const { request } = (await kit.console('POST', `/requests/${uuid}/approve`, {})).json();
    const { claim } = request;
    const page = new URL(claim.uri);
    expect(page.origin).toBe(server.url);
    // The same address serves JSON or an HTML page depending on the accept header. Each call reads
    // the state anew, which lets the test follow one claim from issued to on chain to revoked.
    const verify = async () =>
      (
        await server.call({
          method: 'GET',
          url: page.pathname,
          headers: { accept: 'application/json' },
        })
      ).json();
    expect(await verify()).toMatchObject({ on_chain: false, revoked: false, valid: false });

    addToChain(person, claim, claim.claim_id);
    // A claim is valid only while it is on the chain and not revoked: before the add it failed the
    // first condition, and after the revoke it fails the second.
    expect(await verify()).toMatchObject({ on_chain: true, revoked: false, valid: true });
    const html = await server.call({ method: 'GET', url: page.pathname });
    expect(html.headers['content-type']).toContain('text/html');
    expect(html.body).toContain('This claim is valid.');

    const revoked = await kit.console('POST', `/requests/${uuid}/revoke`, {});
    expect(revoked.statusCode).toBe(200);
    const notification = (
      await kit.signed('/notifications/read', person.device, {
        identity_contract_address: person.identity,
        notification_uuid: revoked.json().notification.uuid,
      })
    ).json();
    expect(notification).toMatchObject({ notification_type_id: 3, data: { claim_topic_id: 3 } });
    expect(Object.keys(notification.data.claim)).toHaveLength(6);
    // Revoking does not touch the chain, so `on_chain` stays true and the server's own record is
    // what makes the claim invalid.
    expect(await verify()).toMatchObject({ on_chain: true, revoked: true, valid: false });
    expect((await server.call({ method: 'GET', url: page.pathname })).body).toContain('revoked');
    const read = await kit.signed('/me/claims/read', person.device, {
      identity_contract_address: person.identity,
      claim_ids: [claim.claim_id],
    });
    // A revoked claim can still be read by its holder, now with the time of revocation, although
    // the status call no longer lists it.
    expect(read.json()[claim.claim_id]).toMatchObject({ revoked_at: expect.any(String) });
    // Topic 3 is gone and topics 1 and 2 remain, so a revocation affects just the one claim.
    expect(
      (await status(person)).claims.map((c: { claim_topic_id: number }) => c.claim_topic_id),
    ).toEqual([1, 2]);

    // Removing the claim from the chain must not clear the revocation; the two flags are
    // independent.
    server.chainClaims.remove(person.identity, claim.claim_id);
    expect(await verify()).toMatchObject({ on_chain: false, revoked: true });
  });

  test('deny keeps the reason; the accept of a denial clears the record so a new request fits', async () => {
    const person = await kit.person();
    const uuid = await submitted(person);
    // A denial needs a reason. The refused attempt leaves the request under review, or the denial
    // after it could not succeed.
    const missing = await kit.console('POST', `/requests/${uuid}/deny`, {});
    expect(missing.statusCode).toBe(400);
    const denied = await kit.console('POST', `/requests/${uuid}/deny`, {
      reason: 'The ID photo is blurred',
    });
    expect(denied.statusCode).toBe(200);
    const notificationUuid = denied.json().notification.uuid;
    expect((await status(person)).verifications).toEqual([
      { claim_topic_id: 3, verification_status_id: 3, notification: { uuid: notificationUuid } },
    ]);
    const notification = (
      await kit.signed('/notifications/read', person.device, {
        identity_contract_address: person.identity,
        notification_uuid: notificationUuid,
      })
    ).json();
    expect(notification).toMatchObject({
      notification_type_id: 2,
      data: { verification_uuid: uuid, claim_topic_id: 3, reason: 'The ID photo is blurred' },
    });
    // A denied request cannot be approved afterwards; the decision is final for that request.
    expect((await kit.console('POST', `/requests/${uuid}/approve`, {})).json().code).toBe(
      'E_WRONG_STATE',
    );

    // The route that accepts a claim also acknowledges a denial. Nothing was put on the chain, so
    // the chain check does not apply in this state.
    const accepted = await kit.signed('/verifications/accept', person.device, {
      identity_contract_address: person.identity,
      verification_uuid: uuid,
    });
    expect(accepted.json().status).toBe('acknowledged');
    expect((await status(person)).verifications).toEqual([]);
    // The topic is free again. While the first request was still pending, the same call would have
    // answered 409.
    expect((await kit.submit(person)).statusCode).toBe(200);
  });

  test('decline of an approved claim withdraws it', async () => {
    const person = await kit.person();
    const uuid = await submitted(person);
    const { request } = (await kit.console('POST', `/requests/${uuid}/approve`, {})).json();
    // The claim was never added to the chain: declining, unlike accepting, does not require it.
    const declined = await kit.signed('/verifications/decline', person.device, {
      identity_contract_address: person.identity,
      verification_uuid: uuid,
    });
    expect(declined.json()).toMatchObject({ status: 'declined' });
    const read = await kit.signed('/me/claims/read', person.device, {
      identity_contract_address: person.identity,
      claim_ids: [request.claim.claim_id],
    });
    // The claim was issued at approval, so an empty object here shows that the decline took it
    // back and did not merely close the verification.
    expect(read.json()).toEqual({});
    expect(await status(person)).toMatchObject({ verifications: [] });
  });

  test("another identity's verification and notification are unknown to the caller", async () => {
    const [owner, stranger] = [await kit.person(), await kit.person()];
    const uuid = await submitted(owner);
    const { notification } = (await kit.console('POST', `/requests/${uuid}/approve`, {})).json();
    // The stranger signs correctly for their own identity, so the signature passes and the 404
    // comes from the verification belonging to someone else.
    for (const url of ['/verifications/accept', '/verifications/decline']) {
      const reply = await kit.signed(url, stranger.device, {
        identity_contract_address: stranger.identity,
        verification_uuid: uuid,
      });
      expect(reply.statusCode).toBe(404);
      expect(reply.json().code).toBe('E_UNKNOWN_VERIFICATION');
    }
    const read = await kit.signed('/notifications/read', stranger.device, {
      identity_contract_address: stranger.identity,
      notification_uuid: notification.uuid,
    });
    expect(read.statusCode).toBe(404);
    // Sent by the rightful owner, so the malformed uuid is the only thing wrong, and it gives 400
    // where a well-formed foreign one gave 404.
    const wrongShape = await kit.signed('/verifications/accept', owner.device, {
      identity_contract_address: owner.identity,
      verification_uuid: 'not-a-uuid',
    });
    expect(wrongShape.json()).toMatchObject({ statusCode: 400, code: 'E_INVALID_FIELD' });
  });
});

describe('the review console', () => {
  test('the page and its script are served to this machine without data', async () => {
    const page = await server.call({ method: 'GET', url: '/dev/review' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<script src="/dev/review/console.js">');
    // No absolute web address may appear in the page, so it loads nothing from another host.
    expect(page.body).not.toMatch(/https?:\/\//);
    const script = await server.call({ method: 'GET', url: '/dev/review/console.js' });
    expect(script.headers['content-type']).toContain('javascript');
  });

  // The identities and the request named here need not exist: the host check has to answer before
  // any lookup, or some rows would get a 404 instead of the 403.
  test.each([
    ['GET', '/dev/review'],
    ['GET', '/dev/review/requests'],
    ['POST', '/dev/review/requests/6f1c1f3e-2b7a-4a57-9d0e-9f6f8c2c1a01/approve'],
    ['POST', '/dev/signature-requests'],
    ['POST', `/dev/identities/${getAddress('0x' + '1'.repeat(40))}/grants`],
    ['POST', `/dev/identities/${getAddress('0x' + '1'.repeat(40))}/requests`],
  ])('%s %s is refused to another host name', async (method, url) => {
    // The valid token is sent along, which leaves the foreign host header as the reason for the
    // refusal.
    const reply = await server.call({
      method,
      url,
      headers: { ...AUTH, host: 'review.example.com' },
      payload: method === 'POST' ? {} : undefined,
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().code).toBe('E_NOT_LOOPBACK');
  });

  test('the request switch files a request without photos that the console decides', async () => {
    const person = await kit.person();
    // This switch skips the device's signature and the photos, yet the request must enter the same
    // review state, so that the console can decide it like a submitted one.
    const seeded = await server.call({
      method: 'POST',
      url: `/dev/identities/${person.identity}/requests`,
      headers: AUTH,
      payload: { claim_topic_id: 4, data: { roll_number: '65432' } },
    });
    expect(seeded.statusCode).toBe(200);
    const { uuid, ...request } = seeded.json();
    expect(request).toMatchObject({ status: 'review', claim_topic_id: 4, photos: [] });
    expect((await status(person)).verifications).toEqual([
      { claim_topic_id: 4, verification_status_id: 1 },
    ]);
    const denied = await kit.console('POST', `/requests/${uuid}/deny`, { reason: 'No receipt' });
    expect(denied.json().request).toMatchObject({ uuid, status: 'denied' });
  });

  // The first two rows send data, so the topic is what fails; the last has a usable topic and
  // lacks data, hence the different code.
  test.each([
    ['a self-issued topic', { claim_topic_id: 1, data: {} }, 'E_INVALID_TOPIC'],
    ['a topic with no form', { claim_topic_id: 5, data: {} }, 'E_INVALID_TOPIC'],
    ['no data', { claim_topic_id: 4 }, 'E_INVALID_SWITCH'],
  ])('the request switch refuses %s', async (_case, payload, code) => {
    const person = await kit.person();
    const reply = await server.call({
      method: 'POST',
      url: `/dev/identities/${person.identity}/requests`,
      headers: AUTH,
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().code).toBe(code);
  });

  test('its data calls take the mobile token', async () => {
    // Sent without the token from the default host, so the answer is 401 and not the 403 given to
    // a foreign host.
    const reply = await server.call({ method: 'GET', url: '/dev/review/requests' });
    expect(reply.statusCode).toBe(401);
  });

  test('an unknown request is 404', async () => {
    const reply = await kit.console(
      'POST',
      '/requests/6f1c1f3e-2b7a-4a57-9d0e-9f6f8c2c1a01/approve',
      {},
    );
    expect(reply.json()).toMatchObject({ statusCode: 404, code: 'E_UNKNOWN_REQUEST' });
  });
});

test('an accept while the chain cannot be read is 503 and leaves the claim approved', async () => {
  const person = await kit.person();
  const uuid = await submitted(person);
  await kit.console('POST', `/requests/${uuid}/approve`, {});
  // Only the next read fails. The spy is set after the approval, so the accept is the call that
  // meets the failure.
  const read = jest
    .spyOn(server.chainClaims, 'read')
    .mockRejectedValueOnce(new ChainUnavailableError(new Error('connection refused')));
  const reply = await kit.signed('/verifications/accept', person.device, {
    identity_contract_address: person.identity,
    verification_uuid: uuid,
  });
  // Restored before the assertions, so that a failing one does not leave the shared server with a
  // spied chain.
  read.mockRestore();
  expect(reply.statusCode).toBe(503);
  expect(reply.json().code).toBe('E_CHAIN_UNAVAILABLE');
  // Still approved, so the device can repeat the accept once the chain answers again.
  expect((await status(person)).verifications[0]).toMatchObject({ verification_status_id: 2 });
});
