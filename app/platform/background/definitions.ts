/** How the recurring background fetch is set up. */
export interface BackgroundFetchConfig {
  /** Least time between two wake-ups, in minutes. */
  minimumFetchIntervalMinutes: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  forceReload: boolean;
}

/** A one-off task, delivered to the fetch callback with its id. */
export interface OneOffTask {
  taskId: string;
  delayMs: number;
}

/** The background-fetch service: the app is woken now and then and must say when it is done. */
export interface Background {
  /** Sets up the wake-ups; `onFetch` runs with the task id, `onTimeout` when the platform's time is up. */
  configure(config: BackgroundFetchConfig, onFetch: (taskId: string) => void, onTimeout: (taskId: string) => void): Promise<void>;
  /** Tells the platform that the task with this id has ended. */
  finish(taskId: string): void;
  /** Schedules a one-off task. */
  scheduleTask(task: OneOffTask): Promise<void>;
}

/** Background tasks are not built for the platform the app runs on. */
export class BackgroundUnavailableError extends Error {
  constructor() {
    super('Background tasks are not available on this platform');
  }
}
