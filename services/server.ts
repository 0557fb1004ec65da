import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import appFiles from './plugins/appFiles';
import compression from './plugins/compression';
import cors from './plugins/cors';
import database from './plugins/database';
import formBody from './plugins/formBody';
import securityHeaders from './plugins/securityHeaders';
import rateLimits from './plugins/rateLimits';
import signature from './plugins/signature';
import { logDestination } from './logDestination';
import { capConnectionsPerAddress } from './connectionCap';
import type { Writable } from 'node:stream';
import calendarRoutes from './routes/api/calendar/index';
import calendarFeedRoutes from './routes/calendar/index';
import loginRoutes from './routes/api/login/index';
import utilsRoutes from './routes/api/utils/index';
import placesRoutes from './routes/api/places/index';
import checkRoutes from './routes/check/index';
import mapsRoutes from './routes/maps/index';
import mediaRoutes from './routes/media/index';
import healthRoutes from './routes/health/index';
import pushRoutes from './routes/api/push/index';
import transferRoutes from './routes/api/transfer/index';
import { pushSender } from './push/sender';
import { reminderService, type ReminderService } from './push/reminderService';
import { vapidIdentity } from './push/vapidKeys';
import { newMetrics, type Metrics } from './metrics';
import { worldGazetteer, type Gazetteer } from './places/gazetteer';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    gazetteer: Gazetteer;
    metrics: Metrics;
    /** Web Push: the VAPID public key the browsers subscribe with, and the reminders sent to them. */
    push: { publicKey: string; reminders: ReminderService };
    /** The server clock, ms since 1970 (a test's own clock). */
    now: () => number;
  }
}

/** Query keys whose values are secrets or device identifiers, kept out of the log. */
const HIDDEN_QUERY_KEYS = /([?&](?:key|access_key|DeviceToken)=)[^&]*/gi;

/** The request's path and query as logged: secrets in the query replaced. */
export function loggedUrl(url: string): string {
  return url.replace(HIDDEN_QUERY_KEYS, '$1[hidden]');
}

/** Extra wiring for tests. */
export interface ServerOptions {
  /** The server clock (the signature check, the reminders' schedule), ms since 1970. */
  now?: () => number;
  /** Where the log goes instead of stdout. */
  logTo?: Writable;
}

/** Builds the companion server (not yet listening): the maker's API, the stand-ins, the app and its media. */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // Behind a proxy the caller's address, which the limits count by, is in X-Forwarded-For.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // A caller that sends slowly, or never finishes, or holds a connection open is cut off.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for overdue requests only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, settings.headersTimeoutMs / 2)),
    },
    logger: {
      level: settings.logLevel,
      stream: logDestination(options.logTo),
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
  });
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  app.decorate('settings', settings);
  app.decorate('gazetteer', worldGazetteer());
  app.decorate('metrics', newMetrics(Date.now()));
  // A callback hook, not an async one: no promise made for every answer.
  app.addHook('onResponse', (_request, reply, done) => {
    const statusClass = `${Math.floor(reply.statusCode / 100)}xx`;
    app.metrics.answers[statusClass] = (app.metrics.answers[statusClass] ?? 0) + 1;
    done();
  });

  // Compression first: it covers only the routes registered after it.
  await app.register(compression);
  await app.register(appFiles, { root: settings.appDir });
  await app.register(securityHeaders);
  await app.register(cors);
  await app.register(formBody);
  await app.register(database, {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
  });
  await app.register(signature, { apiKeys: settings.apiKeys, skewS: settings.signatureSkewS, now: options.now });
  await app.register(rateLimits, settings.limits);
  const vapid = vapidIdentity(settings.push, settings.dataDir);
  const now = options.now ?? Date.now;
  app.decorate('now', now);
  const reminders = reminderService({
    store: app.repos.push,
    usageLog: app.repos.usageLog,
    sender: pushSender(vapid, settings.push.allowedOrigins, now),
    rules: { dawnAngleDeg: settings.dawnAngleDeg, nightfallAngleDeg: settings.nightfallAngleDeg, websiteOrigin: settings.websiteOrigin },
    settings: settings.push,
    now,
    log: app.log,
  });
  app.decorate('push', { publicKey: vapid.publicKey, reminders });
  app.addHook('onReady', async () => reminders.start());
  // Before the database closes: the pass under way finishes first.
  app.addHook('preClose', () => reminders.stop());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error({ err: error, method: request.method, url: loggedUrl(request.url) }, 'request failed');
      return reply.code(statusCode).send({ statusCode, error: 'Internal Server Error', message: 'Something went wrong on the server.' });
    }
    request.log.info({ err: error, method: request.method, url: loggedUrl(request.url) }, 'request refused');
    return reply
      .code(statusCode)
      .send({ statusCode, error: error.code ?? STATUS_CODES[statusCode] ?? 'Bad Request', message: error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `${request.method} ${request.url.split('?')[0]} is not here.` });
  });

  // Routes, one folder per URL prefix.
  await app.register(calendarRoutes, { prefix: '/api/calendar' });
  await app.register(calendarFeedRoutes, { prefix: '/calendar' });
  await app.register(loginRoutes, { prefix: '/api/login' });
  await app.register(utilsRoutes, { prefix: '/api/utils' });
  await app.register(placesRoutes, { prefix: '/api/places' });
  await app.register(mapsRoutes, { prefix: '/maps' });
  await app.register(checkRoutes, { prefix: '/check' });
  await app.register(mediaRoutes, { prefix: '/media' });
  await app.register(healthRoutes, { prefix: '/health' });
  await app.register(pushRoutes, { prefix: '/api/push' });
  await app.register(transferRoutes, { prefix: '/api/transfer' });
  return app;
}
