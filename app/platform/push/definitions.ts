/** One action of an iOS notification category. */
export interface PushAction {
  identifier: string;
  callback: string;
  title: string;
  foreground: boolean;
  destructive: boolean;
}

/** How the push service is set up, per platform. */
export interface PushOptions {
  android: { icon: string; iconColor: string };
  ios: {
    alert: string;
    badge: boolean;
    sound: string;
    voip: boolean;
    clearBadge: boolean;
    categories: Record<string, { actions: PushAction[] }>;
  };
}

/** A push notification handed to the app (in the foreground or from the background alike). */
export interface PushNotification {
  title: string;
  message: string;
  /** The payload's further fields (`title`, `message`, `page`...). */
  additionalData: Record<string, unknown>;
}

/** The push service: registration, delivered pushes and the app badge. */
export interface Push {
  /** Starts the push service; the registration id arrives through `onRegistration`. */
  init(options: PushOptions): void;
  onRegistration(listener: (registrationId: string) => void): void;
  onNotification(listener: (notification: PushNotification) => void): void;
  onError(listener: (error: unknown) => void): void;
  /** The number on the app's icon. */
  setApplicationBadge(count: number): Promise<void>;
  /** Asks the user for permission to show notifications; resolves with whether it was granted. */
  requestNotificationPermission(): Promise<boolean>;
}

/** The push service is not built for the platform the app runs on. */
export class PushUnavailableError extends Error {
  constructor() {
    super('Push notifications are not available on this platform');
  }
}
