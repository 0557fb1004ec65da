import { beforeEach, describe, expect, test } from 'vitest';
import { resetSimulatedDevice } from '../simulated';
import type { Dialogs } from './definitions';
import { simulatedDialogs } from './simulated';
import { WebDialogs } from './web';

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
      Object.assign(window, { confirm: () => true, prompt: () => text, alert: () => {} });
    },
    closeWithoutButton: () => {
      Object.assign(window, { confirm: () => false, prompt: () => null });
    },
  },
  {
    name: 'simulated',
    make: () => simulatedDialogs,
    pressOk: (text = '') => simulatedDialogs.queueAnswers(1, { buttonIndex: 1, text }, 1),
    closeWithoutButton: () => simulatedDialogs.queueAnswers(0, 0),
  },
];

describe.each(subjects)('$name dialogs', ({ make, pressOk, closeWithoutButton }) => {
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

describe('simulated dialogs', () => {
  beforeEach(() => resetSimulatedDevice());

  test('record every dialog with its texts and wait, when nothing is queued, until answered', async () => {
    const answer = simulatedDialogs.confirm('Message', 'Title', ['A', 'B']);
    expect(simulatedDialogs.openDialogs()).toEqual([{ kind: 'confirm', message: 'Message', title: 'Title', buttons: ['A', 'B'], defaultText: '' }]);
    simulatedDialogs.answer(2);
    expect(await answer).toBe(2);
    expect(simulatedDialogs.shown[0]!.answer).toBe(2);
    expect(simulatedDialogs.openDialogs()).toEqual([]);
  });

  test('a presenter draws each open dialog and may answer it', async () => {
    const drawn: string[] = [];
    simulatedDialogs.setPresenter((dialog, reply) => {
      drawn.push(dialog.message);
      reply(1);
    });
    expect(await simulatedDialogs.confirm('Shown in the page')).toBe(1);
    expect(drawn).toEqual(['Shown in the page']);
  });
});
