import { Dialog } from '@capacitor/dialog';
import type { Dialogs, PromptAnswer } from './definitions';

/**
 * The shell's native dialogs. The plug-in offers at most two buttons: the first label is
 * its OK button (1), the second its cancel button (2).
 */
export class NativeDialogs implements Dialogs {
  async alert(message: string, title?: string, buttonLabel?: string): Promise<void> {
    await Dialog.alert({ message, ...(title ? { title } : {}), ...(buttonLabel ? { buttonTitle: buttonLabel } : {}) });
  }

  async confirm(message: string, title?: string, buttonLabels: readonly string[] = []): Promise<number> {
    const { value } = await Dialog.confirm({ message, ...(title ? { title } : {}), ...buttonOptions(buttonLabels) });
    return answerNumber(value, buttonLabels);
  }

  async prompt(message: string, title?: string, buttonLabels: readonly string[] = [], defaultText?: string): Promise<PromptAnswer> {
    const { value, cancelled } = await Dialog.prompt({
      message,
      ...(title ? { title } : {}),
      ...buttonOptions(buttonLabels),
      ...(defaultText !== undefined ? { inputText: defaultText } : {}),
    });
    return { buttonIndex: answerNumber(!cancelled, buttonLabels), text: cancelled ? '' : value };
  }
}

function buttonOptions(labels: readonly string[]): { okButtonTitle?: string; cancelButtonTitle?: string } {
  return { ...(labels[0] ? { okButtonTitle: labels[0] } : {}), ...(labels[1] ? { cancelButtonTitle: labels[1] } : {}) };
}

/** OK is button 1; cancel is button 2 where a second label was given, else a close without a button (0). */
function answerNumber(ok: boolean, labels: readonly string[]): number {
  if (ok) return 1;
  return labels.length >= 2 ? 2 : 0;
}
