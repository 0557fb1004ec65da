import { Share as SystemShare } from '@capacitor/share';
import type { Share, ShareContent, ShareOutcome } from './definitions';

/**
 * The device's share: the system share sheet, for the Facebook share too (Facebook is one of
 * the sheet's targets when its application is installed), with the same text and link.
 */
export class NativeShare implements Share {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await SystemShare.share({ text: content.text, url: content.url });
      return 'shared';
    } catch (error) {
      return /cancel/i.test(String((error as { message?: string })?.message ?? error)) ? 'cancelled' : 'unavailable';
    }
  }

  shareToFacebook(content: ShareContent): Promise<ShareOutcome> {
    return this.share(content);
  }
}
