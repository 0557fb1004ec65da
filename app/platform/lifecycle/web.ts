import type { DeviceInfo, Lifecycle } from './definitions';

/**
 * An ordinary browser: there is no shell, so device-ready never comes and the device
 * controls do nothing. Pause and resume follow the page's visibility.
 */
export class WebLifecycle implements Lifecycle {
  onDeviceReady(): void {}

  onPause(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    });
  }

  onResume(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }

  onBackButton(): void {}

  deviceInfo(): DeviceInfo {
    return { platform: 'browser', model: '' };
  }

  exitApp(): boolean {
    return false;
  }

  reload(): void {
    location.reload();
  }

  hideSplashScreen(): void {}

  unlockOrientation(): void {}

  setWebViewColour(): void {}

  openInSystemBrowser(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
