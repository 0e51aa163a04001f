/*
 * Runs multipart registration uploads against a real listening server to check when an upload is
 * refused: before its files are read if the signature fields are absent or wrong, and while a file
 * is read once it passes its cap. One server and one registration kit, built on that server, are
 * shared by the tests, so stored state carries over from test to test. Each upload starts from a
 * registration the kit prepares, then changes the part order, the signer or the file sizes.
 */
import { type IncomingMessage, request as httpRequest } from 'node:http';

import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { DEFAULT_LIMITS } from './options';
import { type FilePart, formOf, RegistrationKit, SELFIE } from './testRegistration';
import { AUTH, signText, startTestApp, type TestApp } from './testSupport';

let server: TestApp;
let kit: RegistrationKit;

beforeAll(async () => {
  server = await startTestApp();
  kit = new RegistrationKit(server, 'streamer');
});

afterAll(async () => {
  await server.close();
});

test('default caps fit a selfie and a key backup', () => {
  expect(DEFAULT_LIMITS.fileBytes).toBe(4 * 1024 * 1024);
  expect(DEFAULT_LIMITS.keyBackupBytes).toBe(64 * 1024);
});

test('files sent before the signature fields are refused and nothing is stored', async () => {
  const registration = await kit.prepare();
  const form = new FormData();
  for (const [name, file] of Object.entries(registration.files)) {
    const content = typeof file.data === 'string' ? file.data : new Uint8Array(file.data);
    form.append(name, new Blob([content], { type: file.type }), file.filename);
  }
  // Appended last on purpose: the form keeps this order on the wire, so the check before the first
  // file runs with no fields collected.
  for (const [name, value] of Object.entries(registration.signature)) form.append(name, value);
  const reply = await server.call({
    method: 'POST',
    url: '/identities/register',
    headers: AUTH,
    payload: form,
  });
  expect(reply.statusCode).toBe(401);
  expect(reply.json()).toMatchObject({ code: 'E_SIGNATURE_MISSING' });
  expect(server.context.identities.find(registration.identity)).toBeUndefined();
  // Holds only while no earlier test on the shared server has completed a registration; the
  // accepted upload comes later.
  expect(server.storedFiles()).toEqual([]);
});

test('a badly signed upload is answered before its files are sent', async () => {
  const registration = await kit.prepare();
  // A well-formed signature over the right text by a random key, so the refusal concerns the
  // signer and not a missing field.
  const forged = await signText(privateKeyToAccount(generatePrivateKey()), registration.text);
  const boundary = 'review-boundary';
  const fields = Object.entries(forged)
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  // The head must run through the blank line after the file's part headers, because the signature
  // check starts when a file part appears.
  const head = Buffer.from(
    `${fields}--${boundary}\r\nContent-Disposition: form-data; name="selfie"; ` +
      `filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  // Stays under the 4 MiB selfie cap, so size cannot be the reason for the refusal.
  const promisedFileBytes = 3 * 1024 * 1024;
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const outgoing = httpRequest(new URL('/identities/register', server.url), {
    method: 'POST',
    headers: {
      ...AUTH,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(head.length + promisedFileBytes + tail.length),
    },
  });
  // Without a listener, a connection error on this unfinished request would be thrown as an
  // uncaught exception.
  outgoing.on('error', () => {});
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    // A server that waits for the whole form would never answer, since the promised bytes do not
    // come.
    const timer = setTimeout(() => reject(new Error('no answer before the files')), 3000);
    outgoing.on('response', (incoming: IncomingMessage) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        clearTimeout(timer);
        resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() });
      });
    });
  });
  // The fields and the first bytes of the selfie; the rest never comes.
  outgoing.write(Buffer.concat([head, SELFIE.subarray(0, 64)]));
  try {
    const reply = await answered;
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 'E_NOT_DEVICE_KEY' });
  } finally {
    // The request was never ended, so its socket is dropped here rather than left open when the
    // server closes.
    outgoing.destroy();
  }
});

describe('the size caps, with the default limits', () => {
  const selfieOf = (bytes: number): FilePart => ({
    data: Buffer.concat([SELFIE.subarray(0, 4), Buffer.alloc(bytes - 4, 1)]),
    filename: 'selfie.jpg',
    type: 'image/jpeg',
  });
  // Sizes must be even: "0x" takes 2 characters and each "41" two more, so 1024 gives 511 pairs.
  // This is why the cases exceed a cap by 2.
  const keysOf = (bytes: number): FilePart => ({
    data: `0x${'41'.repeat((bytes - 2) / 2)}`,
    filename: 'keys.bak',
    type: 'text/plain',
  });

  // The parser's own file limit is the largest cap, so the 65,538-byte key backup is caught by the
  // per-name count in `readFile`.
  test.each([
    [
      'a selfie and a key backup at the caps',
      DEFAULT_LIMITS.fileBytes,
      DEFAULT_LIMITS.keyBackupBytes,
      200,
    ],
    ['a selfie over its cap', DEFAULT_LIMITS.fileBytes + 2, 1024, 413],
    ['a key backup over its cap', 1024, DEFAULT_LIMITS.keyBackupBytes + 2, 413],
  ])('%s: %i and %i bytes answer %i', async (_case, selfieBytes, keyBytes, status) => {
    const registration = await kit.prepare();
    const reply = await server.call({
      method: 'POST',
      url: '/identities/register',
      headers: AUTH,
      payload: formOf(
        { ...registration.signature },
        { keys: keysOf(keyBytes), selfie: selfieOf(selfieBytes) },
      ),
    });
    expect(reply.statusCode).toBe(status);
    if (status === 413) {
      expect(reply.json()).toMatchObject({ statusCode: 413, code: 'E_FILE_TOO_LARGE' });
      // Looks up this identity alone, as the accepted case may have left files on the shared
      // server.
      expect(server.context.identities.find(registration.identity)).toBeUndefined();
    }
  });
});
