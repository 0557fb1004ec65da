import type { FastifyInstance, FastifyRequest } from 'fastify';
import { httpError } from './httpError';

/** Header that carries the stored user key on device registration and the usage-log requests. */
export const USER_KEY_HEADER = 'x-user-key';

/** The user key sent with the request, or undefined when none was sent. */
export function sentUserKey(request: FastifyRequest): string | undefined {
  const value = request.headers[USER_KEY_HEADER];
  const key = Array.isArray(value) ? value[0] : value;
  return key === undefined || key === '' ? undefined : key;
}

/** The account of the user key sent with the request; a missing or unknown key is a 401. */
export async function requiredAccount(app: FastifyInstance, request: FastifyRequest): Promise<number> {
  const key = sentUserKey(request);
  const id = key === undefined ? undefined : await app.repos.accounts.findByKey(key);
  if (id === undefined) throw httpError(401, key === undefined ? 'no user key sent' : 'unknown user key');
  return id;
}
