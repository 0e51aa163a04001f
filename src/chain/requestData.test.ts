/*
 * Runs `ChainGateway.requestData` against a local HTTP peer while the console is captured. A good
 * answer must give the parsed body and log nothing. The failures (an error answer, no answer, a
 * request that cannot be made) each log three entries, told apart by the second label, and the
 * promise rejects as well.
 */
import { captureConsole, type ConsoleCapture } from '../../test/support/consoleCapture';
import { closedUrl, startTestPeer, type TestPeer } from '../../test/support/testPeer';
import { TEST_SETTINGS } from '../../test/support/testSettings';
import { configureSettings } from '../config/config';
import { ChainGateway } from './ChainGateway';
import { ContractDownloadError } from './requestData';

/**
 * Distinctive text of 175 characters, so a search of the captured output shows whether the token
 * was logged.
 */
const TOKEN = 'Qm4rT8vWx2'.repeat(17) + 'Zp7Lk';
const PACKAGE = { abi: [{ type: 'function', name: 'getKey' }], bytecode: '0x6080' };

let peer: TestPeer;
let output: ConsoleCapture;

beforeAll(async () => {
  peer = await startTestPeer();
});

afterAll(() => peer.close());

beforeEach(() => {
  // Empties the peer's own array in place, so each test sees only its own requests.
  peer.requests.length = 0;
  configureSettings({
    ...TEST_SETTINGS,
    IDENTITY_SERVER_URL: `${peer.url}/api`,
    IDENTITY_MOBILE_TOKEN: TOKEN,
  });
  output = captureConsole();
});

afterEach(() => output.restore());

test('a download is a GET with the four headers and completes with the parsed body', async () => {
  peer.respond(() => ({ body: PACKAGE }));
  await expect(ChainGateway.requestData(ChainGateway.CLAIM_HOLDER_URL)).resolves.toEqual(PACKAGE);
  const [request] = peer.requests;
  expect(request.method).toBe('GET');
  expect(request.url).toBe('/api/contracts/claim-holder/download');
  expect(request.headers).toMatchObject({
    accept: 'application/json',
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
    authorization: `Bearer ${TOKEN}`,
  });
  expect(output.calls).toHaveLength(0);
});

test('an error answer logs the answer, then method and URL, and fails', async () => {
  peer.respond(() => ({
    status: 503,
    body: { message: 'down' },
    headers: { 'x-reason': 'upkeep' },
  }));
  const url = ChainGateway.ABI_URL;
  await expect(ChainGateway.requestData(url)).rejects.toBeInstanceOf(ContractDownloadError);
  expect(output.labels()).toEqual(['error', 'Response Error: ', 'GET']);
  expect(output.calls[1][1]).toEqual({
    data: { message: 'down' },
    status: 503,
    header: expect.objectContaining({ 'x-reason': 'upkeep' }),
  });
  expect(output.calls[2]).toEqual(['GET', url]);
  // The request carried the token in its `authorization` header, so logging the request headers
  // would be caught here.
  expect(output.text()).not.toContain(TOKEN);
});

test('a body that is not JSON fails as an answer', async () => {
  // The status is 200, so parsing is what fails; the log keeps the raw text as `data`.
  peer.respond(() => ({ body: '<html>' }));
  await expect(ChainGateway.requestData(ChainGateway.ABI_URL)).rejects.toThrow('not JSON');
  expect(output.calls[1]).toEqual([
    'Response Error: ',
    expect.objectContaining({ data: '<html>', status: 200 }),
  ]);
});

test('no answer logs the request (method and URL only), then method and URL', async () => {
  // Nothing listens at this URL, so the request is made but no answer exists to log.
  const url = `${await closedUrl()}/api/contracts/claim-holder/abi`;
  await expect(ChainGateway.requestData(url)).rejects.toThrow();
  expect(output.labels()).toEqual(['error', 'request', 'GET']);
  expect(output.calls[1][1]).toEqual({ method: 'GET', url });
  expect(output.text()).not.toContain(TOKEN);
});

test('a request that cannot be made logs the reason', async () => {
  await expect(ChainGateway.requestData('not a url')).rejects.toThrow();
  expect(output.labels()).toEqual(['error', 'Error', 'GET']);
  expect(output.calls[2]).toEqual(['GET', 'not a url']);
  // The malformed URL fails before anything is sent, so the peer sees no request.
  expect(peer.requests).toHaveLength(0);
});
