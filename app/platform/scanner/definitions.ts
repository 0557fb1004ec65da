/** What one scan came to: the text of the first QR code seen, stopped by the caller, or no camera to be had. */
export type ScanOutcome = { kind: 'read'; text: string } | { kind: 'stopped' } | { kind: 'failed' };

/** Reading a QR code through the camera. */
export interface CodeScanner {
  /** Whether this device can scan: a camera the page may ask for and a reader of QR codes. */
  isAvailable(): boolean;
  /** Shows the camera in `video` until a QR code is read or `stop` is aborted; the camera is released either way. */
  scan(video: HTMLVideoElement, stop: AbortSignal): Promise<ScanOutcome>;
}
