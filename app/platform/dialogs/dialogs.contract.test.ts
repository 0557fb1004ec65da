/*
 * Holds the web and simulated dialogs to the same answers: 1 for the first button, 0 for a close
 * without a button. Each subject brings its own way to play the user, and that must be set up
 * before the dialog is opened. For the web, an observer answers the confirmation drawn in the
 * page, and the window's prompt and alert are replaced; the simulated dialogs take queued answers.
 * Further tests cover stacking in the page, and the simulated record and presenter.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { resetSimulatedDevice } from '../simulated';
import type { Dialogs } from './definitions';
import { simulatedDialogs } from './simulated';
import { WebDialogs } from './web';
import { IN_PAGE_DIALOG_CLASS } from './inPage';

/** Answers every in-page dialog that appears: a click on its first button, or Escape. */
function answerInPageDialogs(how: 'first button' | 'escape'): void {
  // The observer runs after the code that added the overlay has finished, so the dialog's
  // listeners are already attached when it is answered.
  new MutationObserver((_records, observer) => {
    const box = document.querySelector(`.${IN_PAGE_DIALOG_CLASS}`);
    // Other changes to the body leave the observer waiting; once a dialog is found it disconnects,
    // so one call answers one dialog.
    if (!box) return;
    observer.disconnect();
    if (how === 'first button') box.querySelector<HTMLElement>('button')!.click();
    else box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  }).observe(document.body, { childList: true });
}

/** How the user answers the next dialog on each implementation. */
interface Subject {
  name: string;
  make: () => Dialogs;
  pressOk: (text?: string) => void;
  closeWithoutButton: () => void;
}

const subjects: Subject[] = [
  {
    name: 'web',
    make: () => new WebDialogs(),
    pressOk: (text = '') => {
      Object.assign(window, { prompt: () => text, alert: () => {} });
      answerInPageDialogs('first button');
    },
    closeWithoutButton: () => {
      // A browser prompt gives null when it is cancelled, unlike an empty text that was confirmed.
      Object.assign(window, { prompt: () => null });
      answerInPageDialogs('escape');
    },
  },
  {
    name: 'simulated',
    make: () => simulatedDialogs,
    // Taken in the order the test opens its dialogs: confirm, prompt, alert. A missing entry would
    // leave a dialog open and the test waiting.
    pressOk: (text = '') => simulatedDialogs.queueAnswers(1, { buttonIndex: 1, text }, 1),
    closeWithoutButton: () => simulatedDialogs.queueAnswers(0, 0),
  },
];

describe.each(subjects)('$name dialogs', ({ make, pressOk, closeWithoutButton }) => {
  // Also drops answers left in the queue, which would otherwise go to the next test's dialogs.
  beforeEach(() => resetSimulatedDevice());

  test('the first button answers 1, and a prompt gives its text', async () => {
    const dialogs = make();
    pressOk('Jerusalem');
    expect(await dialogs.confirm('Try again?', 'Connection Failed', ['TRY AGAIN', 'QUIT'])).toBe(1);
    expect(await dialogs.prompt('Your place?', 'Place', ['OK', 'Cancel'])).toEqual({ buttonIndex: 1, text: 'Jerusalem' });
    await expect(dialogs.alert('Done', 'Title')).resolves.toBeUndefined();
  });

  test('a dialog closed without a button answers 0', async () => {
    const dialogs = make();
    closeWithoutButton();
    expect(await dialogs.confirm('Try again?', 'Connection Failed', ['TRY AGAIN', 'QUIT'])).toBe(0);
    expect((await dialogs.prompt('Your place?')).buttonIndex).toBe(0);
  });
});

describe('web confirmation', () => {
  test('is drawn in the page with its own labels as text, numbered from 1, and stacks over an open one', async () => {
    // Clears overlays left in the page, since the test counts them.
    document.body.replaceChildren();
    const dialogs = new WebDialogs();
    const first = dialogs.confirm('Your location has changed to <b>Home</b>.', 'Location update', ['IGNORE', 'UPDATE']);
    const second = dialogs.confirm('Try again?', 'Connection Failed', ['TRY AGAIN', 'QUIT']);
    const shown = [...document.querySelectorAll(`.${IN_PAGE_DIALOG_CLASS}`)];
    expect(shown).toHaveLength(2);
    // Had the message been parsed as HTML, its text content would lack the tags.
    expect(shown[0].querySelector('p')!.textContent).toBe('Your location has changed to <b>Home</b>.');
    expect([...shown[0].querySelectorAll('button')].map((button) => button.textContent)).toEqual(['IGNORE', 'UPDATE']);
    // The newer dialog is answered first while the older stays open; index 1 is the second button,
    // so the answer is 2.
    shown[1].querySelectorAll('button')[1].click();
    expect(await second).toBe(2);
    shown[0].querySelectorAll('button')[1].click();
    expect(await first).toBe(2);
    expect(document.querySelector(`.${IN_PAGE_DIALOG_CLASS}`)).toBeNull();
  });
});

describe('simulated dialogs', () => {
  beforeEach(() => resetSimulatedDevice());

  test('record every dialog with its texts and wait, when nothing is queued, until answered', async () => {
    // Not awaited here, because the promise settles only on `answer` below; the dialog is recorded
    // during the call itself.
    const answer = simulatedDialogs.confirm('Message', 'Title', ['A', 'B']);
    expect(simulatedDialogs.openDialogs()).toEqual([
      { kind: 'confirm', message: 'Message', title: 'Title', buttons: ['A', 'B'], defaultText: '' },
    ]);
    simulatedDialogs.answer(2);
    expect(await answer).toBe(2);
    // Closing takes the dialog off the open list but keeps its record, now with the answer.
    expect(simulatedDialogs.shown[0].answer).toBe(2);
    expect(simulatedDialogs.openDialogs()).toEqual([]);
  });

  test('a presenter draws each open dialog and may answer it', async () => {
    const drawn: string[] = [];
    // The presenter is called only when no answer is queued, after the dialog is on the open list,
    // so replying at once from inside it still closes the dialog.
    simulatedDialogs.setPresenter((dialog, reply) => {
      drawn.push(dialog.message);
      reply(1);
    });
    expect(await simulatedDialogs.confirm('Shown in the page')).toBe(1);
    expect(drawn).toEqual(['Shown in the page']);
  });
});
