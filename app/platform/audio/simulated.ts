import type { Audio, AudioListeners, AudioPlayer } from './definitions';
import { onSimulatedReset } from '../simulated';

/**
 * A scripted player: a test moves its position with `advanceTo` as though it were playing,
 * and sees every seek, play and pause. Events arrive as separate tasks (after the call
 * that caused them), as a real audio element reports them.
 */
export class SimulatedPlayer implements AudioPlayer {
  readonly element: HTMLElement;
  /** Every position the app seeked to, in order. */
  readonly seeks: number[] = [];
  /** Whether the next `play` is refused, as a browser refuses play without a user gesture. */
  refusePlay = false;
  private current = 0;
  private playing = false;
  private disposed = false;

  constructor(
    readonly source: string,
    private readonly listeners: AudioListeners,
    readonly duration: number,
  ) {
    this.element = document.createElement('audio');
    this.element.setAttribute('src', source);
  }

  load(): void {}

  async play(): Promise<boolean> {
    if (this.refusePlay || this.disposed) return false;
    if (!this.playing) {
      this.playing = true;
      this.later(() => this.listeners.onStart?.());
    }
    return true;
  }

  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.later(() => this.listeners.onPause?.());
  }

  position(): number {
    return this.current;
  }

  seek(seconds: number): void {
    this.current = seconds;
    this.seeks.push(seconds);
    this.later(() => this.listeners.onPositionChange?.(this.current));
  }

  isPlaying(): boolean {
    return this.playing;
  }

  /** Plays on to `seconds`, reporting the position in steps of `stepSeconds` as a device does. */
  advanceTo(seconds: number, stepSeconds = 0.1): void {
    while (this.playing && this.current < seconds) {
      this.current = Math.min(seconds, this.current + stepSeconds);
      if (this.current >= this.duration) {
        this.current = this.duration;
        this.listeners.onPositionChange?.(this.current);
        this.playing = false;
        this.listeners.onPause?.();
        this.listeners.onEnd?.();
        return;
      }
      this.listeners.onPositionChange?.(this.current);
    }
  }

  /** Reports a position change at once, as a device does while it plays. */
  reportPosition(seconds: number): void {
    this.current = seconds;
    this.listeners.onPositionChange?.(seconds);
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }

  private later(event: () => void): void {
    queueMicrotask(() => {
      if (!this.disposed) event();
    });
  }
}

/** The simulated device's audio: it keeps every player it made. */
export class SimulatedAudio implements Audio {
  readonly players: SimulatedPlayer[] = [];
  /** Length in seconds given to the recordings of new players. */
  duration = 300;

  createPlayer(source: string, listeners: AudioListeners): SimulatedPlayer {
    const player = new SimulatedPlayer(source, listeners, this.duration);
    this.players.push(player);
    return player;
  }

  /** The player made last. */
  lastPlayer(): SimulatedPlayer | undefined {
    return this.players.at(-1);
  }

  reset(): void {
    this.players.length = 0;
    this.duration = 300;
  }
}

export const simulatedAudio = new SimulatedAudio();
onSimulatedReset(() => simulatedAudio.reset());
