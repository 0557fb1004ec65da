import { trapFocus } from '../page/focus';
import type { PromptAnswer } from './definitions';

/** A dialog drawn in the page, with its own button labels. */
export interface InPageDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  title?: string;
  message: string;
  /** Labels in order; the first is button 1. */
  buttons: readonly string[];
  defaultText?: string;
}

/** Class of every in-page dialog's overlay. */
export const IN_PAGE_DIALOG_CLASS = 'app-dialog';

let shown = 0;

/**
 * Draws a dialog over the page and answers with the button pressed (from 1) and, for a
 * prompt, the text; Escape closes it without a button (0). Texts are written as text.
 * Dialogs asked for while one is open stack, the newest on top, and each answers alone.
 */
export function presentInPageDialog(dialog: InPageDialog): Promise<PromptAnswer> {
  return new Promise((resolve) => {
    const id = `${IN_PAGE_DIALOG_CLASS}-${++shown}`;
    const overlay = element('div', IN_PAGE_DIALOG_CLASS);
    overlay.id = id;
    const box = element('div', `${IN_PAGE_DIALOG_CLASS}__box`);
    box.setAttribute('role', dialog.kind === 'alert' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    if (dialog.title) {
      const title = element('h2', `${IN_PAGE_DIALOG_CLASS}__title`, dialog.title);
      title.id = `${id}-title`;
      box.setAttribute('aria-labelledby', title.id);
      box.append(title);
    }
    const message = element('p', `${IN_PAGE_DIALOG_CLASS}__message`, dialog.message);
    message.id = `${id}-message`;
    box.setAttribute('aria-describedby', message.id);
    box.append(message);
    const input = document.createElement('input');
    if (dialog.kind === 'prompt') {
      input.className = `${IN_PAGE_DIALOG_CLASS}__input`;
      input.value = dialog.defaultText ?? '';
      input.setAttribute('aria-labelledby', message.id);
      box.append(input);
    }
    const buttons = element('div', `${IN_PAGE_DIALOG_CLASS}__buttons`);
    dialog.buttons.forEach((label, index) => {
      const button = element('button', `${IN_PAGE_DIALOG_CLASS}__button`, label);
      button.type = 'button';
      button.addEventListener('click', () => close(index + 1));
      buttons.append(button);
    });
    box.append(buttons);
    overlay.append(box);
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') close(0);
      if (event.key === 'Enter' && event.target === input) close(1);
    });
    document.body.append(overlay);
    const release = trapFocus(box);
    (dialog.kind === 'prompt' ? input : buttons.querySelector('button'))?.focus();

    function close(buttonIndex: number): void {
      release();
      overlay.remove();
      resolve({ buttonIndex, text: dialog.kind === 'prompt' && buttonIndex !== 0 ? input.value : '' });
    }
  });
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}
