import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../testing/startServer';
import type { GeocodeAnswer } from '../../places/geocodeAnswer';

/**
 * The shared server is started without key settings, so this and the key below must equal the ones
 * startServer gives it.
 */
const GEOCODE_KEY = '52e07ae0010843e3f3a84ea58a0cffb8';
const IPSTACK_KEY = '3bf6f0d11703bec1b38715c1ed99d839';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** The app's naming rule for a web geocoding answer (first result, plain and country maps). */
function placeName(answer: GeocodeAnswer): string {
  // Both maps go from a component type to a name and differ in areas: a level 1 area with the
  // short name NY and the long name New York is NY in plain and New York in country.
  const plain = new Map<string, string>();
  const country = new Map<string, string>();
  for (const component of answer.results[0].address_components) {
    // The first type alone decides which name is used, and that name is then stored under every
    // type of the component.
    const first = component.types[0];
    const isArea = /^administrative_area_level_[1-4]$/.test(first);
    const plainName = isArea ? component.short_name : first === 'country' ? component.long_name : component.short_name;
    const countryName = isArea || first === 'country' ? component.long_name : component.short_name;
    for (const type of component.types) {
      // The first component with a type wins, so a type shared by several components keeps the
      // earliest name.
      if (!plain.has(type)) plain.set(type, plainName);
      if (!country.has(type)) country.set(type, countryName);
    }
  }
  // The order of the types decides, not the order of the components: a sublocality is taken before
  // a locality even if it comes later in the answer.
  const firstOf = (map: Map<string, string>, types: string[]) => types.map((type) => map.get(type)).find((name) => name !== undefined);
  // Ordered from the narrowest area to the widest.
  const levels = ['sublocality', 'locality', 'administrative_area_level_4', 'administrative_area_level_3', 'administrative_area_level_2'];
  const plainParts = [firstOf(plain, levels), firstOf(plain, ['administrative_area_level_1', 'route'])].filter(Boolean);
  const countryPart = firstOf(country, [...levels, 'administrative_area_level_1', 'route']);
  // Brooklyn with NY gives two plain parts and stays "Brooklyn, NY". London yields fewer than two,
  // so it takes the form with the country, and Jerusalem takes that form whatever its parts.
  if (plainParts.length < 2 || country.get('country')?.toLowerCase() === 'israel') {
    return [countryPart, country.get('country')].filter(Boolean).join(', ');
  }
  return plainParts.join(', ');
}

/**
 * The position goes into the URL as written, so a case must already be valid query text.
 */
const geocode = async (latlng: string, key = GEOCODE_KEY) => {
  const response = await fetch(`${server.url}/maps/api/geocode/json?latlng=${latlng}&sensor=true&language=en&key=${key}`);
  return { status: response.status, body: (await response.json()) as GeocodeAnswer };
};

describe('the reverse-geocoding stand-in', () => {
  // JavaScript writes 0.0000001 as "1e-7", so a client that prints its numbers plainly can send
  // the exponent form in the last case.
  test.each([
    ['the default place in Brooklyn', '40.669,-73.9427', 'Brooklyn, NY'],
    ['Flatbush, Brooklyn', '40.6409,-73.9624', 'Brooklyn, NY'],
    ['the centre of Jerusalem', '31.7683,35.2137', 'Jerusalem, Israel'],
    ["Jerusalem's old city", '31.7767,35.2345', 'Jerusalem, Israel'],
    ['central London', '51.5074,-0.1278', 'London, United Kingdom'],
    ['a village far from any city (Ithaca, NY)', '42.4440,-76.5019', 'Ithaca, NY'],
    ['a position on the equator written with an exponent', '1e-7,32.58', 'Kampala, Uganda'],
  ])('names %s "%s" through the app\'s rules', async (_name, latlng, name) => {
    const { status, body } = await geocode(latlng);
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    expect(placeName(body)).toBe(name);
  });

  // No place lies within the route's 50 km here, which counts as a normal answer and not as an
  // error.
  test('answers ZERO_RESULTS in the middle of the ocean', async () => {
    expect((await geocode('-40.0,-120.0')).body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  test('answers REQUEST_DENIED for a wrong key', async () => {
    const { body } = await geocode('40.669,-73.9427', 'wrong');
    expect(body.status).toBe('REQUEST_DENIED');
    expect(body.results).toEqual([]);
  });

  // The two cases stop at different checks: "here" fails the schema's pattern, while "95,10" fits
  // it and is refused because a latitude ends at 90.
  test.each([
    ['not a position', 'here'],
    ['off the earth', '95,10'],
  ])('answers INVALID_REQUEST for a position %s', async (_name, latlng) => {
    const { status, body } = await geocode(latlng);
    expect(status).toBe(400);
    expect(body.status).toBe('INVALID_REQUEST');
  });
});

describe('the IP-estimate stand-in', () => {
  const check = async (query: string) => (await fetch(`${server.url}/check?${query}`)).json();

  // With no ip in the query and no local address set, the caller's own loopback address is what
  // gets looked up.
  test('cannot place a caller on loopback', async () => {
    expect(await check(`access_key=${IPSTACK_KEY}&output=json`)).toMatchObject({ success: false, error: { type: 'invalid_ip_address' } });
  });

  // These addresses belong to a range reserved for documentation, so no real caller has them.
  test.each([
    ['203.0.113.1', { city: 'Brooklyn', region_code: 'NY', region_name: 'New York', country_code: 'US', country_name: 'United States' }],
    ['203.0.113.2', { city: 'Jerusalem', country_code: 'IL', country_name: 'Israel' }],
  ])('places the test address %s', async (ip, place) => {
    const answer = await check(`access_key=${IPSTACK_KEY}&output=json&ip=${ip}`);
    expect(answer).toMatchObject({ success: true, ...place, latitude: expect.any(Number), longitude: expect.any(Number) });
  });

  test.each([
    ['a private address', '192.168.1.20'],
    ['an unknown public address', '8.8.8.8'],
    ['not an address', 'nowhere'],
  ])('answers success false for %s', async (_name, ip) => {
    expect(await check(`access_key=${IPSTACK_KEY}&ip=${ip}`)).toMatchObject({ success: false, error: { code: expect.any(Number) } });
  });

  // The address is one that can be placed, so the refusal can only come from the key.
  test("refuses a wrong access key in ipstack's form", async () => {
    expect(await check('access_key=wrong&ip=203.0.113.1')).toMatchObject({
      success: false,
      error: { code: 101, type: 'invalid_access_key' },
    });
  });

  test('a setting places callers on loopback at a test address', async () => {
    // The route reads its settings once, at registration, so another value needs another server.
    const placed = await startServer({ IP_ESTIMATE_LOCAL_ADDRESS: '203.0.113.2' });
    try {
      const answer = await (await fetch(`${placed.url}/check?access_key=${IPSTACK_KEY}&output=json`)).json();
      expect(answer).toMatchObject({ success: true, city: 'Jerusalem' });
    } finally {
      await placed.close();
    }
  });
});
