// A whole restore on a second phone, through the app's own restore module under Node (the run the
// recovery screen starts, with the platform fakes), against its floor: a bare script that makes
// the same downloads, decryptions, reads and transaction with fetch, node:crypto and plain viem.
// Both sides restore identities created the same way, after the same contact confirmations; only
// the restore itself is timed. Once on a chain that mines at once, once on one-second blocks.
import './support/platformFakes';

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  type Abi,
  createPublicClient,
  createWalletClient,
  encodeFunctionData,
  encodePacked,
  hashMessage,
  type Hex,
  hexToString,
  http,
  keccak256,
  parseSignature,
  stringToHex,
} from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { type LocalChain, startChain } from '../dev/chain/chain';
import { loadIdentityContract } from '../dev/contracts/build';
import { generateDataKey, startIdentityServer } from '../dev/identity-server/server';
import { jpeg } from '../dev/identity-server/testJpeg';
import { wireDeviceSigner } from '../src/chain/identity/loadChainCode';
import { configureSettings } from '../src/config/config';
import { fakePushState } from '../src/platform/push/push.fake';
import { restoreIdentity } from '../src/screens/recovery/restore';
import type { RecoveryData } from '../src/store';
import { MOBILE_TOKEN } from '../test/support/identityChain';
import {
  type CreatedOnFirstPhone,
  identityOnFirstPhone,
  secondPhoneReady,
} from '../test/support/recoveryRoad';
import { TEST_SETTINGS } from '../test/support/testSettings';
import type { BenchResult } from './support/benchResult';
import { printAlone } from './support/table';

const RUNS = 5;
const BLOCK_TIME_MS = 1000;
/**
 * Given to viem for the receipt wait. Its own default is far longer and would drown the restore's
 * time; at 50 ms the wait overshoots the block by roughly that much.
 */
const POLLING_INTERVAL_MS = 50;
const FIRST_TOKEN = 'f1257'.repeat(12);
const SECOND_TOKEN = '5ec0d'.repeat(12);
const SIGNED_CLAIM_NUMBER = 1n;
const DEVICE_TOPIC = 1n;
const CONTACT_TOPIC = 2n;

/**
 * Shared by the runs on both chains and not reset between them, so no two identities in a process
 * get the same email or mobile number.
 */
let serial = 0;

// ----- the passphrase cipher, natively: OpenSSL's salted AES-256-CBC with EVP_BytesToKey -----

function keyAndIv(passphrase: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  const secret = Buffer.concat([Buffer.from(passphrase, 'utf8'), salt]);
  let derived = Buffer.alloc(0);
  let block = Buffer.alloc(0);
  // An MD5 digest is 16 bytes and 48 are needed, so the loop runs three times. The first block
  // hashes passphrase and salt alone, because `block` is still empty; the next two put the
  // previous digest in front.
  while (derived.length < 48) {
    block = createHash('md5')
      .update(Buffer.concat([block, secret]))
      .digest();
    derived = Buffer.concat([derived, block]);
  }
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) };
}

/**
 * The decoded bytes are 8 of header, 8 of salt, then ciphertext from offset 16. A wrong passphrase
 * normally shows as a padding error thrown by `final()`.
 */
function decrypt(base64: string, passphrase: string): string {
  const bytes = Buffer.from(base64, 'base64');
  const { key, iv } = keyAndIv(passphrase, bytes.subarray(8, 16));
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
}

function encrypt(text: string, passphrase: string): string {
  // A new salt gives a new key and IV, so the same text and words encrypt differently on each
  // call. It travels in the output because `decrypt` needs it: 5 bytes of text become 8 + 8 + 16 =
  // 32 bytes, or 44 base64 characters.
  const salt = randomBytes(8);
  const { key, iv } = keyAndIv(passphrase, salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from('Salted__'), salt, body]).toString('base64');
}

/** The seed's transport form: hex of the base64 of the JSON list of words. */
const wordsOfSeed = (seed: string): string[] =>
  JSON.parse(Buffer.from(hexToString(seed as Hex), 'base64').toString('utf8')) as string[];
const seedOfWords = (words: string[]) =>
  stringToHex(Buffer.from(JSON.stringify(words)).toString('base64'));

// ----- the floor -----

interface KeyRecord {
  key: Hex;
  address: Hex;
  private_key: Hex;
  purpose: number;
}

