import type { CodeScanner, ScanOutcome } from './definitions';

/** The Shape Detection API's reader, where the browser has one (Chrome on Android, not Safari). */
interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}
type BarcodeReaderConstructor = new (options: { formats: string[] }) => BarcodeReader;

/** How often a frame of the camera is looked at, ms. */
const FRAME_INTERVAL_MS = 250;

function readerConstructor(): BarcodeReaderConstructor | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeReaderConstructor }).BarcodeDetector;
}

/** The page's own camera and barcode reader: no plug-in, so a web view that lacks either offers no scan. */
export class WebCodeScanner implements CodeScanner {
  isAvailable(): boolean {
    return (
      readerConstructor() !== undefined && typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
    );
  }

  async scan(video: HTMLVideoElement, stop: AbortSignal): Promise<ScanOutcome> {
    const Reader = readerConstructor();
    if (!Reader) return { kind: 'failed' };
    let stream: MediaStream | undefined;
    try {
      const reader = new Reader({ formats: ['qr_code'] });
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      video.srcObject = stream;
      await video.play();
      while (!stop.aborted) {
        const text = (await reader.detect(video))[0]?.rawValue;
        if (text) return { kind: 'read', text };
        await new Promise((resolve) => setTimeout(resolve, FRAME_INTERVAL_MS));
      }
      return { kind: 'stopped' };
    } catch {
      // Refused, no camera, or a reader that cannot read: the code is typed instead.
      return { kind: 'failed' };
    } finally {
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
    }
  }
}
