import { describe, expect, test, vi } from 'vitest';
import * as meditation from './meditationScreen';
import { bus } from '../core/eventBus';
import { getKey } from '../core/store';
import { simulatedClock } from '../platform/clock/simulated';
import { markTopLink, navigate, startScreens } from '../platform/page/index';
import { simulatedShare } from '../platform/share/simulated';
import { prepareSeasonDevice } from '../testing/seasonDevice';
import { makeCalendar } from '../testing/syntheticCalendar';
import { buildCountLog, HISTORY_TOGGLE_DELAY_MS, registerCountLogScreen } from './countLogScreen';

const ZONE = 'America/New_York';

/** The count log on 2026's synthetic season (day N's Morning is 2026-04-02 + N), at a local time. */
async function openLog(at: string, marks: Record<number, number> = {}, keys: Record<string, unknown> = {}): Promise<void> {
  await prepareSeasonDevice(at, marks, keys, ZONE);
  document.body.innerHTML =
    '<main id="pages"><section id="pagePrayer" class="page"></section><section id="pageSingleDay2" class="page"></section></main>';
  registerCountLogScreen();
  startScreens('pagePrayer');
  bus.fire('available.Calendar');
}

const row = (day: number) => document.querySelector<HTMLElement>(`#pageCountLog .count-row:not(.count-row--history)[data-day="${day}"]`)!;
const state = (day: number) => row(day).dataset.state;
const box = (day: number) => document.getElementById(`day${day}`) as HTMLInputElement;
const badge = (day: number) => row(day).querySelector<HTMLElement>('.count-row__badge')!;

function toggle(day: number): void {
  box(day).click();
}

describe('row states', () => {
  test('daytime: past rows before today, the today row with its question, future rows without checkbox', async () => {
    await openLog('2026-04-10 12:00', { 3: -1, 5: 1 });
    expect([1, 3, 5, 8, 9].map(state)).toEqual(['past', 'missed', 'past', 'today', 'future']);
    expect(badge(8).textContent).toBe('today');
    expect(badge(3).textContent).toBe('missed');
    expect(badge(5).hidden).toBe(true);
    expect(row(8).querySelector<HTMLElement>('.count-row__question')!.hidden).toBe(false);
    expect(row(9).querySelector<HTMLElement>('.count-row__check')!.hidden).toBe(true);
    expect(row(8).querySelector<HTMLElement>('.count-row__actions')!.hidden).toBe(false);
    expect([box(3).checked, box(5).checked]).toEqual([false, true]);
  });

  test('between sunset and nightfall with the previous day unrecorded, that day is the today row', async () => {
    await openLog('2026-04-10 19:45');
    expect([state(8), state(9)]).toEqual(['today', 'future']);
  });

  test('before the season every row is a future row', async () => {
    await openLog('2026-03-20 12:00');
    expect(state(1)).toBe('future');
    expect(document.querySelectorAll('#pageCountLog [data-state="today"]')).toHaveLength(0);
  });

  test('the evening line names the evening before the date, with the Hebrew date', async () => {
    await openLog('2026-04-10 12:00');
    expect(row(1).querySelector('.count-row__evening')!.textContent).toMatch(/^Thursday evening, Apr 2, 2026 \S/);
    expect(row(2).querySelector('.count-row__day')!.textContent).toBe('2 days of the Omer');
  });
});

describe('checkboxes', () => {
  test('unchecking today sets 0; unchecking a past day sets -1 (missed); checking a missed day sets 1', async () => {
    await openLog('2026-04-10 12:00', { 5: 1, 8: 1 });
    const changes: unknown[] = [];
    bus.on('isChange.CountLog', (days) => changes.push(days));
    toggle(8);
    expect(getKey('day8')).toBe(0);
    expect(state(8)).toBe('today');
    toggle(5);
    expect(getKey('day5')).toBe(-1);
    expect([state(5), badge(5).textContent]).toEqual(['missed', 'missed']);
    toggle(5);
    expect(getKey('day5')).toBe(1);
    expect(state(5)).toBe('past');
    expect(changes).toEqual([[8], [5], [5]]);
  });
});

