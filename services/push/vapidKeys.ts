import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { PushSettings } from '../settings';

/** The server's VAPID identity: the key pair (base64url) and the subject. */
export interface VapidIdentity {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** Where a server without VAPID keys in its settings keeps the development pair it made. */
export const DEVELOPMENT_VAPID_FILE = 'vapid-development.json';

/**
 * The VAPID keys of the settings, or else the development pair in the data folder, made once
 * there: the first process to write it wins, and every later start (or a second process on the
 * same folder) reads the same pair, so subscriptions made against it stay valid.
 */
export function vapidIdentity(settings: PushSettings, dataDir: string): VapidIdentity {
  if (settings.vapidPublicKey !== '') {
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject: settings.vapidSubject };
  }
  const path = join(dataDir, DEVELOPMENT_VAPID_FILE);
  try {
    writeFileSync(path, JSON.stringify(generateVAPIDKeys()), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const kept = JSON.parse(readFileSync(path, 'utf8')) as { publicKey: string; privateKey: string };
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: settings.vapidSubject };
}
