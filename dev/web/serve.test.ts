/*
 * Exercises the web server over real HTTP on a free port, with a temporary folder holding a
 * one-line page in place of a build. Most tests share that server and folder, so a file one of
 * them changes has to be put back. The website pages are not in this folder: the server reads them
 * from its own source folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveWebBuild, type WebServer } from './serve';

/**
 * The root element marks the app's page; the tests below look for it to tell the fallback from a
 * website page.
 */
const APP_PAGE = '<!doctype html><title>app</title><div id="root"></div>';
let dir: string;
let server: WebServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'nivlo-web-'));
  writeFileSync(path.join(dir, 'index.html'), APP_PAGE);
  server = await serveWebBuild({ dir });
});
afterAll(async () => {
  // The server is undefined when its start failed; the optional call lets the cleanup reach the
  // folder even then.
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the website pages the app links to', () => {
  test.each([
    ['/site', /<h1>Nivlo<\/h1>/],
    ['/site/', /<h1>Nivlo<\/h1>/],
    ['/site/terms', /<h1>Terms &amp; Conditions<\/h1>/],
    ['/site/privacy', /<h1>Privacy Policy<\/h1>/],
    ['/servicedesk/customer/portals', /<h1>Support<\/h1>[\s\S]*local development stack/],
  ])('%s is our own page, not the app', async (pagePath, heading) => {
    const response = await fetch(`${server.url}${pagePath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const text = await response.text();
    expect(text).toMatch(heading);
    expect(text).not.toContain('id="root"');
  });

  test('an unknown page of the website is 404, not the app', async () => {
    const response = await fetch(`${server.url}/site/nothing`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('id="root"');
  });

  test('any other path still gets the app', async () => {
    const response = await fetch(`${server.url}/some/screen`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(APP_PAGE);
  });
});

test('stopping does not wait for a browser keep-alive connection', async () => {
  // A second server, because the shared one has to stay up for the tests that follow.
  const other = await serveWebBuild({ dir });
  const agent = new http.Agent({ keepAlive: true, keepAliveMsecs: 60_000 });
  await new Promise<void>((resolve, reject) => {
    http
      .get(`${other.url}/`, { agent }, (response) => {
        // The body must be consumed, or the end event never comes and the promise stays pending.
        response.resume();
        response.on('end', resolve);
      })
      .on('error', reject);
  });
  const started = performance.now();
  await other.stop();
  expect(performance.now() - started).toBeLessThan(500);
  agent.destroy();
});

describe('compression', () => {
  // 12,013 characters of mostly one repeated word, so that either encoding easily gets below the
  // tenth checked further down.
  const bundle = 'var app = "' + 'nivlo '.repeat(2000) + '";';
  beforeAll(() => writeFileSync(path.join(dir, 'bundle.js'), bundle));

  // Uses http.get because fetch adds an Accept-Encoding of its own and unpacks the body, which
  // would hide what was sent. A null sends no such header at all.
  const get = (accepted: string | null) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers = accepted === null ? {} : { 'Accept-Encoding': accepted };
      http
        .get(`${server.url}/bundle.js`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });

  // Brotli wins although the browser lists it last, and a weight such as q=1.0 does not hide the
  // gzip before it. Deflate is not offered, so that file goes out as it is.
  test.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip;q=1.0, deflate', 'gzip', gunzipSync],
    [null, undefined, (body: Buffer) => body],
    ['deflate', undefined, (body: Buffer) => body],
  ] as const)('Accept-Encoding %p is answered in %p', async (accepted, encoding, decode) => {
    const { headers, body } = await get(accepted);
    expect(headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too, since a cache must not hand those to a browser that asked
    // differently.
    expect(headers.vary).toBe('Accept-Encoding');
    expect(decode(body).toString()).toBe(bundle);
    if (encoding) expect(body.length).toBeLessThan(bundle.length / 10);
  });

  test('a file changed on disk is compressed anew', async () => {
    // Replaces only the first word, with one of equal length. The file size stays the same, so the
    // modification time alone tells the server's cache that this is a new version.
    const changed = bundle.replace('nivlo', 'other');
    writeFileSync(path.join(dir, 'bundle.js'), changed);
    const { body } = await get('gzip');
    expect(gunzipSync(body).toString()).toBe(changed);
    writeFileSync(path.join(dir, 'bundle.js'), bundle);
  });
});
