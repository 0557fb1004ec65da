import type { Share, ShareContent, ShareOutcome } from './definitions';

/** The browser's share: the Web Share API where present, otherwise text and link copied. */
export class WebShare implements Share {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ text: content.text, url: content.url });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string })?.name === 'AbortError') return 'cancelled';
        // A refused share (no user gesture, policy) falls through to the clipboard.
      }
    }
    if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
      try {
        await nav.clipboard.writeText(`${content.text}\n${content.url}`);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    }
    return 'unavailable';
  }

  async shareToFacebook(): Promise<ShareOutcome> {
    // A browser has no Facebook application to hand the message to.
    return 'unsupported';
  }
}
