import { onSimulatedReset } from '../simulated';
import { BrowserPushUnavailableError, type BrowserPush, type BrowserSubscription, type PushPermission } from './definitions';

/**
 * A browser's Push API on the simulated device: absent unless a test makes it `supported`
 * (the simulated device is a phone); the user's answer to the permission question is
 * `answer`; subscriptions are made up, one at a time.
 */
export class SimulatedBrowserPush implements BrowserPush {
  supported = false;
  granted: PushPermission = 'default';
  /** What the user answers when asked. */
  answer: PushPermission = 'granted';
  /** Set to make the next subscriptions fail, as a browser whose push service cannot be reached. */
  failing = false;
  subscription: BrowserSubscription | undefined;
  /** The server keys subscribed with, in order. */
  readonly subscribedWith: string[] = [];
  private made = 0;

  isSupported(): boolean {
    return this.supported;
  }

  permission(): PushPermission {
    return this.granted;
  }

  async requestPermission(): Promise<PushPermission> {
    if (this.granted === 'default') this.granted = this.answer;
    return this.granted;
  }

  async current(): Promise<BrowserSubscription | undefined> {
    return this.supported ? this.subscription : undefined;
  }

  async subscribe(publicKey: string): Promise<BrowserSubscription> {
    if (!this.supported || this.granted !== 'granted') throw new BrowserPushUnavailableError();
    if (this.failing) throw new Error('AbortError: Registration failed - push service error');
    this.subscribedWith.push(publicKey);
    this.subscription ??= {
      endpoint: `https://push.example.test/subscription-${++this.made}`,
      expirationTime: null,
      keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
    };
    return this.subscription;
  }

  async unsubscribe(): Promise<string | undefined> {
    const endpoint = this.subscription?.endpoint;
    this.subscription = undefined;
    return endpoint;
  }

  reset(): void {
    this.supported = false;
    this.granted = 'default';
    this.answer = 'granted';
    this.failing = false;
    this.subscription = undefined;
    this.subscribedWith.length = 0;
  }
}

export const simulatedBrowserPush = new SimulatedBrowserPush();
onSimulatedReset(() => simulatedBrowserPush.reset());
