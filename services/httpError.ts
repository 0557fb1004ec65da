/** An error whose status code and message the error handler answers with (below 500). */
export function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** JSON schema of the error answers. */
export const errorAnswerSchema = {
  type: 'object',
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
    /** The server clock, unix seconds, on a refused signature timestamp. */
    serverTime: { type: 'integer' },
  },
} as const;
