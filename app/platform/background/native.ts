import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { logError } from '../../core/log';
import type { Background, BackgroundFetchConfig, OneOffTask } from './definitions';

/** The shell's background-fetch plug-in (there is no Capacitor package for it). */
interface BackgroundFetchPlugin {
  configure(options: { minimumFetchInterval: number; stopOnTerminate: boolean; startOnBoot: boolean; forceReload: boolean }): Promise<void>;
  finish(options: { taskId: string }): Promise<void>;
  scheduleTask(options: { taskId: string; delay: number; periodic: boolean }): Promise<void>;
  addListener(eventName: 'fetch' | 'timeout', listener: (event: { taskId: string }) => void): Promise<PluginListenerHandle>;
}

const BackgroundFetch = registerPlugin<BackgroundFetchPlugin>('BackgroundFetch');

/** Background fetch through the shell's plug-in. */
export class NativeBackground implements Background {
  async configure(config: BackgroundFetchConfig, onFetch: (taskId: string) => void, onTimeout: (taskId: string) => void): Promise<void> {
    await BackgroundFetch.addListener('fetch', (event) => onFetch(event.taskId));
    await BackgroundFetch.addListener('timeout', (event) => onTimeout(event.taskId));
    await BackgroundFetch.configure({
      minimumFetchInterval: config.minimumFetchIntervalMinutes,
      stopOnTerminate: config.stopOnTerminate,
      startOnBoot: config.startOnBoot,
      forceReload: config.forceReload,
    });
  }

  finish(taskId: string): void {
    BackgroundFetch.finish({ taskId }).catch(logError);
  }

  async scheduleTask(task: OneOffTask): Promise<void> {
    await BackgroundFetch.scheduleTask({ taskId: task.taskId, delay: task.delayMs, periodic: false });
  }
}
