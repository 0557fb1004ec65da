import { describe, expect, test } from 'vitest';
import type { FoundPlace } from '../server/placeSearch';
import { chooserView, type ChooserState } from './placeScreen';

const IDLE: ChooserState = { query: '', search: { kind: 'idle' }, isFromFailure: false, recent: [] };
const found = (place: Partial<FoundPlace>): FoundPlace => ({
  name: 'London',
  area: '',
  country: 'United Kingdom',
  countryCode: 'GB',
  latitude: 51.5,
  longitude: -0.13,
  zone: 'Europe/London',
  ...place,
});
const items = (state: ChooserState) =>
  chooserView(state).sections.map((section) => [section.heading, section.items.map((item) => `${item.title} | ${item.detail}`)]);

describe('the place chooser', () => {
  test.each<[string, Partial<ChooserState>, unknown[]]>([
    [
      'typed names: the places, a state beside a town of the United States',
      {
        query: 'spring',
        search: {
          kind: 'found',
          isCoordinates: false,
          places: [found({ name: 'Springfield', area: 'Illinois', country: 'United States', zone: 'America/Chicago' })],
        },
      },
      [['Places', ['Springfield, Illinois | United States · Chicago time']]],
    ],
    [
      'typed coordinates: the position, near its place',
      {
        query: '31.77, 35.23',
        search: {
          kind: 'found',
          isCoordinates: true,
          places: [found({ name: 'Jerusalem', country: 'Israel', latitude: 31.77, longitude: 35.23, zone: 'Asia/Jerusalem' })],
        },
      },
      [['Coordinates', ['[31.77, 35.23] | near Jerusalem, Israel · Jerusalem time']]],
    ],
    [
      'an empty field: the estimate first, then the recent places',
      {
        suggestion: { name: 'London, GB*', latitude: 51.5, longitude: -0.12 },
        recent: [{ name: 'Bnei Brak, Israel', latitude: 32.08, longitude: 34.83, zone: 'Asia/Jerusalem' }],
      },
      [
        ['Suggested', ['London, GB | An estimate from your network address']],
        ['Recent places', ['Bnei Brak, Israel | Jerusalem time']],
      ],
    ],
    ['a search under way: no list yet', { query: 'lo', search: { kind: 'searching' } }, []],
  ])('%s', (_case, state, sections) => {
    expect(items({ ...IDLE, ...state })).toEqual(sections);
  });

  test.each<[string, Partial<ChooserState>, string | undefined]>([
    ['searching', { query: 'lo', search: { kind: 'searching' } }, 'Searching...'],
    ['nothing found', { query: ' qqq ', search: { kind: 'found', isCoordinates: false, places: [] } }, 'No place found for “qqq”.'],
    [
      'the search failed',
      { query: 'lo', search: { kind: 'failed' } },
      'The search is not available now. Check your connection and try again.',
    ],
    ['nothing asked', {}, undefined],
  ])('the status line when %s', (_case, state, status) => {
    expect(chooserView({ ...IDLE, ...state }).status).toBe(status);
  });

  test.each<[string, Partial<ChooserState>, string | undefined, boolean]>([
    ['opened by a failed attempt without a place', { isFromFailure: true }, undefined, true],
    [
      'a place chosen',
      { current: { name: 'London, United Kingdom', latitude: 51.5, longitude: -0.13 } },
      'Your chosen place: London, United Kingdom',
      false,
    ],
    ['the position in use', {}, 'The times follow your position.', false],
  ])('what it says of the place now: %s', (_case, state, current, hasIntro) => {
    const view = chooserView({ ...IDLE, ...state });
    expect(view.current).toBe(current);
    expect(view.intro !== undefined).toBe(hasIntro);
  });
});
