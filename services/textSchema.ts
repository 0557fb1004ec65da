import { Type, type TStringOptions } from 'typebox';

/**
 * No control character (C0, DEL, C1) anywhere: nothing a person types or an app sends has
 * one, PostgreSQL refuses a NUL in text, and a line break would split a log line or a feed.
 */
export const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';

/** A text member of a request: within its bounds and free of control characters (else 400). */
export function plainText(options: Omit<TStringOptions, 'pattern'> = {}) {
  return Type.String({ ...options, pattern: NO_CONTROL_CHARACTERS });
}
