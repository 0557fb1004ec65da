import { NoFreeSpaceError, type Persistence } from './definitions';

/** Prefix of the browser's storage entries, so the app's entries stand apart from others on the origin. */
const KEY_PREFIX = 'lumaro:';

/**
 * The browser's localStorage. Its writes are synchronous, so a save started while the page
 * is being hidden is complete before the page goes.
 */
export class WebPersistence implements Persistence {
  async load(name: string): Promise<string | null> {
    return this.storage().getItem(KEY_PREFIX + name);
  }

  save(name: string, text: string): Promise<void> {
    try {
      this.storage().setItem(KEY_PREFIX + name, text);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(isQuotaError(error) ? new NoFreeSpaceError(String(error)) : error);
    }
  }

  peek(name: string): string | null {
    return this.storage().getItem(KEY_PREFIX + name);
  }

  /** The browser tells every other tab of the origin of a write through the `storage` event. */
  watch(name: string, listener: (text: string | null) => void): () => void {
    const onStorage = (event: StorageEvent): void => {
      if (event.key === KEY_PREFIX + name && event.storageArea === this.storage()) listener(event.newValue);
    };
    globalThis.addEventListener?.('storage', onStorage);
    return () => globalThis.removeEventListener?.('storage', onStorage);
  }

  private storage(): Storage {
    if (typeof localStorage === 'undefined') throw new Error('this browser has no local storage');
    return localStorage;
  }
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}
