import { registerPlugin } from '@capacitor/core';
import { Share as CapacitorShare } from '@capacitor/share';
import type { Share, ShareContent, ShareOutcome } from './definitions';

/** The shell's plug-in that hands a message and link to the Facebook application. */
interface FacebookSharePlugin {
  share(options: { text: string; url: string }): Promise<void>;
}

const FacebookShare = registerPlugin<FacebookSharePlugin>('FacebookShare');

/** The device's share: the system share sheet, and the Facebook application through the shell. */
export class NativeShare implements Share {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await CapacitorShare.share({ text: content.text, url: content.url });
      return 'shared';
    } catch (error) {
      return /cancel/i.test(String((error as { message?: string })?.message ?? error)) ? 'cancelled' : 'unavailable';
    }
  }

  async shareToFacebook(content: ShareContent): Promise<ShareOutcome> {
    try {
      await FacebookShare.share({ text: content.text, url: content.url });
      return 'shared';
    } catch (error) {
      const code = (error as { code?: string })?.code;
      return code === 'UNIMPLEMENTED' ? 'unsupported' : 'unavailable';
    }
  }
}
