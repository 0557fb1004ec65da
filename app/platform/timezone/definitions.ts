/** The device's time zone. */
export interface TimeZone {
  /** UTC minus local time, in minutes, at `instant` (ms since 1970), as `Date#getTimezoneOffset` reports it. */
  offsetMinutes(instant: number): number;
  /** The IANA zone name, e.g. "America/New_York". */
  zoneName(): string;
}
