import type { TimeZone } from './definitions';

/** The zone the browser (or the shell's web view) runs in. */
export class WebTimeZone implements TimeZone {
  offsetMinutes(instant: number): number {
    return new Date(instant).getTimezoneOffset();
  }
  zoneName(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}
