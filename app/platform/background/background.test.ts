import { beforeEach, describe, expect, test } from 'vitest';
import { simulatedClock } from '../clock/simulated';
import { resetSimulatedDevice } from '../simulated';
import { BackgroundUnavailableError, type Background } from './definitions';
import { simulatedBackground } from './simulated';
import { WebBackground } from './web';

const CONFIG = { minimumFetchIntervalMinutes: 1_440, stopOnTerminate: false, startOnBoot: true, forceReload: false };

describe('background tasks', () => {
  beforeEach(() => resetSimulatedDevice());

  test('the browser reports that background tasks are not built for it', async () => {
    const service: Background = new WebBackground();
    await expect(service.configure(CONFIG, () => {}, () => {})).rejects.toBeInstanceOf(BackgroundUnavailableError);
    await expect(service.scheduleTask({ taskId: 'x', delayMs: 1 })).rejects.toBeInstanceOf(BackgroundUnavailableError);
  });

  test('on the simulated device a one-off task reaches the fetch callback after its delay', async () => {
    const fetched: string[] = [];
    await simulatedBackground.configure(CONFIG, (taskId) => fetched.push(taskId), () => {});
    await simulatedBackground.scheduleTask({ taskId: 'org.lumaro.app.alertCheck', delayMs: 1_440_000 });
    simulatedClock.advance(1_439_999);
    expect(fetched).toEqual([]);
    simulatedClock.advance(1);
    expect(fetched).toEqual(['org.lumaro.app.alertCheck']);
  });
});
