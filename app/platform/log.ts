/** Internal failures end here, as one line "Error: " + the error; they never cross components. */
export function logError(error: unknown): void {
  console.log('Error: ' + describe(error));
}

/** A plain progress line for the developer console. */
export function logInfo(...parts: unknown[]): void {
  console.log(parts.map(describe).join(' '));
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
