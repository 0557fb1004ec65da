/** The answer of a prompt: the button pressed (from 1; 0 when closed without a button) and the text. */
export interface PromptAnswer {
  buttonIndex: number;
  text: string;
}

/**
 * Native dialogs. Buttons are numbered from 1 in the order of their labels; a dialog closed
 * without a button answers 0, which callers treat like every answer other than 1.
 */
export interface Dialogs {
  /** Shows a message with one button; resolves when it is closed. */
  alert(message: string, title?: string, buttonLabel?: string): Promise<void>;
  /** Asks with numbered buttons; resolves with the number of the button pressed. */
  confirm(message: string, title?: string, buttonLabels?: readonly string[]): Promise<number>;
  /** Asks for one line of text. */
  prompt(message: string, title?: string, buttonLabels?: readonly string[], defaultText?: string): Promise<PromptAnswer>;
}
