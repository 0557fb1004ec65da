import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { httpError } from '../httpError';
import type { RateLimits } from '../settings';
import { sentUserKey } from '../userKey';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** Callers each limit keeps count of; the least recently seen are forgotten first. */
const COUNTED_CALLERS = 50_000;

/** The hooks that hold a route to what one caller may do. */
export interface RouteLimits {
  accountCreation: onRequestAsyncHookHandler;
  deviceRegistration: onRequestAsyncHookHandler;
  usageLogWrite: onRequestAsyncHookHandler;
  calendarFeed: onRequestAsyncHookHandler;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: RouteLimits;
  }
}

type Check = (request: FastifyRequest) => Promise<{ isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttlInSeconds: number }>;

/**
 * Limits per caller (@fastify/rate-limit, counted in this process): accounts and device
 * registrations per address, usage-log writes per user key and per address. A request over
 * a limit is answered 429 with Retry-After, the seconds until its window ends. They run after
 * the signature check, so unsigned requests cost nothing here; the calendar feed, unsigned by
 * nature, is counted per address.
 */
export default fp<RateLimits>(async (app, limits) => {
  await app.register(rateLimit, { global: false });
  const limiter = (max: number, windowMs: number, what: string, keyGenerator?: (request: FastifyRequest) => string) => {
    if (max <= 0) return undefined;
    // Without a key generator the caller's address counts, an IPv6 network as one.
    const options: RateLimitOptions = { max, timeWindow: windowMs, cache: COUNTED_CALLERS, ...(keyGenerator ? { keyGenerator } : {}) };
    return { what, check: app.createRateLimit(options) as Check };
  };
  const hook = (...checks: ({ what: string; check: Check } | undefined)[]): onRequestAsyncHookHandler =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      for (const limit of checks) {
        if (!limit) continue;
        const result = await limit.check(request);
        if (result.isAllowed || !result.isExceeded) continue;
        reply.header('retry-after', String(result.ttlInSeconds));
        throw httpError(429, `too many ${limit.what}; try again in ${result.ttlInSeconds} s`);
      }
    };
  const byUserKey = (request: FastifyRequest) => sentUserKey(request) ?? '';
  app.decorate('limits', {
    accountCreation: hook(limiter(limits.accountsPerAddressPerHour, HOUR_MS, 'new accounts from this address')),
    deviceRegistration: hook(limiter(limits.registrationsPerAddressPerHour, HOUR_MS, 'device registrations from this address')),
    usageLogWrite: hook(
      limiter(limits.usageLogWritesPerAddressPerMinute, MINUTE_MS, 'usage-log writes from this address'),
      limiter(limits.usageLogWritesPerUserPerMinute, MINUTE_MS, 'usage-log writes for this user', byUserKey),
    ),
    calendarFeed: hook(limiter(limits.calendarFeedsPerAddressPerMinute, MINUTE_MS, 'calendar feeds for this address')),
  });
}, { name: 'rateLimits' });
