import { beforeEach, describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { setupStore } from '../core/store';
import { simulatedClock } from '../platform/clock/simulated';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { calendarFailed, resetCalendarRetry } from '../times/calendarRetry';
import { calendarNoticeView, clockNoteText, registerCalendarNotice, setNote } from './calendarNotice';

const NOW = Date.UTC(2026, 3, 10, 16);

beforeEach(async () => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  document.body.innerHTML = '';
  simulatedClock.set(NOW);
  await setupStore();
  resetCalendarRetry();
  registerCalendarNotice();
});

test.each([
  [600_000, "The phone's clock is 10 min ahead. Countdowns and reminders follow the phone's clock: set it right in the phone's settings."],
  [-150_000, "The phone's clock is 3 min behind. Countdowns and reminders follow the phone's clock: set it right in the phone's settings."],
  [
    -86_400_000,
    "The phone's clock is 24 hours behind. Countdowns and reminders follow the phone's clock: set it right in the phone's settings.",
  ],
  [
    -47 * 3_600_000,
    "The phone's clock is 47 hours behind. Countdowns and reminders follow the phone's clock: set it right in the phone's settings.",
  ],
  [
    2662 * 3_600_000,
    "The phone's clock is 111 days ahead. Countdowns and reminders follow the phone's clock: set it right in the phone's settings.",
  ],
  [0, undefined],
])('a clock %i ms off reads %s', (offMs, text) => {
  expect(clockNoteText(offMs)).toBe(text);
});

describe('what a failed calendar request shows', () => {
  test('without a calendar: the problem screen, counting down to the next try', async () => {
    calendarFailed('offline', undefined, () => undefined);
    expect(calendarNoticeView(NOW + 2_000, false)).toEqual({
      problem: {
        title: 'The Omer times could not be fetched',
        explanation: 'Lumaro could not reach its calendar service. Check that the phone is online.',
        retry: 'Lumaro tries again by itself in 3 s.',
        way: 'retry',
      },
      notes: [],
    });
    const screen = document.getElementById('calendarProblem')!;
    expect(screen.hidden).toBe(false);
    expect(screen.querySelector('.js-problem-retry')!.textContent).toBe('Lumaro tries again by itself in 5 s.');
    await simulatedClock.advanceAsync(2_000);
    expect(screen.querySelector('.js-problem-retry')!.textContent).toBe('Lumaro tries again by itself in 3 s.');
  });

  test('an attempt that ended without a place and without a calendar: "Where are you?" with the way to choose one', () => {
    bus.fire('ended.Calendar');
    expect(calendarNoticeView(NOW, false).problem).toEqual({
      title: 'Where are you?',
      explanation: 'The day to count and its times depend on your place. Choose it, or let the app use your position.',
      retry: '',
      way: 'choose',
    });
    const screen = document.getElementById('calendarProblem')!;
    expect([screen.hidden, screen.querySelector<HTMLElement>('.js-problem-choose')!.hidden]).toEqual([false, false]);
    bus.fire('requested.Calendar');
    expect(calendarNoticeView(NOW, false).problem).toBeUndefined();
  });

  test('with a calendar: a note of since when the times are, beside the other notes', () => {
    setNote('clock', clockNoteText(600_000));
    calendarFailed('server', 503, () => undefined);
    const view = calendarNoticeView(NOW, true);
    expect(view.problem).toBeUndefined();
    expect(view.notes).toEqual([
      'Times saved earlier on this phone. The calendar service failed (error 503): they are updated when the service answers.',
      clockNoteText(600_000),
    ]);
  });

  test('nothing failed: only the other notes', () => {
    expect(calendarNoticeView(NOW, false)).toEqual({ notes: [] });
    expect(document.getElementById('timesNote')!.hidden).toBe(true);
  });
});
