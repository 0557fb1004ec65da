import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { decrypt } from 'http_ece';

/** A push as the stand-in received it: decrypted, with the headers the sender set. */
export interface ReceivedPush {
  /** The test subscription it was sent to. */
  name: string;
  payload: { title: string; body: string; days: string; tag: string; action: string; lang: string; dir: string };
  ttlS: number;
  urgency: string | undefined;
  topic: string | undefined;
  /** The stand-in's clock when it arrived. */
  atMs: number;
}

/** How the stand-in answers pushes to one subscription. */
export type Answer = { status: number; headers?: Record<string, string> };

/** A browser's subscription as `PushSubscription.toJSON()` gives it. */
export interface TestSubscription {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

/** A local push service that checks every push as a real one does, and keeps what it receives. */
export interface StandInPushService {
  origin: string;
  /** A new subscription under `name` (its private key stays here to decrypt what comes). */
  subscribe(name: string): TestSubscription;
  /** The answers the next pushes to `name` get, in order (then 201 again). */
  answerNext(name: string, ...answers: Answer[]): void;
  received: ReceivedPush[];
  /** Pushes refused for a VAPID header that does not hold, with why. */
  refused: string[];
  close(): Promise<void>;
}

interface Receiver {
  ecdh: ECDH;
  auth: Buffer;
  answers: Answer[];
}

/** The raw uncompressed P-256 point as a public key. */
function p256Key(raw: Buffer) {
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
}

/** Why the VAPID header (RFC 8292) does not hold, or undefined when it does. */
function vapidFault(request: IncomingMessage, origin: string, serverKey: string, nowS: number): string | undefined {
  const found = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
  if (!found) return 'no VAPID Authorization header';
  const [, token, key] = found;
  if (key !== serverKey) return 'signed with another key than the server publishes';
  const [header, claims, signature] = token.split('.');
  const valid = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: p256Key(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature ?? '', 'base64url'),
  );
  if (!valid) return 'the signature does not verify';
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  if (body.aud !== origin) return `audience ${body.aud} is not ${origin}`;
  if (typeof body.exp !== 'number' || body.exp <= nowS || body.exp > nowS + 24 * 3600) return 'expiry missing or out of bounds';
  if (!/^(mailto:|https:)/.test(body.sub ?? '')) return 'no contact subject';
  return undefined;
}

/** The expiry (unix seconds) a VAPID token claims. */
function tokenExpiry(authorization: string): number {
  const claims = /t=[^.]+\.([^.]+)\./.exec(authorization)?.[1] ?? '';
  return Number((JSON.parse(Buffer.from(claims, 'base64url').toString() || '{}') as { exp?: number }).exp ?? 0);
}

/**
 * Starts the stand-in on a free loopback port. `serverKey` is the VAPID public key pushes must
 * be signed with; `now` its clock (the server's, when the test fakes it).
 */
export async function startPushService(serverKey: () => string, now: () => number = Date.now): Promise<StandInPushService> {
  const receivers = new Map<string, Receiver>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  const verified = new Map<string, number>();
  let origin = '';
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const name = decodeURIComponent(request.url?.replace(/^\/push\//, '') ?? '');
      const receiver = receivers.get(name);
      if (!receiver) return response.writeHead(404).end();
      // A token that held is not checked again (as push services keep them), until its expiry has passed.
      const authorization = request.headers.authorization ?? '';
      const nowS = Math.floor(Date.now() / 1000);
      const fault = (verified.get(authorization) ?? 0) > nowS ? undefined : vapidFault(request, origin, serverKey(), nowS);
      if (!fault) verified.set(authorization, verified.get(authorization) ?? tokenExpiry(authorization));
      if (fault || request.headers['content-encoding'] !== 'aes128gcm' || request.headers.ttl === undefined) {
        refused.push(fault ?? 'no aes128gcm content or no TTL');
        return response.writeHead(fault ? 403 : 400).end();
      }
      const answer = receiver.answers.shift() ?? { status: 201 };
      if (answer.status === 201) {
        const plain = decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: receiver.ecdh, authSecret: receiver.auth });
        received.push({
          name,
          payload: JSON.parse(plain.toString('utf8')) as ReceivedPush['payload'],
          ttlS: Number(request.headers.ttl),
          urgency: request.headers.urgency as string | undefined,
          topic: request.headers.topic as string | undefined,
          atMs: now(),
        });
      }
      response.writeHead(answer.status, answer.headers).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    subscribe(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      receivers.set(name, { ecdh, auth, answers: [] });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    answerNext(name, ...answers) {
      receivers.get(name)?.answers.push(...answers);
    },
    received,
    refused,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
