// A push service on this machine for tests: it checks each delivery as a real one would
// (VAPID signature and claims, aes128gcm encryption) and decrypts it with keys it made for
// the subscriptions it handed out. Never part of the server.
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  randomUUID,
  verify,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { CertificateFiles } from '../../test/selfSignedCertificate';
import { defaultPushSettings, type PushSettings } from '../pushSettings';

export interface TestPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  endpoint: string;
  /** The decrypted payload. */
  payload: string;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
  /** The application server key the delivery was signed with (base64url). */
  vapidPublicKey: string;
  claims: { aud: string; exp: number; sub: string };
}

export interface RefusedPush {
  endpoint: string;
  status: number;
  reason: string;
}

interface SubscriberKeys {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  /** Answered from now on instead of accepting, e.g. 410 for an expired subscription. */
  answer: number | null;
}

export interface LocalPushService {
  /** e.g. https://127.0.0.1:40123 */
  origin: string;
  /** A new subscription as a browser would hand it to the app. */
  subscribe(): TestPushSubscription;
  /** From now on the service answers `status` for this subscription (404, 410, 500 …). */
  answerWith(endpoint: string, status: number): void;
  received: ReceivedPush[];
  refused: RefusedPush[];
  /** Told of every accepted delivery, after it was recorded. */
  onPush(listener: (push: ReceivedPush) => void): () => void;
  close(): Promise<void>;
}

export interface LocalPushServiceOptions {
  certificate: CertificateFiles;
  /** When given, a delivery signed with another application server key is refused. */
  expectedVapidKey?: string;
}

const maxTokenLifetimeSeconds = 24 * 60 * 60;

/** Push settings that send to a local push service with this certificate, and nowhere else. */
export function localPushSettings(certificate: CertificateFiles): PushSettings {
  return { ...defaultPushSettings, serviceHosts: ['127.0.0.1'], extraCaFile: certificate.certPath };
}

export async function startLocalPushService(
  options: LocalPushServiceOptions,
): Promise<LocalPushService> {
  const subscribers = new Map<string, SubscriberKeys>();
  const received: ReceivedPush[] = [];
  const refused: RefusedPush[] = [];
  const listeners = new Set<(push: ReceivedPush) => void>();
  let origin = '';

  const server: Server = createServer(
    {
      cert: readFileSync(options.certificate.certPath),
      key: readFileSync(options.certificate.keyPath),
    },
    (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const endpoint = origin + (request.url ?? '');
        const refuse = (status: number, reason: string) => {
          refused.push({ endpoint, status, reason });
          response.writeHead(status, { 'content-type': 'text/plain' }).end(reason);
        };
        const subscriber = subscribers.get(request.url ?? '');
        if (request.method !== 'POST') return refuse(405, 'method');
        if (!subscriber) return refuse(404, 'no such subscription');
        if (subscriber.answer !== null) {
          response.writeHead(subscriber.answer).end();
          return;
        }
        const checked = checkVapid(request.headers.authorization, origin, options.expectedVapidKey);
        if (typeof checked === 'string') return refuse(403, checked);
        if (request.headers['content-encoding'] !== 'aes128gcm')
          return refuse(415, 'content encoding');
        const ttl = Number(request.headers.ttl);
        if (!/^\d+$/.test(String(request.headers.ttl ?? ''))) return refuse(400, 'TTL header');
        let payload: string;
        try {
          payload = decryptAes128gcm(Buffer.concat(chunks), subscriber).toString('utf8');
        } catch (error) {
          return refuse(400, `payload: ${(error as Error).message}`);
        }
        const push: ReceivedPush = {
          endpoint,
          payload,
          ttl,
          urgency: header(request.headers.urgency),
          topic: header(request.headers.topic),
          vapidPublicKey: checked.key,
          claims: checked.claims,
        };
        received.push(push);
        response.writeHead(201, { location: `${endpoint}/message/${received.length}` }).end();
        for (const listener of listeners) listener(push);
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    received,
    refused,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${randomUUID()}`;
      subscribers.set(path, { ecdh, auth, answer: null });
      return {
        endpoint: origin + path,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      };
    },
    answerWith(endpoint, status) {
      const subscriber = subscribers.get(endpoint.slice(origin.length));
      if (!subscriber) throw new Error(`Not a subscription of this service: ${endpoint}`);
      subscriber.answer = status;
    },
    onPush(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The VAPID header's key and claims, or what is wrong with it. */
function checkVapid(
  authorization: string | undefined,
  audience: string,
  expectedKey: string | undefined,
): { key: string; claims: ReceivedPush['claims'] } | string {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+),\s*k=([\w-]+)$/.exec(authorization ?? '');
  if (!match) return 'no VAPID authorization';
  const [, token, key] = match;
  if (expectedKey !== undefined && key !== expectedKey) return 'unknown application server key';
  const [headerPart, claimsPart, signaturePart] = token.split('.');
  const jwtHeader = JSON.parse(Buffer.from(headerPart, 'base64url').toString('utf8'));
  if (jwtHeader.alg !== 'ES256') return 'algorithm';
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return 'key is no P-256 point';
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${headerPart}.${claimsPart}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signaturePart, 'base64url'),
  );
  if (!signed) return 'bad signature';
  const claims = JSON.parse(Buffer.from(claimsPart, 'base64url').toString('utf8'));
  const now = Math.floor(Date.now() / 1000);
  if (claims.aud !== audience) return `audience ${claims.aud}`;
  if (typeof claims.exp !== 'number' || claims.exp <= now) return 'expired token';
  if (claims.exp > now + maxTokenLifetimeSeconds) return 'token lives too long';
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) return 'subject';
  return { key, claims };
}

/** Decrypts a single-record aes128gcm body addressed to `subscriber`. */
function decryptAes128gcm(body: Buffer, subscriber: SubscriberKeys): Buffer {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const keyIdLength = body[20];
  const senderKey = body.subarray(21, 21 + keyIdLength);
  const record = body.subarray(21 + keyIdLength);
  if (keyIdLength !== 65) throw new Error('key id is no P-256 point');
  if (record.length > recordSize) throw new Error('more than one record');

  const receiverKey = subscriber.ecdh.getPublicKey();
  const sharedSecret = subscriber.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const inputKey = Buffer.from(hkdfSync('sha256', sharedSecret, subscriber.auth, keyInfo, 32));
  const contentKey = Buffer.from(
    hkdfSync('sha256', inputKey, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  const nonce = Buffer.from(
    hkdfSync('sha256', inputKey, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );

  const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (end < 0 || padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}
