/** Listeners a player reports to. */
export interface AudioListeners {
  /** The position changed (during playback every 15 to 250 ms, and after every seek). */
  onPositionChange?: (seconds: number) => void;
  onStart?: () => void;
  onPause?: () => void;
  onEnd?: () => void;
}

/** One recording's player. */
export interface AudioPlayer {
  /** The element that stands for the player in the page (an `<audio>` element). */
  readonly element: HTMLElement;
  /** Starts loading the source at once; a new player loads nothing before this or `play`. */
  load(): void;
  /** Starts playback from the current position; false when the device refused to start it. */
  play(): Promise<boolean>;
  pause(): void;
  /** The playback position in seconds. */
  position(): number;
  /** Moves the playback position (a seek); a position change is reported. */
  seek(seconds: number): void;
  isPlaying(): boolean;
  /** Stops reporting and lets go of the source. */
  dispose(): void;
}

/** Audio playback with position events. */
export interface Audio {
  createPlayer(source: string, listeners: AudioListeners): AudioPlayer;
}
