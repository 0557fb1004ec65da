import { beforeEach, describe, expect, test } from 'vitest';
import { getKey, setKey } from '../core/store';
import { placeZone } from '../core/placeZone';
import { dayToCount } from '../counting/twilight';
import { localTimeText } from '../counting/countState';
import { prepareSeasonDevice } from '../testing/seasonDevice';
import { realCalendar } from '../testing/realCalendar';
import { chosenPlace, forgetChosenPlace, keepChosenPlace, placeOf, placeZoneNote, recentPlaces, zoneCity } from './chosenPlace';
import { getToday } from './today';

const JERUSALEM = { name: 'Jerusalem, Israel', latitude: 31.7683, longitude: 35.2137, zone: 'Asia/Jerusalem' };

describe('a stored place', () => {
  test.each([
    ['a whole place', JERUSALEM, JERUSALEM],
    ['a place whose zone is no zone keeps no zone', { ...JERUSALEM, zone: 'Mars/Olympus' }, { ...JERUSALEM, zone: undefined }],
    ['a latitude past the pole', { ...JERUSALEM, latitude: 91 }, undefined],
    ['a longitude as text', { ...JERUSALEM, longitude: '35.2' }, undefined],
    ['no name', { ...JERUSALEM, name: '' }, undefined],
    ['not an object', 'Jerusalem', undefined],
  ])('%s', (_case, stored, place) => {
    const read = placeOf(stored);
    expect(read && { ...read, zone: read.zone }).toEqual(place);
  });
});

describe('choosing', () => {
  beforeEach(async () => {
    await prepareSeasonDevice('2027-04-22 12:00');
  });

  test('a chosen place stands until forgotten; the recent places keep the last five, the latest first, each once', () => {
    const places = ['A', 'B', 'C', 'D', 'E', 'F'].map((name, index) => ({ name, latitude: index, longitude: index, zone: 'UTC' }));
    for (const place of places) keepChosenPlace(place);
    keepChosenPlace(places[3]);
    expect(chosenPlace()).toEqual(places[3]);
    expect(recentPlaces().map((place) => place.name)).toEqual(['D', 'F', 'E', 'C', 'B']);
    forgetChosenPlace();
    expect(chosenPlace()).toBeUndefined();
    expect(getKey('recentplaces')).toHaveLength(5);
  });
});

describe("the place's zone", () => {
  // 13:30 in New York is 20:30 in Jerusalem on the first night of the count: past nightfall there.
  test.each([
    ["the calendar asked in Jerusalem's zone", { zone: 'Asia/Jerusalem' }, 1, 'Times in Jerusalem time'],
    ["the calendar asked in the phone's zone", { zone: 'America/New_York' }, 0, undefined],
    ['no zone kept (an earlier version)', {}, 0, undefined],
  ])('%s: the day and its times in that zone', async (_case, position, isNightfall, note) => {
    await prepareSeasonDevice('2027-04-22 13:30', {}, { times: realCalendar('Jerusalem', '2027-01-01') });
    setKey('placeposition', { latitude: 31.7683, longitude: 35.2137, ...position });
    const today = getToday()!;
    expect([dayToCount(today)?.Day, today.isNightfall]).toEqual([1, isNightfall]);
    expect(placeZoneNote()).toBe(note);
    if (note === undefined) return;
    expect(placeZone().zoneName()).toBe('Asia/Jerusalem');
    // Nightfall as Jerusalem's clock reads it, not New York's (about 12:30 PM).
    expect(localTimeText(today.nightfall)).toMatch(/^7:\d\d PM$/);
  });

  test.each([
    ['Asia/Jerusalem', 'Jerusalem'],
    ['America/Argentina/Buenos_Aires', 'Buenos Aires'],
    ['UTC', 'UTC'],
  ])('%s is named after %s', (zone, city) => {
    expect(zoneCity(zone)).toBe(city);
  });
});
