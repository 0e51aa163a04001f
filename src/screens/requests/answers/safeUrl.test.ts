import { safeRequestUrl } from './safeUrl';

describe('a URL from a request', () => {
  test.each([
    ['https://relying.example.ph/answers/7', true, true],
    ['HTTPS://relying.example.ph', true, true],
    ['https://relying.example.ph:8443/a?b=c#d', true, true],
    ['https://relying.example.ph/#', true, true],
    ['http://127.0.0.1:19010/entrust/1', true, true],
    ['http://localhost:19010/entrust/1', true, true],
    ['http://LOCALHOST/entrust', true, true],
    ['http://[::1]:19010/entrust/1', true, true],
    // Plain http to this machine only where the build may use development settings.
    ['http://127.0.0.1:19010/entrust/1', false, false],
    ['http://relying.example.ph/answers', true, false],
    ['http://127.0.0.2/answers', true, false],
    ['http://127.0.0.1.example.ph/answers', true, false],
    ['http://localhost.example.ph/answers', true, false],
    ['javascript:alert(1)', true, false],
    ['JavaScript://relying.example.ph/%0Aalert(1)', true, false],
    ['data:text/html,<script>alert(1)</script>', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
    ['file:///etc/passwd', true, false],
    ['ftp://relying.example.ph/a', true, false],
    ['/answers/7', true, false],
    ['//relying.example.ph/answers', true, false],
    ['relying.example.ph/answers', true, false],
    ['https:relying.example.ph', true, false],
    ['https:\\\\relying.example.ph', true, false],
    ['https://user:secret@relying.example.ph/', true, false],
    ['https://relying.example.ph@evil.example/', true, false],
    ['https://relying.example.ph:99999/', true, false],
    ['https://relying example.ph/', true, false],
    [' https://relying.example.ph/', true, false],
    ['https://relying.example.ph/\n', true, false],
    ['https://relyïng.example.ph/', true, false],
    ['https://', true, false],
    ['', true, false],
  ])('%p (loopback http allowed: %p) may be used: %p', (url, loopbackHttp, usable) => {
    expect(safeRequestUrl(url, loopbackHttp)).toBe(usable ? url : null);
  });

  test.each([
    [undefined],
    [null],
    [42],
    [{ href: 'https://relying.example.ph' }],
    [['https://a.ph']],
  ])('that is not a text (%p) is refused', (value) => {
    expect(safeRequestUrl(value, true)).toBeNull();
  });
});
