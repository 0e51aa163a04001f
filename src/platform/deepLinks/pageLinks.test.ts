/*
 * Checks the web link facility against a plain object in place of the browser's page: the opening
 * link is reported in full while the address bar loses the request's parameters.
 */
import { deepLinksOf, type PageAddress, withoutRequest } from './pageLinks';

function pageAt(href: string) {
  const shown: string[] = [];
  const page: PageAddress = {
    href,
    origin: new URL(href).origin,
    replace: (url) => shown.push(url),
  };
  // `shown` collects each address passed to `replace`, so its length tells how often the bar was
  // rewritten.
  return { page, shown };
}

test('the opening address is the link; the request is taken out of the address bar once', async () => {
  const { page, shown } = pageAt('http://127.0.0.1:19006/?lang=fil&qr=abc%3D&source=ZGVm#top');
  const links = deepLinksOf(page);
  expect(links.appOrigins()).toEqual(['http://127.0.0.1:19006']);
  expect(await links.initialLink()).toBe(
    'http://127.0.0.1:19006/?lang=fil&qr=abc%3D&source=ZGVm#top',
  );
  // The second read must give the full address again, not the cleaned one, and must not add
  // another entry to `shown`.
  expect(await links.initialLink()).toBe(
    'http://127.0.0.1:19006/?lang=fil&qr=abc%3D&source=ZGVm#top',
  );
  expect(shown).toEqual(['http://127.0.0.1:19006/?lang=fil#top']);
});

test('an address without a request is left as it is', async () => {
  const { page, shown } = pageAt('http://127.0.0.1:19006/dashboard');
  await deepLinksOf(page).initialLink();
  expect(shown).toEqual([]);
});

test.each([
  ['http://a.example/?qr=1', 'http://a.example/'],
  ['http://a.example/lock?source=2&x=1', 'http://a.example/lock?x=1'],
  ['http://a.example/?x=1', 'http://a.example/?x=1'],
])('%s without the request is %s', (href, cleaned) => {
  expect(withoutRequest(href)).toBe(cleaned);
});