/** The restore's downloads, decryptions, contract reads, transaction and upload, bare. */
async function bareRestore(
  serverUrl: string,
  chain: LocalChain,
  recovery: RecoveryData,
): Promise<void> {
  const bearer = { Authorization: `Bearer ${MOBILE_TOKEN}` };
  const selfie = new Blob([new Uint8Array(jpeg())], { type: 'image/jpeg' });

  const recoverForm = new FormData();
  recoverForm.append('mobile_confirmation_uuid', recovery.mobile_confirmation_uuid ?? '');
  recoverForm.append('email_confirmation_uuid', recovery.email_confirmation_uuid ?? '');
  recoverForm.append('identity_contract_address', recovery.identity_contract_address ?? '');
  recoverForm.append('recovery_selfie', selfie, 'recovery_selfie.jpg');
  // No Content-Type is set, because fetch must write the multipart boundary into it itself. fetch
  // also resolves on 4xx and 5xx answers, hence the `ok` check that follows.
  const recovered = await fetch(`${serverUrl}/identities/recover`, {
    method: 'POST',
    headers: bearer,
    body: recoverForm,
  });
  if (!recovered.ok) throw new Error(`The recover upload answered ${recovered.status}`);
  const { keys: keysUrl, seed } = (await recovered.json()) as { keys: string; seed: string };

  const download = await fetch(keysUrl);
  if (!download.ok) throw new Error(`The key download answered ${download.status}`);
  // The backup is layered: hex over base64 over the salted ciphertext of a JSON object. A trailing
  // newline is not hex, so it is trimmed first.
  const backupHex = (await download.text()).trim() as Hex;
  const passphrase = wordsOfSeed(seed).join(' ');
  const { keys } = JSON.parse(decrypt(hexToString(backupHex), passphrase)) as {
    keys: Record<'management' | 'claim' | 'action' | 'encryption', KeyRecord>;
  };

  const identity = recovery.identity_contract_address as Hex;
  const transport = http(chain.url, {
    fetchOptions: { headers: { Authorization: `Basic ${chain.authToken}` } },
  });
  const reader = createPublicClient({ transport, pollingInterval: POLLING_INTERVAL_MS });
  const { abi } = loadIdentityContract() as { abi: Abi };
  const contract = { abi, address: identity } as const;
  const ids = (await reader.readContract({
    ...contract,
    functionName: 'getClaimIdsByTopic',
    args: [CONTACT_TOPIC],
  })) as readonly Hex[];
  // The last id listed is the one read, so the identity must already hold at least one claim under
  // the contact topic.
  const claim = (await reader.readContract({
    ...contract,
    functionName: 'getClaim',
    args: [ids.at(-1)],
  })) as readonly unknown[];
  // Element 4 of the returned tuple is taken as the encrypted contact data, and the key's text
  // serves as the passphrase, not as a curve key. The parsed result is dropped: the step is here
  // for its cost, and it throws if the key does not fit.
  JSON.parse(decrypt(hexToString(claim[4] as Hex), keys.encryption.private_key));

  // The new device account and its claim, in one `execute` from the management account.
  const device = privateKeyToAccount(generatePrivateKey());
  const data = stringToHex(JSON.stringify({ address: device.address, token: SECOND_TOKEN }));
  const hash = keccak256(
    encodePacked(['address', 'uint256', 'bytes'], [identity, SIGNED_CLAIM_NUMBER, data]),
  );
  const claimSigner = privateKeyToAccount(keys.claim.private_key);
  // `raw` makes viem sign the hash's 32 bytes under the EIP-191 prefix; a plain string would be
  // signed as its 66 characters of text.
  const signature = await claimSigner.signMessage({ message: { raw: hash } });
  // Calldata only; nothing is sent here. The identity receives it through its own `execute` below,
  // with itself as the target.
  const call = encodeFunctionData({
    abi,
    functionName: 'addClaim',
    args: [DEVICE_TOPIC, 1n, identity, signature, data, 'n/a'],
  });
  const wallet = createWalletClient({
    account: privateKeyToAccount(keys.management.private_key),
    transport,
    pollingInterval: POLLING_INTERVAL_MS,
  });
  // A price of zero lets the management account send without a balance, and the fixed gas limit
  // spares viem an estimate request. With `chain: null` viem does not compare the node's chain id
  // with a configured chain. What comes back is a hash, not an outcome: the receipt's status has
  // to be checked, since the wait resolves for a reverted transaction too.
  const sent = await wallet.writeContract({
    ...contract,
    functionName: 'execute',
    args: [identity, 0n, call],
    chain: null,
    type: 'legacy',
    gasPrice: 0n,
    gas: 4_700_000n,
  });
  const receipt = await reader.waitForTransactionReceipt({
    hash: sent,
    pollingInterval: POLLING_INTERVAL_MS,
  });
  if (receipt.status !== 'success') throw new Error('The device claim reverted');

  // The new backup under new words, signed with the new device key.
  const mnemonic = await fetch(`${serverUrl}/mnemonics/generate`, { headers: bearer });
  const { mnemonic_seed: words } = (await mnemonic.json()) as { mnemonic_seed: string[] };
  // The same `{ keys }` shape as was decrypted above. These words must also be the ones in
  // `message`, or the seed sent there would not open this backup.
  const backup = stringToHex(encrypt(JSON.stringify({ keys }), words.join(' ')));
  const message = stringToHex(
    JSON.stringify({ identity_contract_address: identity, seed: seedOfWords(words) }),
  );
  const signed = parseSignature(await device.signMessage({ message: { raw: message } }));
  const backupForm = new FormData();
  backupForm.append('message', message);
  // Taken over the same raw bytes as the signature, so the digest sent is the one that was signed;
  // without `raw` it would cover the hex text.
  backupForm.append('message_hash', hashMessage({ raw: message }));
  backupForm.append('v', `0x${(signed.v ?? 27n).toString(16)}`);
  backupForm.append('r', signed.r);
  backupForm.append('s', signed.s);
  backupForm.append('keys', new Blob([backup], { type: 'text/plain' }), 'keys.bak');
  backupForm.append('selfie', selfie, 'selfie.jpg');
  const uploaded = await fetch(`${serverUrl}/identities/backup`, {
    method: 'PUT',
    headers: bearer,
    body: backupForm,
  });
  if (!uploaded.ok) {
    throw new Error(`The backup upload answered ${uploaded.status}: ${await uploaded.text()}`);
  }
}

