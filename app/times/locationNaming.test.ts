/*
 * Pins how a place gets its display name from four sources: the native geocoder, the web geocoder,
 * the network estimate, and bare coordinates or typed text. Each table row feeds one answer to a
 * naming function and compares the complete name. Web answers take two steps, since namingResult
 * first picks the result and webPlaceName then names it. The sources differ in how they treat
 * Israel and a missing part, so similar rows can expect different styles.
 */
import { describe, expect, test } from 'vitest';
import {
  coordinatesName,
  estimatePlaceName,
  nativePlaceName,
  namingResult,
  typedPlaceName,
  webPlaceName,
  type AddressComponent,
  type GeocodeAnswer,
} from './locationNaming';

describe('native naming', () => {
  // The first part is the first non-empty of district, town, sub-area and area; the second is the
  // area, or else the street. With Ontario alone both searches find the same field, so it appears
  // twice, and two parts are enough to leave out "CA". The Israeli code is matched without regard
  // to case but added as it was given.
  test.each([
    ['a New York district', { subLocality: 'Brooklyn', locality: 'New York', administrativeArea: 'NY', countryCode: 'US' }, 'Brooklyn, NY'],
    [
      'a town with its state',
      { locality: 'Lakewood', subAdministrativeArea: 'Ocean County', administrativeArea: 'NJ', countryCode: 'US' },
      'Lakewood, NJ',
    ],
    [
      'an Israeli town always ends with the country code',
      { locality: 'Jerusalem', administrativeArea: 'Jerusalem District', countryCode: 'IL' },
      'Jerusalem, Jerusalem District, IL',
    ],
    [
      'an Israeli code in lower case is appended unchanged',
      { locality: 'Haifa', administrativeArea: 'Haifa', countryCode: 'il' },
      'Haifa, Haifa, il',
    ],
    ['one part gets the country code', { locality: 'Monaco', countryCode: 'MC' }, 'Monaco, MC'],
    ['only an administrative area names it twice', { administrativeArea: 'Ontario', countryCode: 'CA' }, 'Ontario, Ontario'],
    [
      'a street stands in for a missing area',
      { locality: 'Springfield', thoroughfare: 'Main St', countryCode: 'US' },
      'Springfield, Main St',
    ],
    [
      'empty fields are skipped',
      { subLocality: '', locality: 'Paris', administrativeArea: '', thoroughfare: '', countryCode: 'FR' },
      'Paris, FR',
    ],
    ['a missing country code adds nothing', { locality: 'Nowhere' }, 'Nowhere'],
    ['a result that names nothing gives no name', { countryCode: '' }, ''],
  ])('%s', (_case, place, name) => {
    expect(nativePlaceName(place)).toBe(name);
  });
});

/**
 * The order of the types matters: the first one decides whether webPlaceName treats the component
 * as an area or a country, and so whether it takes the long or the short name.
 */
const component = (long_name: string, short_name: string, ...types: string[]): AddressComponent => ({ long_name, short_name, types });

/**
 * Kings County also qualifies as a town, but sublocality is searched before
 * administrative_area_level_2, so Brooklyn wins whatever the order of the components.
 */
const brooklynDistrict = {
  types: ['political', 'sublocality', 'sublocality_level_1'],
  address_components: [
    component('Brooklyn', 'Brooklyn', 'political', 'sublocality', 'sublocality_level_1'),
    component('Kings County', 'Kings County', 'administrative_area_level_2', 'political'),
    component('New York', 'NY', 'administrative_area_level_1', 'political'),
    component('United States', 'US', 'country', 'political'),
  ],
};

