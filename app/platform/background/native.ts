import { BackgroundFetch } from '@transistorsoft/capacitor-background-fetch';
import { logError } from '../log';
import type { Background, BackgroundFetchConfig, OneOffTask } from './definitions';

/** Background fetch through Transistor Software's plug-in (WorkManager/JobScheduler on Android, BGTaskScheduler on iOS). */
export class NativeBackground implements Background {
  /**
   * Sets up the recurring fetch. The plug-in has no forced reload: it wakes the running app, or
   * starts it where the platform allows. A refused or restricted background refresh (the user
   * turned it off) is a failure the caller logs; the app's reminders do not depend on it.
   */
  async configure(config: BackgroundFetchConfig, onFetch: (taskId: string) => void, onTimeout: (taskId: string) => void): Promise<void> {
    const status = await BackgroundFetch.configure(
      {
        minimumFetchInterval: config.minimumFetchIntervalMinutes,
        stopOnTerminate: config.stopOnTerminate,
        startOnBoot: config.startOnBoot,
      },
      onFetch,
      onTimeout,
    );
    if (status !== BackgroundFetch.STATUS_AVAILABLE) throw new Error(`Background fetch is turned off on this device (status ${status})`);
  }

  finish(taskId: string): void {
    BackgroundFetch.finish(taskId).catch(logError);
  }

  async scheduleTask(task: OneOffTask): Promise<void> {
    await BackgroundFetch.scheduleTask({
      taskId: task.taskId,
      delay: task.delayMs,
      periodic: false,
      stopOnTerminate: false,
      startOnBoot: true,
    });
  }
}
