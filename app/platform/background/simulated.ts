import { simulatedClock } from '../clock/simulated';
import { onSimulatedReset } from '../simulated';
import type { Background, BackgroundFetchConfig, OneOffTask } from './definitions';

/**
 * Background fetch of the simulated device. It records the set-up, the scheduled tasks and
 * the finished ids; a one-off task is delivered on the simulated clock after its delay, and
 * tests wake the app with `fireFetch` or `fireTimeout`.
 */
export class SimulatedBackground implements Background {
  config: BackgroundFetchConfig | undefined;
  readonly scheduled: OneOffTask[] = [];
  readonly finished: string[] = [];
  private onFetch: ((taskId: string) => void) | undefined;
  private onTimeout: ((taskId: string) => void) | undefined;

  async configure(config: BackgroundFetchConfig, onFetch: (taskId: string) => void, onTimeout: (taskId: string) => void): Promise<void> {
    this.config = { ...config };
    this.onFetch = onFetch;
    this.onTimeout = onTimeout;
  }

  finish(taskId: string): void {
    this.finished.push(taskId);
  }

  async scheduleTask(task: OneOffTask): Promise<void> {
    this.scheduled.push({ ...task });
    simulatedClock.setTimeout(() => this.fireFetch(task.taskId), task.delayMs);
  }

  /** Wakes the app as the platform does, with a task id. */
  fireFetch(taskId = 'simulated-fetch'): void {
    this.onFetch?.(taskId);
  }

  /** Tells the app that the platform's time for the task is up. */
  fireTimeout(taskId = 'simulated-fetch'): void {
    this.onTimeout?.(taskId);
  }

  reset(): void {
    this.config = undefined;
    this.scheduled.length = 0;
    this.finished.length = 0;
    this.onFetch = undefined;
    this.onTimeout = undefined;
  }
}

/** The simulated device's background-fetch service. */
export const simulatedBackground = new SimulatedBackground();
onSimulatedReset(() => simulatedBackground.reset());
