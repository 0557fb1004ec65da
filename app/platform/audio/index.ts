import { facility } from '../kind';
import type { Audio } from './definitions';
import { WebAudio } from './web';

export type { Audio, AudioListeners, AudioPlayer } from './definitions';

/** Audio playback. The shell's web view plays through the page's own audio element. */
export const audio = facility<Audio>({
  web: () => new WebAudio(),
  native: () => new WebAudio(),
  simulated: (device) => device.simulatedAudio,
});
