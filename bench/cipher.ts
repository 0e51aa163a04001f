// Encrypting and decrypting a 2 KB text with the passphrase cipher, per operation, against
// - node:crypto's OpenSSL-backed AES-256-CBC with the same EVP_BytesToKey derivation, in-process;
// - `openssl enc` on the same text, amortised: one run over many copies of the text, minus a run
//   on an empty text (its start-up), divided by the number of copies;
// - `openssl enc` once per text, as a caller of the command pays it: a shell loop of runs minus
//   the same loop running `true`.
import './support/platformFakes';

import { execFileSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { CryptoService } from '../src/chain/CryptoService';
import type { BenchResult } from './support/benchResult';
import { printAlone } from './support/table';

const PASSPHRASE = 'ozone drill grab fiber curtain grace pudding thank cruise elder eight picnic';
/**
 * Timed calls in one batch. A tenth as many, 200, run untimed before the first batch.
 */
const ROUNDS = 2000;
const PROCESS_RUNS = 200;
/**
 * At 2048 bytes a copy, the joined input is 4,096,000 bytes, enough work to stand out from the
 * start-up that is subtracted.
 */
const AMORTISED_TEXTS = 2000;
const REPEATS = 3;

function twoKilobyteText(): string {
  const record = JSON.stringify({
    email: 'ana.reyes@example.ph',
    mobile: '639171234567',
    name: 'José Peña',
  });
  // The limit is in bytes, not characters: é and ñ take two bytes each, so a record is 75
  // characters but 77 bytes, and 26 whole records fit (2002 bytes).
  let text = '';
  while (Buffer.byteLength(text + record) <= 2048) text += record;
  // padEnd counts characters, so the target is lowered by the extra bytes. With 26 records that is
  // 2048 - 52 = 1996 characters: 1950 of text and 46 dots, exactly 2048 bytes.
  return text.padEnd(2048 - (Buffer.byteLength(text) - text.length), '.');
}

/**
 * Keeps the smallest value, since other work on the machine can only lengthen a run. With no
 * repeats it returns Infinity.
 */
function bestOf<T>(repeats: number, measure: () => T, value: (result: T) => number): number {
  let best = Infinity;
  for (let index = 0; index < repeats; index += 1) best = Math.min(best, value(measure()));
  return best;
}

function perOperation(operation: () => unknown): number {
  // Warm-up calls, left out of the timing, so that the first batch does not pay for code the
  // engine has yet to optimise.
  for (let index = 0; index < ROUNDS / 10; index += 1) operation();
  return bestOf(
    REPEATS,
    () => {
      const started = performance.now();
      for (let index = 0; index < ROUNDS; index += 1) operation();
      return (performance.now() - started) / ROUNDS;
    },
    (ms) => ms,
  );
}

/**
 * The passphrase travels in the environment, where `-pass env:` reads it, so the shell script
 * needs no quoting for it. The rest of the environment is kept so that the shell still finds
 * openssl on the PATH.
 */
const opensslEnv = () => ({ ...process.env, NIVLO_PASSPHRASE: PASSPHRASE });

/** Milliseconds for one shell running `command` `runs` times in a loop. */
function shellLoop(command: string, runs: number): number {
  const script = `i=0; while [ $i -lt ${runs} ]; do ${command}; i=$((i+1)); done`;
  const started = performance.now();
  // Blocks until the shell exits, so the time covers the shell's own start as well as the loop.
  // Callers subtract a second run to remove that part.
  execFileSync('sh', ['-c', script], { env: opensslEnv() });
  return performance.now() - started;
}

const opensslCommand = (args: string, inputFile: string) =>
  `openssl enc ${args} -pass env:NIVLO_PASSPHRASE < "${inputFile}" > /dev/null 2>&1`;

/** One `openssl enc` process per operation, start-up included; the shell loop itself subtracted. */
function opensslPerProcess(args: string, inputFile: string): number {
  const loop = bestOf(
    REPEATS,
    () => shellLoop(opensslCommand(args, inputFile), PROCESS_RUNS),
    (ms) => ms,
  );
  // Opens the same input and output redirections as the real command, so the difference leaves
  // just the openssl process.
  const bare = bestOf(
    REPEATS,
    () => shellLoop(`true < "${inputFile}" > /dev/null`, PROCESS_RUNS),
    (ms) => ms,
  );
  return (loop - bare) / PROCESS_RUNS;
}

/** The work on one 2 KB text inside one `openssl enc` run over many: start-up amortised and subtracted. */
function opensslAmortised(
  args: string,
  manyFile: string,
  emptyFile: string,
  count: number,
): number {
  const many = bestOf(
    REPEATS,
    () => shellLoop(opensslCommand(args, manyFile), 1),
    (ms) => ms,
  );
  const none = bestOf(
    REPEATS,
    () => shellLoop(opensslCommand(args, emptyFile), 1),
    (ms) => ms,
  );
  // For example, 12 ms for the large input and 4 ms for the empty one over 2000 texts give 0.004
  // ms, or 4 µs, a text. The empty run derives a key too, so derivation drops out along with
  // start-up.
  return (many - none) / count;
}

function evpBytesToKey(passphrase: string, salt: Buffer) {
  const secret = Buffer.concat([Buffer.from(passphrase, 'utf8'), salt]);
  let block = Buffer.alloc(0);
  let derived = Buffer.alloc(0);
  // Each MD5 round hashes the previous block, the passphrase and the salt, and adds 16 bytes; the
  // first round has no previous block. Three rounds give 48 bytes: 32 for the key, then 16 for the
  // IV.
  while (derived.length < 48) {
    block = createHash('md5')
      .update(Buffer.concat([block, secret]))
      .digest();
    derived = Buffer.concat([derived, block]);
  }
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) };
}

