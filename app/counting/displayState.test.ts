import { describe, expect, test } from 'vitest';
import { makeCalendar } from '../testing/syntheticCalendar';
import type { TimesDocument } from '../times/timesDocument';
import { displayStateAt } from './displayState';

// A season from 23 April (day 1 by day; its eve 22 April) to 10 June (day 49), every date with
// dawn 04:50, sunset 19:30 and nightfall 20:15, read in UTC.
const SEASON = makeCalendar({ firstDate: '2027-04-23' });
const UTC = () => 0;
const at = (text: string) => Date.parse(`${text}:00Z`);

function stateAt(document: TimesDocument, time: string) {
  const state = displayStateAt(document, at(time), UTC)!;
  return {
    phase: state.phase,
    count: state.count?.Day,
    tonight: state.tonight?.Day,
    countBegins: state.countBegins === undefined ? undefined : new Date(state.countBegins).toISOString().slice(0, 16),
    nextChange: Number.isFinite(state.nextChange) ? new Date(state.nextChange).toISOString().slice(0, 16) : 'never',
    ...(state.phase === 'before' ? { eveDate: state.eveDate, beginsTonight: state.beginsTonight } : {}),
  };
}

describe('the state of the screen through a season', () => {
  test.each([
    [
      'off season, weeks before',
      '2027-03-01T12:00',
      {
        phase: 'before',
        count: 1,
        countBegins: '2027-04-22T20:15',
        nextChange: '2027-03-02T00:00',
        eveDate: '2027-04-22',
        beginsTonight: false,
      },
    ],
    [
      'the eve by day',
      '2027-04-22T12:00',
      { phase: 'before', count: 1, countBegins: '2027-04-22T20:15', nextChange: '2027-04-22T19:30', beginsTonight: true },
    ],
    ['the eve after sunset', '2027-04-22T19:45', { phase: 'before', count: 1, nextChange: '2027-04-22T20:15', beginsTonight: true }],
    ['the first night', '2027-04-22T20:15', { phase: 'night', count: 1, nextChange: '2027-04-23T04:50' }],
    ['the first night past midnight', '2027-04-23T02:00', { phase: 'night', count: 1, nextChange: '2027-04-23T04:50' }],
    [
      'the first day',
      '2027-04-23T12:00',
      { phase: 'day', count: 1, tonight: 2, countBegins: '2027-04-23T20:15', nextChange: '2027-04-23T19:30' },
    ],
    ['its twilight', '2027-04-23T19:30', { phase: 'twilight', count: 2, countBegins: '2027-04-23T20:15', nextChange: '2027-04-23T20:15' }],
    ['the last day', '2027-06-10T12:00', { phase: 'day', count: 49, tonight: undefined, nextChange: '2027-06-10T19:30' }],
    ['the last evening', '2027-06-10T19:30', { phase: 'after' }],
    ['after the season', '2027-07-01T12:00', { phase: 'after', nextChange: 'never' }],
  ] as const)('%s', (_name, time, expected) => {
    expect(stateAt(SEASON, time)).toMatchObject(expected);
  });

  test('every change of state falls on the instant it announced', () => {
    let time = at('2027-04-20T00:00');
    const end = at('2027-06-12T00:00');
    while (time < end) {
      const state = displayStateAt(SEASON, time, UTC)!;
      if (!Number.isFinite(state.nextChange)) break;
      const justBefore = displayStateAt(SEASON, state.nextChange - 1, UTC)!;
      expect({ phase: justBefore.phase, count: justBefore.count?.Day }).toEqual({ phase: state.phase, count: state.count?.Day });
      time = state.nextChange;
    }
  });
});

test('on a date without a true night the evening count shows from the start of the evening, with no twilight', () => {
  const season = makeCalendar({ firstDate: '2027-04-23', sunset: '22:30', nightfall: '24:40' });
  season.Days['2027-05-04'].TimeInfo.NoTrueNight = true;
  expect(stateAt(season, '2027-05-04T12:00')).toMatchObject({ phase: 'day', count: 12, tonight: 13, countBegins: '2027-05-04T22:30' });
  expect(displayStateAt(season, at('2027-05-04T12:00'), UTC)?.atNightfall).toBe(false);
  expect(stateAt(season, '2027-05-04T22:45')).toMatchObject({ phase: 'night', count: 13 });
});
