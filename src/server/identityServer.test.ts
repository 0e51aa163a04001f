// The development identity server accepts what this client signs and uploads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type LocalChain, startChain } from '../../dev/chain/chain';
import { loadIdentityContract } from '../../dev/contracts/build';
import { type RunningIdentityServer, startIdentityServer } from '../../dev/identity-server/server';
import { testDataKey } from '../../dev/identity-server/testSupport';
import { captureConsole, type ConsoleCapture } from '../../test/support/consoleCapture';
import { TEST_SETTINGS } from '../../test/support/testSettings';
import { ChainGateway } from '../chain/ChainGateway';
import { convertAsciiToHex, keccak } from '../chain/hex';
import { SignerService } from '../chain/SignerService';
import { configureSettings } from '../config/config';
import { files } from '../platform/files/files.fake';
import { FileService, RECOVER_DIR } from '../services/FileService';
import { initialState, resetStore, setStoreValue, STORE } from '../store';
import * as api from './api';
import { requestAPI } from './request';
import { provideDeviceSigner } from './signedEnvelope';

// The app provides the chain code's signer at start-up; these requests sign with the same one.
provideDeviceSigner(async () => SignerService);

const TOKEN = 'Wd6mN3qRs8'.repeat(17) + 'Jc4Hv';
const EMAIL = 'ana.reyes@example.ph';
const MOBILE = '639171234567';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]).toString('base64');

let chain: LocalChain;
let server: RunningIdentityServer;
let dataDir: string;
let identity: string;
let device: ReturnType<typeof ChainGateway.createAccount>;

const keyRecord = (account: { address: string; privateKey: string }) => ({
  key: keccak(account.address),
  address: account.address,
  private_key: account.privateKey,
  purpose: 0 as const,
});

/** An identity contract whose device claim names the device account, as creation leaves it. */
async function deployIdentity(deviceAddress: string): Promise<string> {
  const { abi, bytecode } = loadIdentityContract();
  const management = ChainGateway.createAccount();
  const claim = ChainGateway.createAccount();
  ChainGateway.addAccount(management.privateKey);
  ChainGateway.addAccount(claim.privateKey);
  const from = management.address;
  const address = await ChainGateway.deployContract({ abi, bytecode, from });
  const claimKey = keccak(claim.address);
  await ChainGateway.writeContract({
    abi,
    address,
    from,
    functionName: 'addKey',
    args: [claimKey, 2n, 1n],
  });
  const data = convertAsciiToHex(JSON.stringify({ address: deviceAddress, token: 'push-1' }));
  const hash = ChainGateway.packedHash(['address', 'uint256', 'bytes'], [address, 1n, data]);
  const signature = await ChainGateway.signHash({ address: claim.address, hash });
  const addClaim = ChainGateway.encodeCall({
    abi,
    functionName: 'addClaim',
    args: [1n, 1n, address, signature, data, 'n/a'],
  });
  await ChainGateway.writeContract({
    abi,
    address,
    from,
    functionName: 'execute',
    args: [address, 0n, addClaim],
  });
  return address;
}

async function codeSentTo(to: string): Promise<string> {
  const outbox = (await requestAPI(
    'GET',
    '/dev/outbox.json',
    {},
    { params: `to=${encodeURIComponent(to)}&limit=1` },
  )) as {
    messages: { code: string }[];
  };
  return outbox.messages[0].code;
}

beforeAll(async () => {
  chain = await startChain();
  dataDir = mkdtempSync(join(tmpdir(), 'nivlo-server-test-'));
  server = await startIdentityServer({
    dataDir,
    mobileToken: TOKEN,
    chainUrl: chain.url,
    chainAuthToken: chain.authToken,
    contract: loadIdentityContract(),
    allowedOrigin: 'http://127.0.0.1:19006',
    dataKey: testDataKey(),
  });
  configureSettings({
    ...TEST_SETTINGS,
    IDENTITY_SERVER_URL: server.url,
    IDENTITY_MOBILE_TOKEN: TOKEN,
    CHAIN_NODE_URL: chain.url,
    CHAIN_NODE_AUTH_TOKEN: chain.authToken,
  });
  device = ChainGateway.createAccount();
  identity = await deployIdentity(device.address);
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await chain?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

let output: ConsoleCapture;

beforeEach(() => {
  resetStore({ ...initialState(), deviceKey: keyRecord(device) });
  files.reset();
  output = captureConsole();
});

afterEach(() => output.restore());

test('the contract package downloads through requestData', async () => {
  const { abi, bytecode } = (await ChainGateway.requestData(ChainGateway.CLAIM_HOLDER_URL)) as {
    abi: unknown[];
    bytecode: string;
  };
  expect(abi).toEqual(loadIdentityContract().abi);
  expect(bytecode).toBe(loadIdentityContract().bytecode);
});

describe('a signed registration upload', () => {
  async function registrationPayload() {
    const email = (await api.addEmailAPI({ payload: { email: EMAIL } })) as { uuid: string };
    await api.activateEmailAPI({
      uuid: email.uuid,
      payload: { otp: await codeSentTo(EMAIL), is_subscribed: false },
    });
    const mobile = (await api.addMobileAPI({ payload: { mobile: MOBILE } })) as { uuid: string };
    await api.activateMobileAPI({
      uuid: mobile.uuid,
      payload: { otp: await codeSentTo(`+${MOBILE}`) },
    });
    const { mnemonic_seed: words } = (await api.generateMnemonicAPI()) as {
      mnemonic_seed: string[];
    };
    const seed = convertAsciiToHex(Buffer.from(JSON.stringify(words)).toString('base64'));
    const keys = await FileService.generateFile('0x616263', {
      name: 'keys',
      filename: 'keys.bak',
      directory: RECOVER_DIR,
    });
    const selfie = await FileService.generateFile(JPEG, {
      name: 'selfie',
      filename: 'selfie.jpg',
      encoding: 'base64',
      filetype: 'image/jpeg',
    });
    const unsigned = JSON.stringify({
      identity_contract_address: identity,
      email: EMAIL,
      mobile: MOBILE,
      first_name: 'Ana',
      middle_name: null,
      last_name: 'Reyes',
      suffix: null,
      seed,
    });
    return { unsigned, files: [keys!, selfie!] };
  }

  test('signed by another key it is refused as not the device key; by the device key it is accepted', async () => {
    const payload = await registrationPayload();
    setStoreValue(STORE.DEVICE_KEY, keyRecord(ChainGateway.createAccount()));
    const refusal = jest.fn((response) => response);
    await api.identityRegisterAPI({ payload, onError: refusal });
    expect(refusal).toHaveBeenCalledWith(undefined);
    expect(output.labels()).toContain('ERROR');

    setStoreValue(STORE.DEVICE_KEY, keyRecord(device));
    const onStart = jest.fn();
    const result = (await api.identityRegisterAPI({ payload, onStart })) as {
      status: number;
      body: string;
    };
    expect(onStart).toHaveBeenCalledWith(true);
    expect(result.status).toBe(200);
    expect(JSON.parse(result.body)).toMatchObject({ identity_contract_address: identity });
  });
});
