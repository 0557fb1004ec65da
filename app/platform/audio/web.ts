/*
 * Wraps an `<audio>` element as a player: element events are passed on to the listeners, and calls
 * go straight to the element, which holds the position and playing state. `WebAudio` makes a new,
 * separate player for each source.
 */
import type { Audio, AudioListeners, AudioPlayer } from './definitions';

/** Plays through the page's own audio element (also inside the shell's web view). */
class ElementPlayer implements AudioPlayer {
  readonly element: HTMLAudioElement;
  private readonly detach: () => void;

  constructor(source: string, listeners: AudioListeners) {
    const audio = document.createElement('audio');
    // Nothing is fetched until `load` or playback asks for it.
    audio.preload = 'none';
    audio.src = source;
    this.element = audio;
    // `seeked` is needed beside `timeupdate` so that a seek while paused is reported once it has
    // finished.
    const handlers: Array<[string, () => void]> = [
      ['timeupdate', () => listeners.onPositionChange?.(audio.currentTime)],
      ['seeked', () => listeners.onPositionChange?.(audio.currentTime)],
      ['play', () => listeners.onStart?.()],
      ['pause', () => listeners.onPause?.()],
      ['ended', () => listeners.onEnd?.()],
    ];
    for (const [name, handler] of handlers) audio.addEventListener(name, handler);
    // Removal works only with the same function objects that were added, so the list is kept in
    // this closure.
    this.detach = () => {
      for (const [name, handler] of handlers) audio.removeEventListener(name, handler);
    };
  }

  load(): void {
    this.element.preload = 'auto';
    this.element.load();
  }

  async play(): Promise<boolean> {
    try {
      await this.element.play();
      return true;
    } catch {
      return false;
    }
  }

  pause(): void {
    this.element.pause();
  }

  position(): number {
    return this.element.currentTime;
  }

  seek(seconds: number): void {
    this.element.currentTime = seconds;
  }

  isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  /**
   * Listeners are detached first, so the pause that follows is not reported to them.
   */
  dispose(): void {
    this.detach();
    this.element.pause();
    this.element.removeAttribute('src');
  }
}

/** The browser's audio. */
export class WebAudio implements Audio {
  createPlayer(source: string, listeners: AudioListeners): AudioPlayer {
    return new ElementPlayer(source, listeners);
  }
}
