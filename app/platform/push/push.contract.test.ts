import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetSimulatedDevice } from '../simulated';
import { PushUnavailableError, type Push } from './definitions';
import { NativePush } from './native';
import { simulatedPush } from './simulated';
import { WebPush } from './web';

/** The shell's notification, push and badge plug-ins: what the user answered, the badge set, the listeners. */
const shell = vi.hoisted(() => ({
  display: 'prompt',
  receive: 'prompt',
  badges: [] as number[],
  badgeFailure: undefined as Error | undefined,
  listeners: new Map<string, (event: never) => void>(),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: { requestPermissions: async () => ({ display: shell.display }) } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: async () => ({ receive: shell.receive }),
    register: async () => shell.listeners.get('registration')?.({ value: 'device-token' } as never),
    addListener: async (event: string, listener: (event: never) => void) => {
      shell.listeners.set(event, listener);
      return { remove: async () => {} };
    },
  },
}));
vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: {
    set: async ({ count }: { count: number }) => {
      if (shell.badgeFailure) throw shell.badgeFailure;
      shell.badges.push(count);
    },
  },
}));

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
  { name: 'native', make: () => new NativePush(), answerPermission: (granted) => (shell.display = granted ? 'granted' : 'denied') },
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

describe('push in the phone shell', () => {
  beforeEach(() => {
    Object.assign(shell, { display: 'prompt', receive: 'prompt', badges: [], badgeFailure: undefined });
    shell.listeners.clear();
  });

  test('the badge plug-in is given the count; a launcher without badges is logged, not thrown', async () => {
    const service = new NativePush();
    await service.setApplicationBadge(7);
    shell.badgeFailure = new Error('Badge not supported');
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(service.setApplicationBadge(0)).resolves.toBeUndefined();
    expect(shell.badges).toEqual([7]);
    expect(logged).toHaveBeenCalledWith('Error: Badge not supported');
    logged.mockRestore();
  });

  test.each([
    ['granted', 'registers and hands the token on', ['device-token'], 0],
    ['denied', 'reports an error and does not register', [], 1],
  ])('push permission %s: %s', async (receive, _does, tokens, errorCount) => {
    shell.receive = receive;
    const service = new NativePush();
    const heard: string[] = [];
    const errors: unknown[] = [];
    service.onRegistration((token) => heard.push(token));
    service.onError((error) => errors.push(error));
    service.init({} as never);
    await vi.waitFor(() => expect(heard.length + errors.length).toBe(1));
    expect(heard).toEqual(tokens);
    expect(errors).toHaveLength(errorCount);
  });
});
