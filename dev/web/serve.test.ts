import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveWebBuild, type WebServer } from './serve';

const APP_PAGE = '<!doctype html><title>app</title><div id="root"></div>';
let dir: string;
let server: WebServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'nivlo-web-'));
  writeFileSync(path.join(dir, 'index.html'), APP_PAGE);
  server = await serveWebBuild({ dir });
});
afterAll(async () => {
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
  const other = await serveWebBuild({ dir });
  const agent = new http.Agent({ keepAlive: true, keepAliveMsecs: 60_000 });
  await new Promise<void>((resolve, reject) => {
    http
      .get(`${other.url}/`, { agent }, (response) => {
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
