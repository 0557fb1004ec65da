import { NoFreeSpaceError, type Persistence } from './definitions';
import { onSimulatedReset } from '../simulated';

/**
 * The simulated device's private data: memory that outlives a simulated restart of the app
 * and is wiped only by `resetSimulatedDevice()`. Tests can make the next saves fail.
 */
export class SimulatedPersistence implements Persistence {
  private readonly texts = new Map<string, string>();
  private failure: Error | undefined;
  /** Every save since the last reset, oldest first. */
  readonly saves: Array<{ name: string; text: string }> = [];

  async load(name: string): Promise<string | null> {
    return this.texts.get(name) ?? null;
  }

  save(name: string, text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.texts.set(name, text);
    this.saves.push({ name, text });
    return Promise.resolve();
  }

  /** The saved text of a database, as a test inspects it. */
  savedText(name: string): string | null {
    return this.texts.get(name) ?? null;
  }

  /** Puts a text in place, as though an earlier run had saved it. */
  putText(name: string, text: string): void {
    this.texts.set(name, text);
  }

  /** Makes every later save fail: 'full' as a full device, or with the given error; undefined heals it. */
  failSaves(failure: 'full' | Error | undefined): void {
    this.failure = failure === 'full' ? new NoFreeSpaceError() : failure;
  }

  reset(): void {
    this.texts.clear();
    this.saves.length = 0;
    this.failure = undefined;
  }
}

/** The simulated device's persistence. */
export const simulatedPersistence = new SimulatedPersistence();
onSimulatedReset(() => simulatedPersistence.reset());