function nodeEncrypt(message: string): string {
  // A new salt for each call, so the key derivation is part of every timed encryption.
  const salt = randomBytes(8);
  const { key, iv } = evpBytesToKey(PASSPHRASE, salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(message, 'utf8'), cipher.final()]);
  // OpenSSL's salted layout: an 8-byte marker, the 8-byte salt, then the ciphertext. nodeDecrypt
  // cuts at the same offsets, 8 and 16.
  return Buffer.concat([Buffer.from('Salted__'), salt, body]).toString('base64');
}

function nodeDecrypt(encrypted: string): string {
  const bytes = Buffer.from(encrypted, 'base64');
  const { key, iv } = evpBytesToKey(PASSPHRASE, bytes.subarray(8, 16));
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  // Joins the pieces before decoding, so a two-byte character split between update and final stays
  // whole.
  return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
}

const µs = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

export async function run(): Promise<BenchResult[]> {
  const text = twoKilobyteText();
  const encrypted = CryptoService.encrypt({ message: text, key: PASSPHRASE });
  // Each side must read what the other wrote before anything is timed; otherwise the figures would
  // compare different work.
  if (
    nodeDecrypt(encrypted) !== text ||
    CryptoService.decrypt({ encrypted: nodeEncrypt(text), key: PASSPHRASE }) !== text
  ) {
    throw new Error('The cipher and its baseline disagree');
  }

  const ours = {
    encrypt: perOperation(() => CryptoService.encrypt({ message: text, key: PASSPHRASE })),
    decrypt: perOperation(() => CryptoService.decrypt({ encrypted, key: PASSPHRASE })),
  };
  const node = {
    encrypt: perOperation(() => nodeEncrypt(text)),
    decrypt: perOperation(() => nodeDecrypt(encrypted)),
  };

  const directory = mkdtempSync(join(tmpdir(), 'nivlo-cipher-bench-'));
  let perProcess: { encrypt: number; decrypt: number };
  let amortised: { encrypt: number; decrypt: number };
  try {
    const file = (name: string, content: string) => {
      const path = join(directory, name);
      writeFileSync(path, content);
      return path;
    };
    // `-a -A` means base64 on a single line, which is how nodeEncrypt writes it. `-md md5` selects
    // the digest that evpBytesToKey uses.
    const common = '-aes-256-cbc -md md5 -a -A';
    const plain = file('plain.txt', text);
    const cipherText = file('cipher.txt', encrypted);
    const many = file('many.txt', text.repeat(AMORTISED_TEXTS));
    // One encryption of the joined text, not 2000 joined ciphertexts: openssl expects one salt
    // header per input.
    const manyCipher = file('many-cipher.txt', nodeEncrypt(text.repeat(AMORTISED_TEXTS)));
    const empty = file('empty.txt', '');
    // Decryption needs a valid ciphertext even for no text: marker, salt and one 16-byte block of
    // padding.
    const emptyCipher = file('empty-cipher.txt', nodeEncrypt(''));
    perProcess = {
      encrypt: opensslPerProcess(common, plain),
      decrypt: opensslPerProcess(`-d ${common}`, cipherText),
    };
    amortised = {
      encrypt: opensslAmortised(common, many, empty, AMORTISED_TEXTS),
      decrypt: opensslAmortised(`-d ${common}`, manyCipher, emptyCipher, AMORTISED_TEXTS),
    };
  } finally {
    // Runs when an openssl call throws as well, so the temporary files do not pile up.
    rmSync(directory, { recursive: true, force: true });
  }

  console.log(
    `text: ${Buffer.byteLength(text)} bytes; ${ROUNDS} rounds in-process; ${PROCESS_RUNS} openssl ` +
      `processes; ${AMORTISED_TEXTS} texts in one openssl run; best of ${REPEATS}`,
  );
  for (const operation of ['encrypt', 'decrypt'] as const) {
    const mine = ours[operation];
    console.log(`${operation}:`);
    console.log(`  ours                                      ${µs(mine)}`);
    console.log(`  node:crypto (OpenSSL in-process)          ${µs(node[operation])}`);
    console.log(`  openssl enc, work per text (amortised)    ${µs(amortised[operation])}`);
    console.log(`  openssl enc, one process per text         ${µs(perProcess[operation])}`);
  }
  const microseconds = (ms: number) => ms * 1000;
  // Gives two results per operation with the same name and value; they differ in the baseline they
  // are set against.
  return (['encrypt', 'decrypt'] as const).flatMap((operation) => [
    {
      name: `cipher: ${operation} 2 KB`,
      value: microseconds(ours[operation]),
      unit: 'µs',
      baseline: { name: 'node:crypto in-process', value: microseconds(node[operation]) },
    },
    {
      name: `cipher: ${operation} 2 KB`,
      value: microseconds(ours[operation]),
      unit: 'µs',
      baseline: {
        name: 'openssl enc, amortised',
        value: microseconds(amortised[operation]),
      },
      note: `one openssl process per text: ${µs(perProcess[operation])}`,
    },
  ]);
}

// Runs the bench when the module is started directly; importing it just provides `run`.
if (require.main === module) printAlone('cipher', run);
