import { wordlist } from '@scure/bip39/wordlists/english.js';

import { isMnemonic } from './mnemonics';
import { decodeSeed } from './seed';
import { AUTH, hexOfText, startTestApp, type TestApp, TestClock } from './testSupport';

const TTL_MS = 60_000;
const clock = new TestClock();
let server: TestApp;

beforeAll(async () => {
  server = await startTestApp({ now: clock.now, mnemonicTtlMs: TTL_MS });
});

afterAll(async () => {
  await server.close();
});

async function generate(): Promise<string[]> {
  const reply = await server.call({ method: 'GET', url: '/mnemonics/generate', headers: AUTH });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['cache-control']).toBe('no-store');
  return reply.json().mnemonic_seed;
}

/** The transport form of a registration: hex of the base64 of the JSON list. */
const seedOf = (words: unknown) => hexOfText(Buffer.from(JSON.stringify(words)).toString('base64'));

test('the server issues twelve English BIP-39 words with a valid checksum, new each time', async () => {
  const first = await generate();
  const second = await generate();
  expect(first).toHaveLength(12);
  for (const word of first) expect(wordlist).toContain(word);
  expect(isMnemonic(first)).toBe(true);
  expect(second).not.toEqual(first);
});

test('only a hash of each issued phrase is kept, until it expires', async () => {
  const words = await generate();
  const rows = server.context.db.prepare('SELECT * FROM issued_mnemonics').all();
  for (const row of rows)
    expect(Object.keys(row as object).sort()).toEqual(['issued_at', 'phrase_hash']);
  expect(rows).toContainEqual({
    phrase_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    issued_at: clock.now().getTime(),
  });

  const issued = server.context.mnemonics;
  expect(issued.isOutstanding(words)).toBe(true);
  expect(issued.isOutstanding([...words].reverse())).toBe(false);
  clock.advance(TTL_MS);
  expect(issued.isOutstanding(words)).toBe(false);
  await generate();
  const kept = server.context.db.prepare('SELECT COUNT(*) AS n FROM issued_mnemonics').get();
  expect(kept).toEqual({ n: 1 });
});

test('a consumed phrase is no longer outstanding', async () => {
  const words = await generate();
  server.context.mnemonics.consume(words);
  expect(server.context.mnemonics.isOutstanding(words)).toBe(false);
});

describe('seed transport form', () => {
  const words = 'legal winner thank year wave sausage worth useful legal winner thank yellow'.split(
    ' ',
  );

  test('decodes to the words in their order', () => {
    expect(decodeSeed(seedOf(words))).toEqual(words);
  });

  test.each([
    ['upper-case hex', seedOf(words).toUpperCase().replace('0X', '0x')],
    ['no 0x', seedOf(words).slice(2)],
    ['hex of a text that is not base64', hexOfText('not base64!')],
    ['base64 of a text that is not JSON', hexOfText(Buffer.from('words').toString('base64'))],
    ['a JSON object', seedOf({ words })],
    ['a list with a number', seedOf([...words.slice(0, 11), 7])],
    ['words with a bad checksum', seedOf([...words.slice(0, 11), 'legal'])],
    ['words joined into one text', seedOf([words.join(' ')])],
    ['an empty list', seedOf([])],
  ])('refuses %s', (_case, seed) => {
    expect(() => decodeSeed(seed)).toThrow(
      expect.objectContaining({ statusCode: 400, code: 'E_INVALID_SEED' }),
    );
  });
});
