/*
 * Maps the app's lifecycle calls onto Capacitor plug-ins. The first `onDeviceReady` call starts
 * the one read of the device information, which `deviceInfo` and `exitApp` then rely on. Plug-in
 * calls are not awaited, so callers get control back before the shell has acted.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { logError } from '../log';
import type { DeviceInfo, Lifecycle } from './definitions';

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'browser' };

/**
 * The Capacitor shell. Its plug-ins are usable once the page has loaded; device-ready is
 * signalled when the device information has been read, so it is known from then on.
 */
export class NativeLifecycle implements Lifecycle {
  /**
   * Blank until the read started by `onDeviceReady` succeeds.
   */
  private info: DeviceInfo = { platform: '', model: '' };
  private ready: Promise<void> | undefined;

  onDeviceReady(listener: () => void): void {
    // Later listeners share this promise, so the device is read once. A failed read is logged and
    // still resolves, so listeners run even then, with `info` left blank.
    this.ready ??= Device.getInfo().then(
      (device) => {
        this.info = { platform: PLATFORM_NAMES[device.platform] ?? device.platform, model: device.model };
      },
      (error: unknown) => logError(error),
    );
    void this.ready.then(listener);
  }

  onPause(listener: () => void): void {
    void App.addListener('pause', listener);
  }

  onResume(listener: () => void): void {
    void App.addListener('resume', listener);
  }

  onBackButton(listener: () => void): void {
    void App.addListener('backButton', () => listener());
  }

  deviceInfo(): DeviceInfo {
    return this.info;
  }

  /** Only Android lets an app end itself. */
  exitApp(): boolean {
    // Also false while `info` is blank, so an exit asked for before device-ready does nothing.
    if (this.info.platform !== 'Android') return false;
    void App.exitApp();
    return true;
  }

  reload(): void {
    location.reload();
  }

  hideSplashScreen(): void {
    SplashScreen.hide().catch(logError);
  }

  unlockOrientation(): void {
    ScreenOrientation.unlock().catch(logError);
  }

  setWebViewColour(colour: string): void {
    StatusBar.setBackgroundColor({ color: colour }).catch(logError);
    // Set without waiting for the status bar, so the page takes the colour even if that call
    // fails.
    document.documentElement.style.backgroundColor = colour;
  }

  openInSystemBrowser(url: string): void {
    Browser.open({ url }).catch(logError);
  }
}
