import type { Dialogs, PromptAnswer } from './definitions';

/**
 * The browser's own dialogs. They carry no title and no button labels of their own, so the
 * title goes above the message; OK answers 1 and every other way of closing answers 0.
 */
export class WebDialogs implements Dialogs {
  async alert(message: string, title?: string): Promise<void> {
    window.alert(withTitle(message, title));
  }

  async confirm(message: string, title?: string): Promise<number> {
    return window.confirm(withTitle(message, title)) ? 1 : 0;
  }

  async prompt(message: string, title?: string, _buttonLabels?: readonly string[], defaultText = ''): Promise<PromptAnswer> {
    const text = window.prompt(withTitle(message, title), defaultText);
    return text === null ? { buttonIndex: 0, text: '' } : { buttonIndex: 1, text };
  }
}

function withTitle(message: string, title?: string): string {
  return title ? `${title}\n\n${message}` : message;
}
