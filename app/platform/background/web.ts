import { BackgroundUnavailableError, type Background } from './definitions';

/** A browser page is never woken in the background. */
export class WebBackground implements Background {
  async configure(): Promise<void> {
    throw new BackgroundUnavailableError();
  }

  finish(): void {}

  async scheduleTask(): Promise<void> {
    throw new BackgroundUnavailableError();
  }
}
