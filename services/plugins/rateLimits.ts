import rateLimit, {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { createHash } from 'node:crypto';
import { httpError } from '../httpError';
import type { RateCounts } from '../repository/rateCounts';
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
  placeSearch: onRequestAsyncHookHandler;
  pushSubscriptionWrite: onRequestAsyncHookHandler;
  calendar: onRequestAsyncHookHandler;
  transferCreation: onRequestAsyncHookHandler;
  transferClaim: onRequestAsyncHookHandler;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: RouteLimits;
  }
}

type Check = (request: FastifyRequest) => Promise<{ isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttlInSeconds: number }>;

/** A rate-limit store over counts the database keeps, so that every server process counts alike. */
function sharedStore(counts: RateCounts): FastifyRateLimitStoreCtor {
  return class SharedStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now();
      counts.count(key, timeWindow, now).then(
        ({ count, windowEndsMs }) => callback(null, { current: count, ttl: Math.max(0, windowEndsMs - now) }),
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/** The caller's address as counted: an IPv6 /64 network (one site) is one caller. */
const byAddress = (request: FastifyRequest): string => normalizeIP(request.ip);
/** The user key as counted: its hash, so no store holds working keys. */
const byUserKey = (request: FastifyRequest): string =>
  createHash('sha256')
    .update(sentUserKey(request) ?? '')
    .digest('base64url');

/**
 * Limits per caller (@fastify/rate-limit; counted in the database when it is PostgreSQL, so
 * that several server processes hold a caller to one limit, else in this process): accounts and device
 * registrations per address, usage-log writes per user key and per address, calendars per address. A request over
 * a limit is answered 429 with Retry-After, the seconds until its window ends. They run after
 * the signature check, so unsigned requests cost nothing here; the calendar feed, unsigned by
 * nature, is counted per address, and so are place searches (one person types a few a second at most).
 */
export default fp<RateLimits>(
  async (app, limits) => {
    const counts = app.repos.rateCounts;
    await app.register(rateLimit, { global: false, ...(counts ? { store: sharedStore(counts) } : {}) });
    // Each limit's keys carry its name, since a shared store holds them all.
    const limiter = (name: string, max: number, windowMs: number, what: string, key: (request: FastifyRequest) => string = byAddress) => {
      if (max <= 0) return undefined;
      const options: RateLimitOptions = {
        max,
        timeWindow: windowMs,
        cache: COUNTED_CALLERS,
        keyGenerator: (request) => `${name}:${key(request)}`,
      };
      return { what, check: app.createRateLimit(options) as Check };
    };
    const hook =
      (...checks: ({ what: string; check: Check } | undefined)[]): onRequestAsyncHookHandler =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        for (const limit of checks) {
          if (!limit) continue;
          const result = await limit.check(request);
          if (result.isAllowed || !result.isExceeded) continue;
          reply.header('retry-after', String(result.ttlInSeconds));
          throw httpError(429, `too many ${limit.what}; try again in ${result.ttlInSeconds} s`);
        }
      };
    app.decorate('limits', {
      accountCreation: hook(limiter('accounts', limits.accountsPerAddressPerHour, HOUR_MS, 'new accounts from this address')),
      deviceRegistration: hook(
        limiter('registrations', limits.registrationsPerAddressPerHour, HOUR_MS, 'device registrations from this address'),
      ),
      usageLogWrite: hook(
        limiter('writes', limits.usageLogWritesPerAddressPerMinute, MINUTE_MS, 'usage-log writes from this address'),
        limiter('user-writes', limits.usageLogWritesPerUserPerMinute, MINUTE_MS, 'usage-log writes for this user', byUserKey),
      ),
      calendarFeed: hook(limiter('feeds', limits.calendarFeedsPerAddressPerMinute, MINUTE_MS, 'calendar feeds for this address')),
      placeSearch: hook(limiter('place-searches', limits.placeSearchesPerAddressPerMinute, MINUTE_MS, 'place searches from this address')),
      pushSubscriptionWrite: hook(
        limiter(
          'push-subscriptions',
          limits.pushSubscriptionWritesPerAddressPerHour,
          HOUR_MS,
          'push subscription changes from this address',
        ),
      ),
      calendar: hook(limiter('calendars', limits.calendarsPerAddressPerMinute, MINUTE_MS, 'calendars for this address')),
      transferCreation: hook(
        limiter('transfers', limits.transfersPerAddressPerHour, HOUR_MS, 'transfer codes from this address'),
        limiter('user-transfers', limits.transfersPerUserPerHour, HOUR_MS, 'transfer codes for this user', byUserKey),
      ),
      // Every try counts, right or wrong: guessing codes from one address stops here.
      transferClaim: hook(limiter('transfer-claims', limits.transferClaimsPerAddressPerHour, HOUR_MS, 'code claims from this address')),
    });
  },
  { name: 'rateLimits', dependencies: ['database'] },
);
