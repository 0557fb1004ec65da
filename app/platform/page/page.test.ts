/*
 * Checks screen navigation, swipe detection and the focus trap by calling the module's functions,
 * then reading the DOM, the address or a list of recorded events. Screens and browser history
 * outlive a single test, so the setup resets them and rebuilds a page with one placeholder
 * section. Swipes and Tab presses are synthetic events sent to the document. A synthetic Tab never
 * moves focus by itself, so focus that moves after one was moved by the trap.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { setPlatformKind } from '../kind';
import { resetSimulatedDevice } from '../simulated';
import {
  activeScreen,
  addScreen,
  back,
  navigate,
  onScreen,
  onSwipe,
  resetScreens,
  setSwipeThreshold,
  startScreens,
  trapFocus,
  DEFAULT_SWIPE_THRESHOLD_PX,
} from './index';

beforeEach(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  resetScreens();
  document.body.innerHTML = '<main id="pages"><section id="pagePrayer" class="page"></section></main>';
  // Clears the hash, because the start prefers a screen named in the address over its fallback.
  history.replaceState(null, '', '/');
});

describe('screens', () => {
  test('addScreen fills the placeholder, or makes the section when there is none', () => {
    const prayer = addScreen('pagePrayer', '<h1>Prayer</h1>');
    // The leading "#" is stripped from the id, and with no placeholder the section is appended to
    // `#pages`.
    const log = addScreen('#pageCountLog', '<h1>Log</h1>');
    expect(document.querySelectorAll('#pagePrayer')).toHaveLength(1);
    expect(prayer.innerHTML).toBe('<h1>Prayer</h1>');
    expect(log.parentElement?.id).toBe('pages');
    expect(log.hidden).toBe(true);
  });

  test('start shows the fallback screen and sets the address to it', () => {
    addScreen('pageCountLog', '');
    startScreens('#pagePrayer');
    expect(activeScreen()).toBe('pagePrayer');
    expect(location.hash).toBe('#pagePrayer');
    expect(document.getElementById('pageCountLog')!.hidden).toBe(true);
  });

  test('navigation runs hide and show events in order, and back returns', () => {
    addScreen('pageCountLog', '');
    const seen: string[] = [];
    for (const kind of ['beforeShow', 'afterShow', 'beforeHide', 'afterHide'] as const) {
      onScreen('*', kind, (screen) => seen.push(`${kind}:${screen.id}`));
    }
    startScreens('pagePrayer');
    // Starting already emitted beforeShow and afterShow for pagePrayer; emptying the list leaves
    // only what navigation emits.
    seen.length = 0;
    navigate('pageCountLog');
    expect(seen).toEqual(['beforeHide:pagePrayer', 'beforeShow:pageCountLog', 'afterHide:pagePrayer', 'afterShow:pageCountLog']);
    expect(document.getElementById('pagePrayer')!.hidden).toBe(true);
    expect(back()).toBe(true);
    expect(activeScreen()).toBe('pagePrayer');
    // The history went from two entries to one, and the last entry is never popped.
    expect(back()).toBe(false);
  });

  test('navigating to an unknown screen or the active one changes nothing', () => {
    startScreens('pagePrayer');
    navigate('pageNowhere');
    navigate('pagePrayer');
    expect(activeScreen()).toBe('pagePrayer');
    // A recorded navigation would have left a second history entry, making this true.
    expect(back()).toBe(false);
  });
});

describe('swipes', () => {
  function swipe(dx: number, dy = 0): void {
    const touch = (x: number, y: number) => ({ clientX: x, clientY: y });
    // A plain Event carries the touch list as an added property, so no TouchEvent constructor is
    // needed.
    const start = new Event('touchstart') as Event & { changedTouches: unknown };
    start.changedTouches = [touch(100, 100)];
    document.dispatchEvent(start);
    const end = new Event('touchend') as Event & { changedTouches: unknown };
    end.changedTouches = [touch(100 + dx, 100 + dy)];
    document.dispatchEvent(end);
  }

  // The same 20 px move is too short for the default threshold but counts as right at 15. A move
  // of -16 with 5 of vertical drift is still left, while 20 across with 40 down is no swipe.
  test.each([
    [DEFAULT_SWIPE_THRESHOLD_PX, 20, 0, []],
    [15, 20, 0, ['right']],
    [15, -16, 5, ['left']],
    [15, 20, 40, []],
  ])('threshold %i px, move %i,%i gives %j', (threshold, dx, dy, expected) => {
    setSwipeThreshold(threshold);
    const seen: string[] = [];
    const stop = onSwipe(document, (direction) => seen.push(direction));
    swipe(dx, dy);
    stop();
    expect(seen).toEqual(expected);
  });
});

test('focus stays inside an open dialog and returns when it closes', () => {
  document.body.innerHTML = '<button id="outside">x</button><div id="dialog"><button id="one">1</button><a id="two" href="#">2</a></div>';
  const outside = document.getElementById('outside')!;
  outside.focus();
  const release = trapFocus(document.getElementById('dialog')!);
  // Focus starts on the dialog element itself, so the first Tab has to enter at its first control.
  expect(document.activeElement?.id).toBe('dialog');
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
  expect(document.activeElement?.id).toBe('one');
  document.getElementById('two')!.focus();
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
  expect(document.activeElement?.id).toBe('one');
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true }));
  expect(document.activeElement?.id).toBe('two');
  release();
  expect(document.activeElement?.id).toBe('outside');
});

test('a dialog opened over another keeps Tab inside itself; once released the one below has it again', () => {
  document.body.innerHTML =
    '<div id="below"><button id="b1">1</button><button id="b2">2</button></div><div id="above"><button id="a1">1</button><button id="a2">2</button></div>';
  // Whether the browser may move focus on (the trap did not take the key).
  const tab = (shiftKey = false) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
  const releaseBelow = trapFocus(document.getElementById('below')!);
  // Focus rests here when the second trap opens, which makes b1 the element its release must
  // return to.
  document.getElementById('b1')!.focus();
  const releaseAbove = trapFocus(document.getElementById('above')!);
  document.getElementById('a1')!.focus();
  // The browser moves a1 -> a2 itself; the traps leave that alone and wrap a2 -> a1.
  expect(tab()).toBe(true);
  expect(document.activeElement?.id).toBe('a1');
  document.getElementById('a2')!.focus();
  // dispatchEvent returns false once a listener has called preventDefault, so here the trap took
  // the key and wrapped a2 to a1.
  expect(tab()).toBe(false);
  expect(document.activeElement?.id).toBe('a1');
  tab(true);
  expect(document.activeElement?.id).toBe('a2');
  releaseAbove();
  expect(document.activeElement?.id).toBe('b1');
  document.getElementById('b2')!.focus();
  // Wrapping from b2 to b1 shows that the lower trap handles Tab again.
  tab();
  expect(document.activeElement?.id).toBe('b1');
  releaseBelow();
});