// ----- the runs -----

type Side = 'app' | 'bare script';

async function created(): Promise<CreatedOnFirstPhone> {
  serial += 1;
  // The fake's token is shared state, so it has to be the first phone's while the identity is
  // created and the second phone's by the time this returns. Serial 1 gives a mobile number ending
  // in 00001; the padding keeps the length at 12 digits.
  fakePushState.token = FIRST_TOKEN;
  const first = await identityOnFirstPhone(
    `bench.restore${serial}@example.ph`,
    `6391744${String(serial).padStart(5, '0')}`,
    FIRST_TOKEN,
  );
  fakePushState.token = SECOND_TOKEN;
  return first;
}

/** One restore of a newly created identity, timed from the forward button to the end. */
async function timedRestore(side: Side, serverUrl: string, chain: LocalChain): Promise<number> {
  const recovery = await secondPhoneReady(await created());
  const started = performance.now();
  if (side === 'app') {
    const outcome = await restoreIdentity({ setProgress: () => {}, setStage: () => {} });
    if (outcome !== 'done') throw new Error(`The app's restore ended ${outcome}`);
  } else {
    await bareRestore(serverUrl, chain, recovery);
  }
  return performance.now() - started;
}

/**
 * Sorts a copy, since `sort` works in place and the lists are kept in run order. Times 120, 90,
 * 300, 100, 110 give index 2 of the sorted list, 110; an even count would give the upper of the
 * two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A chain and a server on it; the sides take turns, run by run, after one warm-up each. */
async function measureOn(blockTimeMs?: number): Promise<Record<Side, number[]>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nivlo-bench-restore-'));
  const chain = await startChain(blockTimeMs ? { blockTimeMs } : {});
  try {
    const server = await startIdentityServer({
      dataDir,
      mobileToken: MOBILE_TOKEN,
      chainUrl: chain.url,
      chainAuthToken: chain.authToken,
      contract: loadIdentityContract(),
      allowedOrigin: 'http://127.0.0.1:19006',
      dataKey: generateDataKey(),
      verification: { perClient: { max: 10_000, windowMs: 60_000 } },
    });
    try {
      // Placed here because the server's URL is known only once it is running, and the app side
      // needs it before its first restore. The second call of `measureOn` puts its own URLs in
      // place of the first's.
      configureSettings({
        ...TEST_SETTINGS,
        IDENTITY_SERVER_URL: server.url,
        IDENTITY_MOBILE_TOKEN: MOBILE_TOKEN,
        CHAIN_NODE_URL: chain.url,
        CHAIN_NODE_AUTH_TOKEN: chain.authToken,
      });
      const times: Record<Side, number[]> = { app: [], 'bare script': [] };
      const sides: Side[] = ['app', 'bare script'];
      // These times are dropped, so first-use costs such as lazy loading weigh less on the
      // figures. With five runs a side, this makes 12 identities a chain.
      for (const side of sides) await timedRestore(side, server.url, chain);
      for (let run = 0; run < RUNS; run += 1) {
        // Alternating the sides lets slow drift of the machine, or a growing chain, fall on both
        // alike.
        for (const side of sides) times[side].push(await timedRestore(side, server.url, chain));
      }
      for (const side of sides) {
        const list = times[side].map((ms) => ms.toFixed(0)).join(', ');
        console.log(`  ${side.padEnd(11)} median ${median(times[side]).toFixed(0)} ms (${list})`);
      }
      return times;
    } finally {
      // The inner block ends first: the server stops while the chain it talks to is still up, then
      // the chain stops, and the directory goes when neither is running.
      await server.stop();
    }
  } finally {
    await chain.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  wireDeviceSigner();
  console.log(`restore on a chain that mines at once (${RUNS} runs a side)`);
  // The two measurements run one after the other, not in parallel, because the settings and the
  // push token are shared by the whole process.
  const automine = await measureOn();
  console.log(
    `restore on a chain that mines a block every ${BLOCK_TIME_MS} ms (${RUNS} runs a side)`,
  );
  const blocks = await measureOn(BLOCK_TIME_MS);
  const row = (chain: string, times: Record<Side, number[]>): BenchResult => ({
    name: `restore: wall time (${chain})`,
    value: median(times.app),
    unit: 'ms',
    baseline: { name: 'bare script, same work', value: median(times['bare script']) },
    note: `median of ${RUNS}; the app's restore module under Node with the platform fakes`,
  });
  return [row('automine', automine), row(`${BLOCK_TIME_MS / 1000} s blocks`, blocks)];
}

if (require.main === module) printAlone('restore', run);
