import { onSimulatedReset } from '../simulated';
import type { Share, ShareContent, ShareOutcome } from './definitions';

/** One share the app asked for. */
export interface RecordedShare extends ShareContent {
  via: 'sheet' | 'facebook';
}

/** A share facility that records what was shared and answers as the test sets. */
export class SimulatedShare implements Share {
  /** Every share asked for, oldest first. */
  readonly shared: RecordedShare[] = [];
  sheetOutcome: ShareOutcome = 'shared';
  facebookOutcome: ShareOutcome = 'unavailable';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push({ ...content, via: 'sheet' });
    return this.sheetOutcome;
  }

  async shareToFacebook(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push({ ...content, via: 'facebook' });
    return this.facebookOutcome;
  }

  reset(): void {
    this.shared.length = 0;
    this.sheetOutcome = 'shared';
    this.facebookOutcome = 'unavailable';
  }
}

/** The simulated device's share facility. */
export const simulatedShare = new SimulatedShare();
onSimulatedReset(() => simulatedShare.reset());
