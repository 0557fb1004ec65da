/** What the app knows of the device it runs on. */
export interface DeviceInfo {
  /** "iOS", "Android", or "browser" where there is no device. */
  platform: string;
  /** The model name, e.g. "iPhone14,2", "iPad4,1", "Pixel 7". */
  model: string;
}

/** Signals and controls of the shell the app runs in. */
export interface Lifecycle {
  /** Runs `listener` once the shell is ready (at once when it already is). */
  onDeviceReady(listener: () => void): void;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  onBackButton(listener: () => void): void;
  /** The device information, known from device-ready on. */
  deviceInfo(): DeviceInfo;
  /** Ends the app where the platform offers it; false where it does not. */
  exitApp(): boolean;
  /** Loads the page anew: the whole start-up runs again. */
  reload(): void;
  hideSplashScreen(): void;
  unlockOrientation(): void;
  /** Colour of the web view's background and status bar, e.g. "#43A047". */
  setWebViewColour(colour: string): void;
  /** Opens a link in the system browser, outside the app. */
  openInSystemBrowser(url: string): void;
}
