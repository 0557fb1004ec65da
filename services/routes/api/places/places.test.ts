import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FoundPlace } from '../../../places/placeIndex';
import { signedFetch } from '../../../testing/sign';
import { startServer, type RunningServer } from '../../../testing/startServer';

let server: RunningServer;
let limited: RunningServer;
beforeAll(async () => {
  [server, limited] = await Promise.all([startServer(), startServer({ PLACE_SEARCHES_PER_ADDRESS_PER_MINUTE: '3' })]);
});
afterAll(() => Promise.all([server.close(), limited.close()]));

const search = async (query: string, language = 'en', on = server) => {
  const response = await signedFetch(on.url, `/api/places?query=${encodeURIComponent(query)}&language=${language}`);
  return { status: response.status, body: (await response.json()) as { places: FoundPlace[] } };
};

describe('the place search', () => {
  test.each([
    ['zurich', 'en', 'Zürich', 'CH', 'Europe/Zurich'],
    ['Bnei Brak', 'en', 'Bnei Brak', 'IL', 'Asia/Jerusalem'],
    ['בני ברק', 'en', 'בני ברק', 'IL', 'Asia/Jerusalem'],
    ['בני ברק', 'he', 'בני ברק', 'IL', 'Asia/Jerusalem'],
    ['בְּנֵי בְּרַק', 'he', 'בני ברק', 'IL', 'Asia/Jerusalem'],
    ['bnei brak', 'en', 'Bnei Brak', 'IL', 'Asia/Jerusalem'],
    ['jerusalem', 'en', 'Jerusalem', 'IL', 'Asia/Jerusalem'],
    ['ירושלים', 'he', 'ירושלים', 'IL', 'Asia/Jerusalem'],
    ['new york', 'en', 'New York City', 'US', 'America/New_York'],
    ['sao paulo', 'en', 'São Paulo', 'BR', 'America/Sao_Paulo'],
    ['tromso', 'en', 'Tromsø', 'NO', 'Europe/Oslo'],
    ['LONDON', 'en', 'London', 'GB', 'Europe/London'],
    ['kiev', 'en', 'Kyiv', 'UA', 'Europe/Kyiv'],
    ['aviv', 'en', 'Tel Aviv', 'IL', 'Asia/Jerusalem'],
  ])('"%s" (%s) finds %s first', async (query, language, name, countryCode, zone) => {
    const { status, body } = await search(query, language);
    expect(status).toBe(200);
    expect(body.places[0]).toMatchObject({ name, countryCode, zone });
  });

  test('answers at most ten places with their country, area and position, without a place twice', async () => {
    const { body } = await search('spring');
    expect(body.places).toHaveLength(10);
    expect(new Set(body.places.map((place) => `${place.name}|${place.latitude}|${place.longitude}`)).size).toBe(10);
    expect(body.places.find((place) => place.name === 'Springfield' && place.area === 'Illinois')).toMatchObject({
      country: 'United States',
      zone: 'America/Chicago',
    });
    expect((await search('jerusalem', 'he')).body.places[0]).toMatchObject({ country: 'ישראל' });
  });

  test('a whole name comes before a longer one, and a name start before a later word', async () => {
    const york = (await search('york')).body.places.map((place) => place.name);
    expect(york.slice(0, 3)).toEqual(['York', 'York', 'York']);
    expect(york.indexOf('Yorkton')).toBeGreaterThan(york.lastIndexOf('York'));
    expect(york).not.toContain('New York City');
    expect((await search('new y')).body.places[0].name).toBe('New York City');
  });

  test.each([['qqqzzxx'], [''], ['   '], ['--']])('"%s" answers no places', async (query) => {
    expect(await search(query)).toEqual({ status: 200, body: { places: [] } });
  });

  test.each([
    ['a query over 100 characters', `query=${'a'.repeat(101)}`],
    ['a control character', 'query=lon%01don'],
    ['a query given twice', 'query=a&query=b'],
    ['a language that is no language code', 'query=a&language=english'],
    ['coordinates out of range', 'coords=91,10'],
    ['coordinates that are no numbers', 'coords=north,east'],
  ])('%s is 400', async (_case, query) => {
    const response = await signedFetch(server.url, `/api/places?${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: 400 });
  });

  test('an unsigned request is 401', async () => {
    expect((await fetch(`${server.url}/api/places?query=london`)).status).toBe(401);
  });

  test('typed coordinates answer their own position with its zone and the nearest place', async () => {
    const response = await signedFetch(server.url, '/api/places?coords=32.0853,34.7818&language=en');
    expect(await response.json()).toEqual({
      places: [
        { name: 'Tel Aviv', area: '', country: 'Israel', countryCode: 'IL', latitude: 32.0853, longitude: 34.7818, zone: 'Asia/Jerusalem' },
      ],
    });
    const atSea = (await (await signedFetch(server.url, '/api/places?coords=-40,-120')).json()) as { places: FoundPlace[] };
    expect(atSea.places[0]).toMatchObject({ name: '', latitude: -40, longitude: -120, zone: 'Etc/GMT+8' });
  });

  test('one address past its searches a minute is 429 with Retry-After', async () => {
    for (let count = 0; count < 3; count++) expect((await search('paris', 'en', limited)).status).toBe(200);
    const refused = await signedFetch(limited.url, '/api/places?query=paris');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
