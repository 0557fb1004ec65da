/** What one share hands over: the message and the link. */
export interface ShareContent {
  text: string;
  url: string;
}

/**
 * How a share ended. `shared`: the sheet or the other app took it. `copied`: no share sheet,
 * so text and link were put on the clipboard. `cancelled`: the user closed the sheet.
 * `unsupported`: this platform has no such share. `unavailable`: the device cannot do it
 * now (no Facebook application, clipboard refused).
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unsupported' | 'unavailable';

/** The share facility: the system share sheet, and the share for Facebook. */
export interface Share {
  /** Opens the system share sheet with the text as the message and the link. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Shares for Facebook (the text is the message to paste); in the phone shell through the system share sheet. */
  shareToFacebook(content: ShareContent): Promise<ShareOutcome>;
}
