import { Type } from 'typebox';

/** An error whose status code and message the error handler answers with (below 500). */
export function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** Schema of the error answers. */
export const errorAnswerSchema = Type.Partial(
  Type.Object({
    statusCode: Type.Integer(),
    error: Type.String(),
    message: Type.String(),
    /** The server clock, unix seconds, on a refused signature timestamp. */
    serverTime: Type.Integer(),
  }),
);
