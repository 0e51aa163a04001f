import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { decodeSeed } from '../../dev/identity-server/seed';
import { encodeSeed } from '../../src/screens/registration/registrationPayload';
import { seedWords } from './leakRecord';
import { scanFiles, stackFileAllowance } from './leakScan';
import {
  chainTokenSecrets,
  findSecrets,
  masked,
  mnemonicSecrets,
  privateKeySecret,
  type Secret,
  type SecretKind,
  uniqueSecrets,
} from './secretScan';

const WORDS = 'legal winner thank year wave sausage worth useful legal winner thank yellow'.split(
  ' ',
);
const KEY = `0x${'ab12'.repeat(16)}`;
const TOKEN = Buffer.from('chainUser1234567:chainPassword0123456789abcdefghijklmnop').toString(
  'base64',
);
const MOBILE_TOKEN = 'MobileToken9zQ'.repeat(12);

const secrets: Secret[] = uniqueSecrets([
  { kind: 'mobile token', value: MOBILE_TOKEN },
  ...chainTokenSecrets(TOKEN),
  privateKeySecret(KEY),
  ...mnemonicSecrets(WORDS),
  { kind: 'one-time code', value: '482913' },
]);

const kindsIn = (text: string, allowed?: ReadonlySet<SecretKind>) =>
  findSecrets(text, secrets, allowed).map((finding) => finding.kind);

describe('findSecrets', () => {
  test.each<[string, string, SecretKind[]]>([
    ['nothing', 'GET /reference 200 in 3.482913 ms', []],
    ['the bearer token', `Authorization: Bearer ${MOBILE_TOKEN}`, ['mobile token']],
    ['the basic token', `{"authorization":"Basic ${TOKEN}"}`, ['chain auth token']],
    [
      'the decoded credentials, whole and the password alone',
      'http://chainUser1234567:chainPassword0123456789abcdefghijklmnop@127.0.0.1/',
      ['chain user:password', 'chain password'],
    ],
    ['the password alone', 'pass=chainPassword0123456789abcdefghijklmnop', ['chain password']],
    ['a private key in capitals, without 0x', `key ${KEY.slice(2).toUpperCase()}`, ['private key']],
    ['the phrase', `words: ${WORDS.join(' ')}.`, ['mnemonic phrase']],
    [
      'the words as the app sends them',
      JSON.stringify({ words: WORDS }),
      ['mnemonic words as JSON'],
    ],
    ['the seed', `seed=${encodeSeed(WORDS)}`, ['seed']],
    ['one word of the phrase', `the word ${WORDS[1]}`, []],
    ['a code on its own', 'verify?code=482913&channel=sms', ['one-time code']],
    ['a code at the ends of the text', '482913', ['one-time code']],
    ['a code inside a longer number or a word', '14829130 0x482913 a482913', []],
  ])('%s', (_name, text, expected) => {
    expect(kindsIn(text).sort()).toEqual([...expected].sort());
  });

  test('a kind allowed in a place is not reported there; the others still are', () => {
    const text = `${MOBILE_TOKEN} ${TOKEN} chainUser1234567:chainPassword0123456789abcdefghijklmnop`;
    expect(kindsIn(text, new Set(['mobile token', 'chain auth token']))).toEqual([
      'chain user:password',
      'chain password',
    ]);
  });

  test('a finding names its line, and its excerpt shows kinds where the secrets were', () => {
    const text = `first\nsecond ${KEY} and ${MOBILE_TOKEN}\nthird 482913`;
    const findings = findSecrets(text, secrets);
    expect(findings.map(({ kind, line }) => [kind, line])).toEqual([
      ['mobile token', 2],
      ['private key', 2],
      ['one-time code', 3],
    ]);
    expect(findings[0].excerpt).toBe('second 0x[private key] and [mobile token]');
    for (const { excerpt } of findings) {
      for (const secret of secrets) expect(excerpt).not.toContain(secret.value);
    }
  });
});

test('the seed searched for is the one the app sends and the server reads', () => {
  const seed = mnemonicSecrets(WORDS).find((secret) => secret.kind === 'seed')!.value;
  expect(encodeSeed(WORDS)).toBe(`0x${seed}`);
  expect(decodeSeed(encodeSeed(WORDS))).toEqual(WORDS);
  // The words of a stored seed, as the scan reads them from the server's records.
  expect(seedWords(encodeSeed(WORDS))).toEqual(WORDS);
});

test('masking replaces a whole token before any part of it', () => {
  expect(masked(`Basic ${TOKEN}`, secrets)).toBe('Basic [chain auth token]');
});

describe('scanFiles', () => {
  let stateDir: string;
  beforeEach(() => {
    stateDir = mkdtempSync(path.join(tmpdir(), 'secret-scan-'));
  });
  afterEach(() => rmSync(stateDir, { recursive: true, force: true }));

  const write = (name: string, text: string, modifiedAt: number) => {
    const file = path.join(stateDir, name);
    writeFileSync(file, text);
    utimesSync(file, modifiedAt / 1000, modifiedAt / 1000);
    return file;
  };

  test('a file last written before the stack was up is searched for the tokens only', () => {
    const setupEndedAt = Date.now() - 60_000;
    const text = `${MOBILE_TOKEN} 482913 ${KEY}`;
    const files = [
      write('early.txt', text, setupEndedAt - 1_000),
      write('late.txt', text, setupEndedAt + 1_000),
    ];
    const result = scanFiles(files, secrets, { setupEndedAt, allowed: () => new Set() });
    expect(result.findings.map(({ place, kind }) => [path.basename(place), kind])).toEqual([
      ['early.txt', 'mobile token'],
      ['late.txt', 'mobile token'],
      ['late.txt', 'private key'],
      ['late.txt', 'one-time code'],
    ]);
    expect(result).toMatchObject({ files: 2, fileLines: 2 });
  });

  test('the settings file may hold the two tokens, but not the decoded credentials', () => {
    const now = Date.now();
    const settings = write(
      'settings.json',
      JSON.stringify({ IDENTITY_MOBILE_TOKEN: MOBILE_TOKEN, CHAIN_NODE_AUTH_TOKEN: TOKEN }),
      now,
    );
    const journal = write('chain-journal.jsonl', `${TOKEN}\n`, now);
    const leaked = write('settings.json.bak', `chainPassword0123456789abcdefghijklmnop`, now);
    const result = scanFiles([settings, journal, leaked], secrets, {
      setupEndedAt: now - 1_000,
      allowed: stackFileAllowance(stateDir),
    });
    expect(result.findings.map(({ place, kind }) => [path.basename(place), kind])).toEqual([
      ['chain-journal.jsonl', 'chain auth token'],
      ['settings.json.bak', 'chain password'],
    ]);
  });
});