describe('taps', () => {
  test('a tap on a future row toggles its bar with "Learn more" only; "Learn more" opens that day', async () => {
    await openLog('2026-04-10 12:00');
    const main = row(12).querySelector<HTMLElement>('.count-row__main')!;
    const actions = row(12).querySelector<HTMLElement>('.count-row__actions')!;
    main.click();
    expect(actions.hidden).toBe(false);
    expect(actions.querySelector<HTMLElement>('.js-share')!.hidden).toBe(true);
    row(8).querySelector<HTMLElement>('.count-row__main')!.click();
    expect(row(8).querySelector<HTMLElement>('.count-row__actions')!.hidden).toBe(false);
    const openMeditation = vi.spyOn(meditation, 'openMeditation');
    actions.querySelector<HTMLElement>('.js-learn-more')!.click();
    expect(openMeditation).toHaveBeenCalledWith(12);
    openMeditation.mockRestore();
    main.click();
  });

  test('"Share" on the today row shares the day with the app link', async () => {
    await openLog('2026-04-10 12:00');
    row(8).querySelector<HTMLElement>('.js-share')!.click();
    await Promise.resolve();
    expect(simulatedShare.shared).toHaveLength(1);
    expect(simulatedShare.shared[0].text).toBe('Today is 8 days of the Omer\nHave you counted yet?\n\nGet the Dorvani Lumaro App');
  });

  test('opened from the menu the title bar has the menu button, otherwise the back button', async () => {
    await openLog('2026-04-10 12:00');
    markTopLink('pageCountLog');
    navigate('pageCountLog');
    const screen = document.getElementById('pageCountLog')!;
    expect(screen.querySelector<HTMLElement>('.js-sidenav-btn')!.hidden).toBe(false);
    expect(screen.querySelector<HTMLElement>('.js-back-btn')!.hidden).toBe(true);
    navigate('pagePrayer');
    navigate('pageCountLog');
    expect(screen.querySelector<HTMLElement>('.js-back-btn')!.hidden).toBe(false);
  });
});

describe('history', () => {
  const archive = () => ({
    times2026: makeCalendar({ firstDate: '2026-04-03' }),
    year2026: Object.fromEntries(Array.from({ length: 49 }, (_, i) => [`day${i + 1}`, i % 2 === 0 ? 1 : -1])),
  });

  test('with an archived season of this year: a folded history under a header with "Show History"', async () => {
    await openLog('2026-04-10 12:00', {}, archive());
    const headers = document.querySelectorAll<HTMLElement>('#pageCountLog .count-log__year');
    expect([...headers].map((header) => header.querySelector('h2')!.textContent)).toEqual([
      'Count Log for 2026 | 5786',
      'Count Log for 2026 | 5786',
    ]);
    const history = document.querySelectorAll<HTMLElement>('#pageCountLog .count-row--history');
    expect(history).toHaveLength(49);
    expect([...history].every((item) => item.hidden)).toBe(true);
    expect((history[0].querySelector('input') as HTMLInputElement).checked).toBe(true);
    expect((history[1].querySelector('input') as HTMLInputElement).disabled).toBe(true);
    expect(history[0].querySelector('.count-row__evening')!.textContent).toMatch(/^Thursday evening, Apr 2 2026/);

    headers[0].click();
    simulatedClock.advance(HISTORY_TOGGLE_DELAY_MS);
    expect([...history].every((item) => !item.hidden)).toBe(true);
    expect(headers[0].querySelector<HTMLElement>('.js-hide-history')!.hidden).toBe(false);
    buildCountLog();
    expect(document.querySelectorAll('#pageCountLog .count-row--history')).toHaveLength(49);
    expect(document.querySelectorAll('#pageCountLog .count-row:not(.count-row--history)')).toHaveLength(49);
    expect([...document.querySelectorAll<HTMLElement>('#pageCountLog .count-row--history')].every((item) => item.hidden)).toBe(true);
  });

  test('without an archive of this year there is no history and no button', async () => {
    await openLog('2026-04-10 12:00');
    expect(document.querySelectorAll('#pageCountLog .count-log__year')).toHaveLength(1);
    expect(document.querySelector('#pageCountLog .js-show-history')).toBeNull();
  });
});