describe('web naming', () => {
  test('a street address that has more results is named from the second result', () => {
    const answer: GeocodeAnswer = {
      status: 'OK',
      results: [
        {
          types: ['street_address'],
          address_components: [
            component('350', '350', 'street_number'),
            component('Eastern Parkway', 'Eastern Pkwy', 'route'),
            component('Crown Heights', 'Crown Heights', 'neighborhood', 'political'),
            component('New York', 'New York', 'locality', 'political'),
            component('New York', 'NY', 'administrative_area_level_1', 'political'),
          ],
        },
        brooklynDistrict,
      ],
    };
    // The first result would give "New York, NY" from its locality, as a neighborhood is not among
    // the town types, so "Brooklyn, NY" proves that the second was used. The "!" is needed because
    // namingResult returns undefined for an answer without results.
    expect(webPlaceName(namingResult(answer)!)).toBe('Brooklyn, NY');
  });

  test('a street address alone is named from itself', () => {
    const only = {
      types: ['street_address'],
      address_components: [component('Main Street', 'Main St', 'route'), component('Springfield', 'Springfield', 'locality')],
    };
    // With no administrative_area_level_1 the route's short name fills the second part. The town
    // still comes first although the route is listed before it.
    expect(webPlaceName(namingResult({ status: 'OK', results: [only] })!)).toBe('Springfield, Main St');
  });

  // Names are gathered in two maps, one for the plain style and one for the country style.
  // Southern District has just one plain part, "HaDarom", so the country style applies, and there
  // an area gives its long name. Jerusalem has two plain parts, "Jerusalem" and "JM", yet the
  // country's name switches the style all the same.
  test.each([
    ['a district of New York City', brooklynDistrict.address_components, 'Brooklyn, NY'],
    [
      'a city in Israel takes the country long name',
      [
        component('Jerusalem', 'Jerusalem', 'locality', 'political'),
        component('Jerusalem District', 'JM', 'administrative_area_level_1', 'political'),
        component('Israel', 'IL', 'country', 'political'),
      ],
      'Jerusalem, Israel',
    ],
    [
      'fewer than two plain parts: the country style',
      [component('Monaco', 'Monaco', 'locality', 'political'), component('Monaco', 'MC', 'country', 'political')],
      'Monaco, Monaco',
    ],
    [
      'the first component of a type wins',
      [
        component('Williamsburg', 'Williamsburg', 'sublocality', 'political'),
        component('Greenpoint', 'Greenpoint', 'sublocality', 'political'),
        component('New York', 'NY', 'administrative_area_level_1', 'political'),
      ],
      'Williamsburg, NY',
    ],
    [
      'only an area of level 1 in Israel: the country map takes its long name',
      [
        component('Southern District', 'HaDarom', 'administrative_area_level_1', 'political'),
        component('Israel', 'IL', 'country', 'political'),
      ],
      'Southern District, Israel',
    ],
    ['no components: no name', [], ''],
  ])('%s', (_case, address_components, name) => {
    // The result's own types have no effect here; namingResult is what reads them.
    expect(webPlaceName({ types: ['political'], address_components })).toBe(name);
  });
});

describe('estimate naming', () => {
  // Israel is recognised by the country name and tested before the United States, which is
  // recognised by its code. An empty region code counts as missing, so "Somewhere" ends with "US"
  // and not with a dangling separator.
  test.each([
    [
      'a town in the United States takes the state code',
      { city: 'Brooklyn', region_name: 'New York', region_code: 'NY', country_code: 'US', country_name: 'United States' },
      'Brooklyn, NY',
    ],
    [
      'a town in Israel takes the country name',
      { city: 'Jerusalem', region_name: 'Jerusalem', region_code: 'JM', country_code: 'IL', country_name: 'Israel' },
      'Jerusalem, Israel',
    ],
    [
      'elsewhere the country code',
      { city: 'London', region_name: 'England', region_code: 'ENG', country_code: 'GB', country_name: 'United Kingdom' },
      'London, GB',
    ],
    [
      'no city: the region',
      { city: '', region_name: 'Bavaria', region_code: 'BY', country_code: 'DE', country_name: 'Germany' },
      'Bavaria, DE',
    ],
    [
      'a US answer without a region code falls back to the country code',
      { city: 'Somewhere', region_code: '', country_code: 'US', country_name: 'United States' },
      'Somewhere, US',
    ],
  ])('%s', (_case, answer, name) => {
    expect(estimatePlaceName(answer)).toBe(name);
  });
});

describe('names of unnamed positions', () => {
  // Rounding yields numbers, so 31.7 is not padded to 31.70. Negative values round to the nearest
  // hundredth as well: -33.86785 becomes -33.87.
  test.each([
    [40.6690123, -73.9427, '[40.67, -73.94]'],
    [31.7, 35.2, '[31.7, 35.2]'],
    [-33.86785, 151.20732, '[-33.87, 151.21]'],
  ])('(%d, %d) is %s', (latitude, longitude, name) => {
    expect(coordinatesName(latitude, longitude)).toBe(name);
  });

  // Blank text is trimmed to nothing and gives the fallback exactly as passed, with no second pair
  // of brackets. Otherwise the brackets are added after encoding and stay literal, while "&" and
  // "=" inside the text become %26 and %3D and so cannot start another query pair.
  test.each([
    ['My Home', '[My%20Home]'],
    ['<b>x</b>&placename=y', '[%3Cb%3Ex%3C%2Fb%3E%26placename%3Dy]'],
    ['  ', '[1, 2]'],
    ['', '[1, 2]'],
  ])('typed %j becomes %s', (text, name) => {
    expect(typedPlaceName(text, '[1, 2]')).toBe(name);
  });
});
