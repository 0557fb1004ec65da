import type { Dialogs, PromptAnswer } from './definitions';
import { presentInPageDialog } from './inPage';

const DEFAULT_CONFIRM_BUTTONS = ['OK', 'Cancel'];

/**
 * Dialogs in the browser. A confirmation is drawn in the page with its own button labels:
 * the browser's own has only OK and Cancel, and where a dialog's first button is "IGNORE" or
 * "TRY AGAIN" its OK would answer the opposite of what the message asks. Alerts and prompts,
 * whose OK means what it says, are the browser's own; the title goes above the message.
 * Buttons answer their number from 1; every other way of closing answers 0.
 */
export class WebDialogs implements Dialogs {
  async alert(message: string, title?: string): Promise<void> {
    window.alert(withTitle(message, title));
  }

  async confirm(message: string, title?: string, buttonLabels?: readonly string[]): Promise<number> {
    const buttons = buttonLabels?.length ? buttonLabels : DEFAULT_CONFIRM_BUTTONS;
    const answer = await presentInPageDialog(
      title === undefined ? { kind: 'confirm', message, buttons } : { kind: 'confirm', title, message, buttons },
    );
    return answer.buttonIndex;
  }

  async prompt(message: string, title?: string, _buttonLabels?: readonly string[], defaultText = ''): Promise<PromptAnswer> {
    const text = window.prompt(withTitle(message, title), defaultText);
    return text === null ? { buttonIndex: 0, text: '' } : { buttonIndex: 1, text };
  }
}

function withTitle(message: string, title?: string): string {
  return title ? `${title}\n\n${message}` : message;
}
