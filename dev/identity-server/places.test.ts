import { photoTypeOf } from './photos';
import { ClaimsKit, JPEG, PNG } from './testClaims';
import type { Registration } from './testRegistration';
import { startTestApp, type TestApp } from './testSupport';

let server: TestApp;
let kit: ClaimsKit;
let person: Registration;

beforeAll(async () => {
  server = await startTestApp();
  kit = new ClaimsKit(server, 'places');
  person = await kit.person();
});

afterAll(async () => {
  await server.close();
});

const maps = (path: string, members: Record<string, unknown>) =>
  kit.signed(`/maps/${path}`, person.device, {
    identity_contract_address: person.identity,
    ...members,
  });

describe('places', () => {
  test.each(['city-autocomplete', 'place-autocomplete'])(
    '%s finds cities by the start of their name, with the province',
    async (path) => {
      const reply = await maps(path, { input: 'makati' });
      expect(reply.statusCode).toBe(200);
      const { predictions } = reply.json();
      expect(predictions[0]).toEqual({
        place_id: 'ph-ncr-makati',
        description: 'Makati, Metro Manila, Philippines',
      });
      expect(predictions.length).toBeLessThanOrEqual(10);
    },
  );

  test('a search without accents or case finds the same; an empty text finds nothing', async () => {
    const plain = (await maps('city-autocomplete', { input: 'PASIG' })).json().predictions;
    expect(plain.map((p: { description: string }) => p.description)).toContain(
      'Pasig, Metro Manila, Philippines',
    );
    expect((await maps('city-autocomplete', { input: '  ' })).json()).toEqual({ predictions: [] });
  });

  test('the commission cities come back as city and province records', async () => {
    const reply = await maps('cana-city-province', {
      place_ids: ['ph-ncr-makati', 'ph-ncr-manila'],
    });
    expect(reply.json()).toEqual({
      cana_cities: [
        { place_id: 'ph-ncr-makati', city: 'Makati', province: 'Metro Manila' },
        { place_id: 'ph-ncr-manila', city: 'Manila', province: 'Metro Manila' },
      ],
    });
  });

  test('place details hold the coordinates of the place', async () => {
    const reply = await maps('place-details', { place_id: 'ph-ncr-manila' });
    const { details } = reply.json();
    expect(details.formatted_address).toBe('Manila, Metro Manila, Philippines');
    expect(details.geometry.location.lat).toBeCloseTo(14.6, 1);
    expect(details.geometry.location.lng).toBeCloseTo(121, 0);
  });

  test.each([
    ['place-details', { place_id: 'ph-nowhere' }, 404, 'E_UNKNOWN_PLACE'],
    ['cana-city-province', { place_ids: ['ph-ncr-makati', 'ph-nowhere'] }, 404, 'E_UNKNOWN_PLACE'],
    ['cana-city-province', { place_ids: 'ph-ncr-makati' }, 400, 'E_INVALID_FIELD'],
    ['city-autocomplete', { input: 7 }, 400, 'E_INVALID_FIELD'],
    ['city-autocomplete', { input: 'x'.repeat(101) }, 400, 'E_INVALID_FIELD'],
  ])('%s with %j is refused', async (path, members, statusCode, code) => {
    const reply = await maps(path, members);
    expect(reply.statusCode).toBe(statusCode);
    expect(reply.json().code).toBe(code);
  });

  test('the members must be in their order', async () => {
    const reply = await kit.signed('/maps/city-autocomplete', person.device, {
      input: 'makati',
      identity_contract_address: person.identity,
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('photo kinds', () => {
  test.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 12), undefined],
    ['a JPEG start alone', JPEG.subarray(0, 3), undefined],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), undefined],
    ['text', Buffer.from('hello'), undefined],
  ])('%s is %s', (_name, data, type) => {
    expect(photoTypeOf(data)).toBe(type);
  });
});
