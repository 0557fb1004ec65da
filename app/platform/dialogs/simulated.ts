import type { Dialogs, PromptAnswer } from './definitions';
import { onSimulatedReset } from '../simulated';

/** One dialog the simulated device showed. */
export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  message: string;
  title: string;
  buttons: string[];
  defaultText: string;
  /** The button that closed it (0: closed without a button); undefined while it is open. */
  answer?: number;
  /** The text a prompt was answered with. */
  text?: string;
}

/** An answer a test queues: a button number, or a button and the text of a prompt. */
export type QueuedAnswer = number | PromptAnswer;

/** Draws an open dialog (the simulated device page does it in the page) and answers it. */
export type DialogPresenter = (dialog: ShownDialog, answer: (reply: QueuedAnswer) => void) => void;

interface OpenDialog {
  dialog: ShownDialog;
  close: (reply: QueuedAnswer) => void;
}

/**
 * Dialogs of the simulated device. Every dialog is recorded with its texts. It is answered
 * from the queue a test filled; with the queue empty it stays open until `answer` is
 * called, or until the presenter (the in-page dialog) answers it.
 */
export class SimulatedDialogs implements Dialogs {
  /** Every dialog shown since the last reset, oldest first. */
  readonly shown: ShownDialog[] = [];
  private readonly queue: QueuedAnswer[] = [];
  private readonly open: OpenDialog[] = [];
  private presenter: DialogPresenter | undefined;
  private readonly waiters: Array<() => void> = [];

  async alert(message: string, title?: string, buttonLabel?: string): Promise<void> {
    await this.show('alert', message, title, [buttonLabel ?? 'OK'], '');
  }

  async confirm(message: string, title?: string, buttonLabels: readonly string[] = ['OK', 'Cancel']): Promise<number> {
    return (await this.show('confirm', message, title, [...buttonLabels], '')).buttonIndex;
  }

  async prompt(
    message: string,
    title?: string,
    buttonLabels: readonly string[] = ['OK', 'Cancel'],
    defaultText = '',
  ): Promise<PromptAnswer> {
    return this.show('prompt', message, title, [...buttonLabels], defaultText);
  }

  /** Queues the answers of the next dialogs, in order. */
  queueAnswers(...answers: QueuedAnswer[]): void {
    this.queue.push(...answers);
  }

  /** Answers the oldest open dialog; false when none is open. */
  answer(reply: QueuedAnswer): boolean {
    const first = this.open[0];
    if (!first) return false;
    first.close(reply);
    return true;
  }

  /** The dialogs still waiting for an answer. */
  openDialogs(): ShownDialog[] {
    return this.open.map((entry) => entry.dialog);
  }

  /** Resolves once at least `count` dialogs have been shown since the last reset. */
  waitForDialogs(count = 1): Promise<ShownDialog[]> {
    if (this.shown.length >= count) return Promise.resolve(this.shown);
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.shown.length < count) return;
        this.waiters.splice(this.waiters.indexOf(check), 1);
        resolve(this.shown);
      };
      this.waiters.push(check);
    });
  }

  /** Lets the simulated device page draw open dialogs itself. */
  setPresenter(presenter: DialogPresenter | undefined): void {
    this.presenter = presenter;
  }

  reset(): void {
    this.shown.length = 0;
    this.queue.length = 0;
    this.open.length = 0;
    this.waiters.length = 0;
  }

  private show(
    kind: ShownDialog['kind'],
    message: string,
    title: string | undefined,
    buttons: string[],
    defaultText: string,
  ): Promise<PromptAnswer> {
    const dialog: ShownDialog = { kind, message, title: title ?? '', buttons, defaultText };
    this.shown.push(dialog);
    for (const waiter of [...this.waiters]) waiter();
    return new Promise((resolve) => {
      const close = (reply: QueuedAnswer): void => {
        const index = this.open.findIndex((entry) => entry.dialog === dialog);
        if (index >= 0) this.open.splice(index, 1);
        const answer = typeof reply === 'number' ? { buttonIndex: reply, text: '' } : reply;
        dialog.answer = answer.buttonIndex;
        if (kind === 'prompt') dialog.text = answer.text;
        resolve(answer);
      };
      const queued = this.queue.shift();
      if (queued !== undefined) {
        close(queued);
        return;
      }
      this.open.push({ dialog, close });
      this.presenter?.(dialog, close);
    });
  }
}

/** The simulated device's dialogs. */
export const simulatedDialogs = new SimulatedDialogs();
onSimulatedReset(() => simulatedDialogs.reset());
