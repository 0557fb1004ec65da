import type { DeviceInfo, Lifecycle } from './definitions';
import { onSimulatedReset } from '../simulated';

/** The device the simulated shell pretends to be, unless a test says otherwise. */
export const SIMULATED_DEVICE: DeviceInfo = { platform: 'Android', model: 'Pixel 7' };

/**
 * The shell of the simulated device. Tests fire its signals; it records what the app asked
 * of it (reloads, exits, splash, orientation, colours, links). A reload runs the handler
 * that the simulated app (or the simulated device page) installed.
 */
export class SimulatedLifecycle implements Lifecycle {
  info: DeviceInfo = { ...SIMULATED_DEVICE };
  /** Whether device-ready has fired since the last reset. */
  isReady = false;
  reloads = 0;
  exits = 0;
  splashHidden = false;
  orientationUnlocked = false;
  readonly webViewColours: string[] = [];
  readonly openedLinks: string[] = [];
  private readonly listeners = {
    ready: [] as Array<() => void>,
    pause: [] as Array<() => void>,
    resume: [] as Array<() => void>,
    back: [] as Array<() => void>,
  };
  private reloadHandler: (() => void) | undefined;
  private exitHandler: (() => void) | undefined;

  onDeviceReady(listener: () => void): void {
    if (this.isReady) listener();
    else this.listeners.ready.push(listener);
  }

  onPause(listener: () => void): void {
    this.listeners.pause.push(listener);
  }

  onResume(listener: () => void): void {
    this.listeners.resume.push(listener);
  }

  onBackButton(listener: () => void): void {
    this.listeners.back.push(listener);
  }

  deviceInfo(): DeviceInfo {
    return this.info;
  }

  /** iOS offers no way for an app to end itself. */
  exitApp(): boolean {
    if (this.info.platform === 'iOS') return false;
    this.exits++;
    this.exitHandler?.();
    return true;
  }

  reload(): void {
    this.reloads++;
    this.reloadHandler?.();
  }

  hideSplashScreen(): void {
    this.splashHidden = true;
  }

  unlockOrientation(): void {
    this.orientationUnlocked = true;
  }

  setWebViewColour(colour: string): void {
    this.webViewColours.push(colour);
  }

  openInSystemBrowser(url: string): void {
    this.openedLinks.push(url);
  }

  /** Sets the platform name and model the device reports. */
  setDeviceInfo(info: DeviceInfo): void {
    this.info = { ...info };
  }

  /** What a reload does: restart the simulated app, or load the page anew. */
  setReloadHandler(handler: (() => void) | undefined): void {
    this.reloadHandler = handler;
  }

  /** What ending the app does (the simulated device page shows that it has ended). */
  setExitHandler(handler: (() => void) | undefined): void {
    this.exitHandler = handler;
  }

  fireDeviceReady(): void {
    this.isReady = true;
    const listeners = this.listeners.ready.splice(0);
    for (const listener of listeners) listener();
  }

  firePause(): void {
    for (const listener of [...this.listeners.pause]) listener();
  }

  fireResume(): void {
    for (const listener of [...this.listeners.resume]) listener();
  }

  fireBackButton(): void {
    for (const listener of [...this.listeners.back]) listener();
  }

  /** Forgets the app's listeners and readiness, as a fresh page load does; keeps the device. */
  restart(): void {
    this.isReady = false;
    for (const list of Object.values(this.listeners)) list.length = 0;
  }

  reset(): void {
    this.restart();
    this.info = { ...SIMULATED_DEVICE };
    this.reloads = 0;
    this.exits = 0;
    this.splashHidden = false;
    this.orientationUnlocked = false;
    this.webViewColours.length = 0;
    this.openedLinks.length = 0;
    this.reloadHandler = undefined;
    this.exitHandler = undefined;
  }
}

/** The simulated device's shell. */
export const simulatedLifecycle = new SimulatedLifecycle();
onSimulatedReset(() => simulatedLifecycle.reset());
