/** A value from outside (a stored value, an answer's member) as text, as `String` writes it; null and undefined are empty. */
export function textOf(value: unknown): string {
  // Outside data of any shape is written as String writes it; its callers check what they need.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return value === null || value === undefined ? '' : String(value);
}
