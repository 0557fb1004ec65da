import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { onClockOffsetTap, resetClockOffsetTaps, type ClockOffsetOutcome, type CodeUi } from './clockOffset';
import { getCurrentDate } from '../core/currentDate';
import { getKey, setKey, setupStore } from '../core/store';
import { getCount, getCountLog, setCountChecked } from './countLog';
import { simulatedClock } from '../platform/clock/simulated';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import { localInstant, makeCalendar } from '../testing/syntheticCalendar';

const fetchTimes = vi.fn();
vi.mock('../times/locationAttempt', () => ({ runLocationAttempt: (options: unknown) => fetchTimes(options) }));

/** The answers the user gives, in order: a text, or null for a closed question; a message is closed by taking none. */
let answers: (string | null)[];
let asked: string[];
let outcomes: ClockOffsetOutcome[];

const ui: CodeUi = {
  askText: async (message) => {
    asked.push(message);
    return answers.shift() ?? null;
  },
  tell: async (message) => {
    asked.push(message);
  },
};

beforeEach(async () => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  resetClockOffsetTaps();
  fetchTimes.mockReset();
  await setupStore();
  setKey('times', makeCalendar({ firstDate: '2026-04-03' }));
  answers = [];
  asked = [];
  outcomes = [];
});

afterEach(() => {
  vi.restoreAllMocks();
});

const prompts = (): string[] => asked;
const answer = (text: string | null) => text;
const queueAnswers = (...given: (string | null)[]) => answers.push(...given);
/** The taps' outcomes other than nothing to show. */
const shown = () => outcomes.filter((outcome) => outcome !== 'none');

async function tap(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) outcomes.push(await onClockOffsetTap(ui));
}

describe('asking for the code', () => {
  test('five taps do nothing, the sixth asks; a wrong code needs six taps again', async () => {
    await tap(5);
    expect(prompts()).toEqual([]);
    queueAnswers(answer('wrong'));
    await tap();
    expect(prompts()).toEqual(['Admin Code']);
    await tap(5);
    expect(prompts()).toEqual(['Admin Code']);
    queueAnswers(answer(null));
    await tap();
    expect(prompts()).toEqual(['Admin Code', 'Admin Code']);
    expect(getKey('debug_offset_days')).toBeNull();
  });

  test('with the clock shifted every tap asks, and any answer leads to setting the offset', async () => {
    setKey('debug_offset_days', 3);
    queueAnswers(answer('wrong'), answer('0'));
    await tap();
    expect(prompts()).toEqual(['Admin Code', 'Set days offset']);
    expect(getKey('debug_offset_days')).toBe('0');
    expect(shown()).toEqual(['shifted']);
  });

  test('kestu sets the offset as entered; a negative one fetches the calendar for the shifted date', async () => {
    queueAnswers(answer('kestu'), answer('-30'));
    await tap(6);
    expect(getKey('debug_offset_days')).toBe('-30');
    expect(fetchTimes).toHaveBeenCalledWith({ timeoutMs: 7_500 });
    expect(shown()).toEqual(['refetching']);
  });

  test('a cancelled offset prompt stores null, which counts as no offset', async () => {
    setKey('debug_offset_days', 2);
    queueAnswers(answer('kestu'), answer(null));
    await tap();
    expect(getKey('debug_offset_days')).toBeNull();
    expect(getCurrentDate().time).toBe(simulatedClock.now());
  });

  test('mulvo clears the whole log before asking for the offset', async () => {
    setCountChecked(1);
    setCountChecked(2);
    queueAnswers(answer('mulvo'), answer('1'));
    await tap(6);
    expect(Object.values(getCountLog()).every((mark) => mark === 0)).toBe(true);
    expect(prompts()).toEqual(['Admin Code', 'Set days offset']);
  });
});

describe('the reminder test', () => {
  test('out of season it says so and the next tap asks again', async () => {
    simulatedClock.set(localInstant('2026-06-01', '12:00'));
    queueAnswers(answer('pingdrill'), answer('pingdrill'));
    await tap(6);
    expect(prompts()).toEqual(['Admin Code', 'Error: set days offset to be in season']);
    await tap();
    expect(prompts()).toHaveLength(4);
    expect(getKey('debug_offset_days')).toBeNull();
  });

  test.each([
    // zone, real date, offset before, shifted date, its day
    ['America/New_York', '2026-04-10', 9.5, '2026-04-17', 15],
    ['Asia/Jerusalem', '2026-04-10', 9.5, '2026-04-17', 15],
    // the week's shift crosses Santiago's change back to standard time on 5 April
    ['America/Santiago', '2026-04-03', 7.25, '2026-04-10', 8],
  ])(
    'in %s on %s with offset %s it moves the clock to 08:56 of %s, whole weeks kept, and unmarks day %i',
    async (zone, date, offset, shiftedDate, day) => {
      simulatedTimeZone.setZone(zone);
      simulatedClock.set(localInstant(date, '15:30'));
      setKey('debug_offset_days', offset);
      setCountChecked(day);
      queueAnswers(answer('pingdrill'));
      await tap();
      const shifted = getCurrentDate();
      expect(shifted.date).toBe(shiftedDate);
      expect(shifted.time).toBe(localInstant(shiftedDate, '08:56'));
      expect(getCount(day)).toBe(0);
      expect(shown()).toEqual(['shifted']);
    },
  );
});
