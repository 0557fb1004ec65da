// The location attempt's pure steps: reading the geocoder's and the estimate's answers.
import { describe, expect, test } from 'vitest';
import { readEstimate, readGeocoderAnswer } from './locationAttempt';

const brooklyn = {
  types: ['political', 'sublocality', 'sublocality_level_1'],
  address_components: [
    { long_name: 'Brooklyn', short_name: 'Brooklyn', types: ['political', 'sublocality', 'sublocality_level_1'] },
    { long_name: 'New York', short_name: 'NY', types: ['administrative_area_level_1', 'political'] },
    { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
  ],
};

describe('the web geocoder answer', () => {
  test.each([
    ['a named place', { status: 'OK', results: [brooklyn] }, { kind: 'named', name: 'Brooklyn, NY' }],
    ['no place for the position', { status: 'ZERO_RESULTS', results: [] }, { kind: 'nothing' }],
    ['over its quota', { status: 'OVER_QUERY_LIMIT', results: [] }, { kind: 'failed', statusLine: 'Location failure: OVER_QUERY_LIMIT' }],
    ['a refused key', { status: 'REQUEST_DENIED' }, { kind: 'failed', statusLine: 'Location failure: REQUEST_DENIED' }],
    ['no status', { results: [] }, { kind: 'failed', statusLine: 'Location error: {"results":[]}' }],
    ['not an object', 'busy', { kind: 'failed', statusLine: 'Location error: "busy"' }],
    [
      'OK without a usable result',
      { status: 'OK', results: [{ types: ['route'], address_components: [] }] },
      { kind: 'failed', statusLine: 'Location error (2): {"status":"OK","results":[{"types":["route"],"address_components":[]}]}' },
    ],
  ])('%s', (_case, answer, reading) => {
    expect(readGeocoderAnswer(answer)).toEqual(reading);
  });
});

describe('the estimate from the network address', () => {
  const london = {
    success: true,
    city: 'London',
    region_code: 'ENG',
    country_code: 'GB',
    country_name: 'United Kingdom',
    latitude: 51.5,
    longitude: -0.12,
  };
  test.each([
    ['a place, marked as an estimate', london, { name: 'London, GB*', latitude: 51.5, longitude: -0.12 }],
    ['a refusal', { success: false, error: { code: 106 } }, undefined],
    ['no position', { ...london, latitude: null }, undefined],
    ['no name', { success: true, latitude: 1, longitude: 2 }, undefined],
    ['no object', null, undefined],
  ])('%s', (_case, answer, place) => {
    expect(readEstimate(answer)).toEqual(place);
  });
});
