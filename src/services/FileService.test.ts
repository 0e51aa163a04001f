/*
 * Exercises the file helpers against a fake file layer and, for downloads, a real HTTP server on
 * the loopback address. Each test starts from a reset fake and a silenced console, whose recorded
 * calls show which failure labels were logged. Writing, deleting and downloading turn a failure
 * into such a label, while `getOriginalFiles` passes it on by rejecting.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { files } from '../platform/files/files.fake';
import { DEFAULT_DIR, FileService, RECOVER_DIR } from './FileService';

let log: jest.SpyInstance;

beforeEach(() => {
  files.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * The second argument, the failure's message, is left out so that these cases depend on the label
 * alone.
 */
const loggedLabels = () => log.mock.calls.map((call) => call[0]);

test('generateFile in RECOVER_DIR on a fresh start creates the directory', async () => {
  // `generateFile` makes the directory before it writes, so a caller may name RECOVER_DIR without
  // preparing it. No `filetype` is given, which is why 'text/plain' comes back.
  const written = await FileService.generateFile('0xabc', {
    name: 'keys',
    filename: 'keys.bak',
    directory: RECOVER_DIR,
  });
  expect(written).toEqual({
    name: 'keys',
    filename: 'keys.bak',
    filetype: 'text/plain',
    filepath: `${RECOVER_DIR}/keys.bak`,
  });
  expect(await files.readFile(`${RECOVER_DIR}/keys.bak`, 'utf8')).toBe('0xabc');
});

test('generateFile writes base64 as the bytes it encodes and replaces an earlier file', async () => {
  await FileService.generateFile('old', { name: 'selfie', filename: 'a.jpg' });
  const written = await FileService.generateFile(
    Buffer.from([0xff, 0xd8, 0x00]).toString('base64'),
    {
      name: 'selfie',
      filename: 'a.jpg',
      encoding: 'base64',
      filetype: 'image/jpeg',
    },
  );
  expect(written?.filepath).toBe(`${DEFAULT_DIR}/a.jpg`);
  // Written with the default utf8 encoding, the file would hold the four characters '/9gA' and not
  // the three bytes they stand for.
  expect([...files.fileContents.get(`${DEFAULT_DIR}/a.jpg`)!]).toEqual([0xff, 0xd8, 0x00]);
});

test('generateFile failing logs its label and completes with nothing', async () => {
  files.failWrites = new Error('no space left');
  expect(
    await FileService.generateFile('x', { name: 'keys', filename: 'keys.bak' }),
  ).toBeUndefined();
  expect(log).toHaveBeenCalledWith('generateFile ERROR', 'no space left');
});

test('exists: true for none, false when one of several is missing', async () => {
  const present = await FileService.generateFile('x', { name: 'a', filename: 'a.txt' });
  // No missing file is found in an empty list, so a caller that needs at least one file has to
  // check the length itself.
  expect(await FileService.exists([])).toBe(true);
  expect(await FileService.exists([present!])).toBe(true);
  expect(await FileService.exists([present!, { filepath: `${DEFAULT_DIR}/missing.txt` }])).toBe(
    false,
  );
});

test('unlink leaves a directory and its contents; unlinkDir removes both', async () => {
  await FileService.generateFile('k', {
    name: 'keys',
    filename: 'keys.bak',
    directory: RECOVER_DIR,
  });
  await FileService.unlink(RECOVER_DIR);
  expect(await FileService.exists([{ filepath: `${RECOVER_DIR}/keys.bak` }])).toBe(true);
  await FileService.unlinkDir(RECOVER_DIR);
  expect(
    await FileService.exists([{ filepath: RECOVER_DIR }, { filepath: `${RECOVER_DIR}/keys.bak` }]),
  ).toBe(false);
  // Leaving a directory alone is a normal outcome for `unlink`, not a failure, so it logs nothing.
  expect(loggedLabels()).toEqual([]);
});

test.each([
  ['unlink', () => FileService.unlink(`${DEFAULT_DIR}/gone.txt`), 'unlink ERROR'],
  ['unlinkDir', () => FileService.unlinkDir(`${DEFAULT_DIR}/gone`), 'unlinkDir ERROR'],
])('%s of a missing path logs "%s" and completes normally', async (_, run, label) => {
  // The failure is caught inside the helper, so the caller gets no sign that nothing was deleted.
  await expect(run()).resolves.toBeUndefined();
  expect(loggedLabels()).toEqual([label]);
});

test('getOriginalFiles keeps the other members; strips the scheme only on iOS; fails on a missing file', async () => {
  const written = (await FileService.generateFile('x', { name: 'a', filename: 'a.txt' }))!;
  expect(await FileService.getOriginalFiles([written], true)).toEqual([written]);
  jest
    .spyOn(files, 'status')
    .mockResolvedValue({ exists: true, isDirectory: false, originalPath: 'file:///var/a.txt' });
  files.platform = 'ios';
  expect((await FileService.getOriginalFiles([written], true))[0].filepath).toBe('/var/a.txt');
  expect((await FileService.getOriginalFiles([written], false))[0].filepath).toBe(
    'file:///var/a.txt',
  );
  files.platform = 'android';
  expect((await FileService.getOriginalFiles([written], true))[0].filepath).toBe(
    'file:///var/a.txt',
  );
  // Removes the stubbed `status`, which would report '/nope' as existing. It takes the console spy
  // off as well, so the next line puts that back.
  jest.restoreAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await expect(FileService.getOriginalFiles([{ ...written, filepath: '/nope' }])).rejects.toThrow();
});

describe('downloadFile', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      response.statusCode = request.url === '/keys.bak' ? 200 : 404;
      response.setHeader('Content-Type', 'application/json');
      response.end('{"keys": 1}');
    });
    // Port 0 lets the system choose a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  test('a body that looks like JSON comes back as the raw text', async () => {
    // The server labels the body as JSON, but `downloadFile` reads it with `text()`, so it stays
    // an unparsed string.
    expect(await FileService.downloadFile(`${base}/keys.bak`)).toBe('{"keys": 1}');
  });

  test('an error status logs "download ERROR" and completes with nothing', async () => {
    // `fetch` resolves on a 404, so the helper has to turn a false `response.ok` into a failure
    // itself.
    expect(await FileService.downloadFile(`${base}/missing`)).toBeUndefined();
    expect(loggedLabels()).toEqual(['download ERROR']);
  });
});
