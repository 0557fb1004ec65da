import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetSimulatedDevice } from '../simulated';
import { PushUnavailableError, type Push } from './definitions';
import { simulatedPush } from './simulated';
import { WebPush } from './web';

/** How the user answers the permission question on each implementation. */
interface Subject {
  name: string;
  make: () => Push;
  answerPermission: (granted: boolean) => void;
}

const subjects: Subject[] = [
  {
    name: 'web',
    make: () => new WebPush(),
    answerPermission: (granted) => vi.stubGlobal('Notification', { requestPermission: async () => (granted ? 'granted' : 'denied') }),
  },
  { name: 'simulated', make: () => simulatedPush, answerPermission: (granted) => (simulatedPush.grantPermission = granted) },
];

describe.each(subjects)('$name push', ({ make, answerPermission }) => {
  beforeEach(() => resetSimulatedDevice());
  afterEach(() => vi.unstubAllGlobals());

  test.each([true, false])('the permission request answers %s as the user did', async (granted) => {
    const service = make();
    answerPermission(granted);
    expect(await service.requestNotificationPermission()).toBe(granted);
  });

  test('setting the badge completes', async () => {
    await expect(make().setApplicationBadge(0)).resolves.toBeUndefined();
  });
});

describe('push set-up', () => {
  beforeEach(() => resetSimulatedDevice());

  test('in the browser it reports that push is not built for this platform', () => {
    const service: Push = new WebPush();
    const errors: unknown[] = [];
    service.onError((error) => errors.push(error));
    service.init({} as never);
    expect(errors[0]).toBeInstanceOf(PushUnavailableError);
  });

  test('on the simulated device a registration and a notification reach their listeners', () => {
    const heard: unknown[] = [];
    simulatedPush.onRegistration((id) => heard.push(id));
    simulatedPush.onNotification((push) => heard.push(push.message));
    simulatedPush.deliverRegistration('token-1');
    simulatedPush.deliverNotification({ title: 't', message: 'm', additionalData: {} });
    expect(heard).toEqual(['token-1', 'm']);
  });
});
